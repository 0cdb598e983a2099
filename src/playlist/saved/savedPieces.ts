// Reading a saved channel list (a JSON array of channel objects, as the saver writes it) from
// text pieces, so the whole list never exists as one string: each batch of entries is parsed,
// checked and added on its own, with a turn for the UI thread when a frame's share is spent.

import type { Channel } from "../channel";
import { validateChannels } from "./validate";
import { clock, nextTask } from "../../lib/turns";

/** Text parsed in one go (about 150 channels): one block of the native file reader. */
export const BATCH_CHARS = 32 * 1024;
const TURN_BUDGET_MS = 8;
/** Time between two parts of a list handed on while it is read (see `onPart`). */
export const PART_EVERY_MS = 300;

class NotAList extends Error {}

/**
 * Thrown by a store's pieces when one turns out missing while they are read: the list is then
 * unreadable (read as none), not shorter.
 */
export class PieceMissing extends Error {}

export interface JsonListReader {
  push(piece: string): void;
  /** The rest; throws a SyntaxError when the text was not one complete JSON array. */
  end(): void;
}

/**
 * Gives the entries of a JSON array whose text arrives in pieces, a batch at a time. A batch
 * ends at the last "},{" of the text gathered so far, and only if the batch parses on its own:
 * a "},{" inside a string leaves an open string, so that cut fails and a longer one is tried
 * once twice as much text has arrived. Throws NotAList when the text is no array.
 */
export function createJsonListReader(
  onItems: (items: unknown[]) => void,
  batchChars = BATCH_CHARS,
): JsonListReader {
  let text = "";
  let started = false;
  let threshold = batchChars;
  return {
    push(piece) {
      if (piece === "") return;
      text += piece;
      if (!started) {
        const rest = text.trimStart();
        if (rest === "") {
          text = "";
          return;
        }
        if (rest[0] !== "[") throw new NotAList();
        text = rest.slice(1);
        started = true;
      }
      while (text.length >= threshold) {
        const cut = text.lastIndexOf("},{");
        let items: unknown = null;
        if (cut >= 0) {
          try {
            items = JSON.parse("[" + text.slice(0, cut + 1) + "]");
          } catch {
            items = null;
          }
        }
        if (!Array.isArray(items)) {
          threshold = text.length * 2;
          return;
        }
        text = text.slice(cut + 2);
        threshold = batchChars;
        onItems(items);
      }
    },
    end() {
      if (!started) throw new SyntaxError("lista salva vazia");
      const items: unknown = JSON.parse("[" + text);
      text = "";
      onItems(items as unknown[]);
    },
  };
}

/**
 * A list's text in pieces cut anywhere: the pieces the web's store kept apart as the saver wrote
 * them, or blocks of a file as read on the device.
 */
export type ListPieces = AsyncIterable<string> | Iterable<string>;

export interface ReadPiecesOptions {
  batchChars?: number;
  yieldToEvents?: () => Promise<void>;
  now?: () => number;
  /**
   * The channels read so far, as the list grows (the array is the reader's own, still filling):
   * once the first valid ones are in, then about every `PART_EVERY_MS`, each time before a turn
   * is given up so the UI can show them. Not called for the whole list.
   */
  onPart?: (sofar: readonly Channel[]) => void;
  /** The channels read so far, after each batch is added: for work that keeps pace with the read. */
  onBatch?: (sofar: readonly Channel[]) => void;
}

/**
 * The valid channels of a saved list read from its pieces, and how many entries were dropped;
 * null when the text is not a JSON array. Malformed text fails with a SyntaxError, as parsing it
 * whole would.
 */
export async function readChannelPieces(
  pieces: ListPieces,
  options: ReadPiecesOptions = {},
): Promise<{ channels: Channel[]; dropped: number } | null> {
  const turn = options.yieldToEvents ?? nextTask;
  const now = options.now ?? clock;
  const sliceChars = options.batchChars ?? BATCH_CHARS;
  const { onPart, onBatch } = options;
  // When the last part was handed on; null before the first.
  let partAt: number | null = null;
  const channels: Channel[] = [];
  let dropped = 0;
  const reader = createJsonListReader((items) => {
    const checked = validateChannels(items);
    dropped += checked.dropped;
    for (let i = 0; i < checked.channels.length; i++) channels.push(checked.channels[i]!);
    onBatch?.(channels);
  }, options.batchChars);
  let since = now();
  let mark = since;
  try {
    for await (const piece of pieces) {
      // A big piece (the web's hold 2,000 channels) is parsed a batch's worth at a time.
      for (let at = 0; at < piece.length; at += sliceChars) {
        reader.push(at === 0 && piece.length <= sliceChars ? piece : piece.slice(at, at + sliceChars));
        // One slice's parsing; the next will cost about as much, so the turn ends now if it
        // would take the work past the budget.
        const t = now();
        const step = t - mark;
        mark = t;
        // The first channels go out at once: they are what the screen waits for.
        const first = onPart !== undefined && partAt === null && channels.length > 0;
        if (first || t - since + step >= TURN_BUDGET_MS) {
          if (onPart && (first || (partAt !== null && t - partAt >= PART_EVERY_MS))) {
            onPart(channels);
            partAt = t;
          }
          await turn();
          since = mark = now();
        }
      }
    }
    reader.end();
  } catch (failure) {
    if (failure instanceof NotAList || failure instanceof PieceMissing) return null;
    throw failure;
  }
  return { channels, dropped };
}
