import type { Channel } from "./channel";
import { parseM3U } from "./m3u";

/** Text gathered before a piece is cut off and parsed. */
export const PIECE_CHARS = 1 << 20;

/**
 * Parses a playlist that arrives in parts, with `parseM3U` itself, and gives exactly what
 * `parseM3U` gives for the whole text. The text is cut only just before a line that starts with
 * "#EXTINF": that line drops whatever entry is open, so every piece parses on its own. The one
 * thing a piece cannot know is how many unnamed-id entries came before it, so the generated ids
 * ("ch_" and a number) are shifted by that count afterwards. Where a piece holds a literal
 * `tvg-id="ch_…` value (which could look like a generated one), it is parsed behind as many
 * placeholder "#EXTINF" lines as the count, which number the same way without any guessing.
 */
export interface PieceReader {
  /** More decoded text; channels of the complete pieces go to `onChannels`. */
  push(text: string): void;
  /** End of text: the rest is parsed. */
  end(): void;
  /** Whether "#EXTM3U" or "#EXTINF" has appeared in the text so far. */
  readonly sawMarker: boolean;
  readonly count: number;
}

export function createPieceReader(
  onChannels: (channels: Channel[]) => void,
  pieceChars: number = PIECE_CHARS,
): PieceReader {
  let held: string[] = [];
  let heldChars = 0;
  let threshold = pieceChars;
  let numbered = 0; // unnamed-id "#EXTINF" lines in the pieces parsed so far
  let sawMarker = false;
  let count = 0;

  function parsePiece(piece: string) {
    if (piece === "") return;
    if (!sawMarker && (piece.includes("#EXTM3U") || piece.includes("#EXTINF"))) sawMarker = true;
    const offset = numbered;
    numbered += unnamedEntries(piece);
    let channels: Channel[];
    if (offset === 0) channels = parseM3U(piece);
    else if (piece.includes('tvg-id="ch_')) channels = parseM3U("#EXTINF\n".repeat(offset) + piece);
    else {
      channels = parseM3U(piece);
      for (const c of channels) {
        if (c.id.startsWith("ch_") && /^ch_\d+$/.test(c.id)) c.id = "ch_" + (Number(c.id.slice(3)) + offset);
      }
    }
    if (channels.length > 0) {
      count += channels.length;
      onChannels(channels);
    }
  }

  return {
    push(text) {
      if (text === "") return;
      held.push(text);
      heldChars += text.length;
      if (heldChars < threshold) return;
      const joined = held.join("");
      // The last line start that is an "#EXTINF" line; its "\n" ends the piece.
      const cut = joined.lastIndexOf("\n#EXTINF");
      if (cut <= 0) {
        // No place to cut yet: wait for twice as much, so a long run is not joined over and over.
        held = [joined];
        threshold = heldChars * 2;
        return;
      }
      threshold = pieceChars;
      const rest = joined.slice(cut + 1);
      parsePiece(joined.slice(0, cut + 1));
      held = [rest];
      heldChars = rest.length;
    },
    end() {
      const joined = held.join("");
      held = [];
      heldChars = 0;
      parsePiece(joined);
    },
    get sawMarker() {
      return sawMarker;
    },
    get count() {
      return count;
    },
  };
}

const isBlankLead = (c: number) =>
  c === 32 ||
  (c >= 9 && c <= 13) ||
  c === 0xa0 ||
  c === 0x1680 ||
  (c >= 0x2000 && c <= 0x200a) ||
  c === 0x2028 ||
  c === 0x2029 ||
  c === 0x202f ||
  c === 0x205f ||
  c === 0x3000 ||
  c === 0xfeff;

const TVG_ID = /tvg-id="[^"]+"/y;

/** How many lines of the text, once trimmed, start with "#EXTINF" and carry no "tvg-id" value. */
export function unnamedEntries(text: string): number {
  let n = 0;
  let at = text.indexOf("#EXTINF");
  while (at >= 0) {
    let lineStart = at;
    while (
      lineStart > 0 &&
      text.charCodeAt(lineStart - 1) !== 10 &&
      isBlankLead(text.charCodeAt(lineStart - 1))
    )
      lineStart--;
    let lineEnd = text.indexOf("\n", at);
    if (lineEnd < 0) lineEnd = text.length;
    if (lineStart === 0 || text.charCodeAt(lineStart - 1) === 10) {
      // Attribute search as the parser's: the first `tvg-id="` followed by a non-empty value.
      let hasId = false;
      let s = text.indexOf('tvg-id="', at);
      while (s >= 0 && s < lineEnd) {
        TVG_ID.lastIndex = s;
        const m = TVG_ID.exec(text);
        if (m && s + m[0].length <= lineEnd) {
          hasId = true;
          break;
        }
        s = text.indexOf('tvg-id="', s + 1);
      }
      if (!hasId) n++;
    }
    at = text.indexOf("#EXTINF", lineEnd);
  }
  return n;
}
