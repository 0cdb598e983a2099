// A channel list as the JSON text of its entry, in pieces, without holding up the UI thread.

import { clock, nextTask } from "../../lib/turns";
import type { Channel } from "../channel";

/** Channels serialised in one go: well under a millisecond on a slow device. */
const STRINGIFY_STEP = 100;
/** The UI thread's share of one turn while a list is serialised. */
const SAVE_TURN_MS = 8;

/**
 * The list as JSON, a piece at a time. A piece is serialised a few channels at a time, with a
 * turn for the event loop whenever a frame's share is spent, so no step blocks the UI thread
 * for long however slow the device; the text is the same as the whole list serialised at once.
 */
export async function* listPieces(channels: readonly Channel[], pieceSize: number): AsyncGenerator<string> {
  yield "[";
  for (let i = 0; i < channels.length; i += pieceSize) {
    let since = clock();
    const end = Math.min(channels.length, i + pieceSize);
    const parts: string[] = [];
    for (let j = i; j < end; j += STRINGIFY_STEP) {
      parts.push(JSON.stringify(channels.slice(j, Math.min(end, j + STRINGIFY_STEP))).slice(1, -1));
      if (clock() - since >= SAVE_TURN_MS) {
        await nextTask();
        since = clock();
      }
    }
    yield (i === 0 ? "" : ",") + parts.join(",");
    await nextTask();
  }
  yield "]";
}
