// Web Worker: downloads and decodes a playlist off the page's thread. The decoded text goes on
// through `port` to the parse worker (parseWorker.ts), so decoding and parsing run side by side.
import { FALLBACK_MESSAGE, LoadFailure, type DownloadLimits, type LoadProgress } from "./download";
import { downloadPlaylist } from "./downloadPlaylist";
import { answersOpaque } from "./opaqueAnswer";

export interface WorkerRequest {
  address: string;
  limits?: Partial<DownloadLimits>;
  /** To the parse worker: each decoded part, then null. */
  port: MessagePort;
}
export type WorkerReply =
  | { kind: "progress"; progress: LoadProgress }
  /** The programme guide addresses of the header line. */
  | { kind: "guide"; addresses: string[] }
  /** The body has arrived whole and reads as a playlist; the parse worker has all of it. */
  | { kind: "done" }
  | { kind: "failed"; message: string; detail?: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}
const scope = globalThis as unknown as WorkerScope;

/** Decoded characters gathered before they are posted on. */
const POST_CHARS = 256 * 1024;

scope.onmessage = (event) => {
  const { address, limits, port } = event.data;
  let parts: string[] = [];
  let chars = 0;
  const post = () => {
    if (parts.length > 0) port.postMessage(parts);
    parts = [];
    chars = 0;
  };
  downloadPlaylist(address, {
    fetch: (url, init) => fetch(url, init),
    answersOpaque,
    limits,
    onProgress: (progress) => scope.postMessage({ kind: "progress", progress }),
    onGuideAddresses: (addresses) => scope.postMessage({ kind: "guide", addresses }),
    onChannels: () => {},
    sink: {
      push: (text) => {
        parts.push(text);
        chars += text.length;
        if (chars >= POST_CHARS) post();
      },
      end: () => {
        post();
        port.postMessage(null);
      },
    },
  }).then(
    () => scope.postMessage({ kind: "done" }),
    (failure: unknown) => {
      const known = failure instanceof LoadFailure;
      scope.postMessage({
        kind: "failed",
        message: known ? failure.message : FALLBACK_MESSAGE,
        detail: known ? failure.detail : String(failure),
      });
    },
  );
};
