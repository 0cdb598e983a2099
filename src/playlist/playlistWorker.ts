// Web Worker: downloads, decodes and parses a playlist off the page's thread, posting the
// channels back in pieces as they are parsed.
import type { Channel } from "./channel";
import {
  downloadPlaylist,
  FALLBACK_MESSAGE,
  LoadFailure,
  type DownloadLimits,
  type LoadProgress,
} from "./download";

export interface WorkerRequest {
  address: string;
  limits?: Partial<DownloadLimits>;
}
export type WorkerReply =
  | { kind: "progress"; progress: LoadProgress }
  | { kind: "channels"; channels: Channel[] }
  | { kind: "guide"; addresses: string[] }
  | { kind: "done"; count: number }
  | { kind: "failed"; message: string; detail?: string };

/** Channels per message: small enough that the page reads each one in a few milliseconds. */
const POST_EVERY = 2000;

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}
const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { address, limits } = event.data;
  let batch: Channel[] = [];
  const flush = () => {
    if (batch.length === 0) return;
    scope.postMessage({ kind: "channels", channels: batch });
    batch = [];
  };
  downloadPlaylist(address, {
    fetch: (url, init) => fetch(url, init),
    limits,
    onProgress: (progress) => scope.postMessage({ kind: "progress", progress }),
    onGuideAddresses: (addresses) => scope.postMessage({ kind: "guide", addresses }),
    onChannels: (piece) => {
      for (let i = 0; i < piece.length; i++) {
        batch.push(piece[i]!);
        if (batch.length === POST_EVERY) flush();
      }
    },
  }).then(
    (count) => {
      flush();
      scope.postMessage({ kind: "done", count });
    },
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
