// Web Worker: parses the text the playlist worker decodes, while that one goes on downloading,
// and posts the channels to the page in pieces, each packed into one text. The two threads
// share the work that one thread did in turn (decoding took about a third of it).
import type { Channel } from "../channel";
import { packChannels } from "./channelPack";
import { createPieceReader } from "./m3uPieces";

/** To this worker: the port the decoded text comes through, in lists of parts, null at the end. */
export interface ParseRequest {
  port: MessagePort;
}
export type ParseReply =
  /** `count` channels packed by `packChannels`. */
  { kind: "channels"; packed: string; count: number } | { kind: "done"; count: number };

/** Channels per message: small enough that the page unpacks each one in a few milliseconds. */
const POST_EVERY = 2000;
/** Text read before the channels so far are packed and posted. */
const HAND_EVERY_CHARS = 256 * 1024;

interface WorkerScope {
  onmessage: ((event: MessageEvent<ParseRequest>) => void) | null;
  postMessage(message: ParseReply): void;
}
const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { port } = event.data;
  let batch: Channel[] = [];
  const flush = () => {
    if (batch.length === 0) return;
    scope.postMessage({ kind: "channels", packed: packChannels(batch), count: batch.length });
    batch = [];
  };
  // The channels are packed right away, so they need no copies of their own.
  const reader = createPieceReader(
    (piece) => {
      for (let i = 0; i < piece.length; i++) {
        batch.push(piece[i]!);
        if (batch.length === POST_EVERY) flush();
      }
    },
    HAND_EVERY_CHARS,
    { keepSlices: true },
  );
  port.onmessage = (message: MessageEvent<string[] | null>) => {
    if (message.data !== null) {
      for (const part of message.data) reader.push(part);
      return;
    }
    reader.end();
    flush();
    scope.postMessage({ kind: "done", count: reader.count });
    port.close();
  };
};
