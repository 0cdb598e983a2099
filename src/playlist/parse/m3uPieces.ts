import type { Channel } from "../channel";
import { createM3UReader, isBlank, type M3UReaderOptions } from "./m3u";

/** Text read before the channels so far are handed on. */
export const PIECE_CHARS = 1 << 20;

/**
 * Parses a playlist that arrives in parts and gives exactly what `parseM3U` gives for the whole
 * text: the parser's own reader takes every part as it comes (it keeps an unfinished last line
 * for the next part), and the channels read so far are handed on about every `pieceChars`
 * characters. The text is never joined, and no part is read twice.
 */
export interface PieceReader {
  /** More decoded text; channels read so far go to `onChannels` now and then. */
  push(text: string): void;
  /** End of text: the rest is parsed. */
  end(): void;
  /** Whether "#EXTM3U" or "#EXTINF" has appeared in the text so far. */
  readonly sawMarker: boolean;
  readonly count: number;
}

const MARKERS = /#EXT(?:M3U|INF)/;

/** Watches a text that arrives in parts for "#EXTM3U" or "#EXTINF", even one cut in two. */
function markerWatch(): (text: string) => boolean {
  let seen = false;
  let edge = "";
  return (text) => {
    if (!seen) {
      seen = MARKERS.test(edge + text.slice(0, 6)) || MARKERS.test(text);
      edge = (edge + text).slice(-6);
    }
    return seen;
  };
}

/** A piece reader that parses nothing: the text goes on to `sink` (another thread parses it). */
export function createTextForwarder(sink: { push(text: string): void; end(): void }): PieceReader {
  const watch = markerWatch();
  let sawMarker = false;
  return {
    push(text) {
      if (typeof text !== "string" || text === "") return;
      sawMarker = watch(text);
      sink.push(text);
    },
    end() {
      sink.end();
    },
    get sawMarker() {
      return sawMarker;
    },
    count: 0,
  };
}

export function createPieceReader(
  onChannels: (channels: Channel[]) => void,
  pieceChars: number = PIECE_CHARS,
  options: M3UReaderOptions = {},
): PieceReader {
  const reader = createM3UReader(options);
  const watch = markerWatch();
  let sinceHanded = 0;
  let sawMarker = false;
  let count = 0;

  const hand = (channels: Channel[]) => {
    if (channels.length === 0) return;
    count += channels.length;
    onChannels(channels);
  };

  return {
    push(text) {
      if (typeof text !== "string" || text === "") return;
      sawMarker = watch(text);
      reader.push(text);
      sinceHanded += text.length;
      if (sinceHanded < pieceChars) return;
      sinceHanded = 0;
      hand(reader.take());
    },
    end() {
      hand(reader.end());
    },
    get sawMarker() {
      return sawMarker;
    },
    get count() {
      return count;
    },
  };
}

const TVG_ID = /tvg-id="[^"]+"/y;

/** How many lines of the text, once trimmed, start with "#EXTINF" and carry no "tvg-id" value. */
export function unnamedEntries(text: string): number {
  let n = 0;
  let at = text.indexOf("#EXTINF");
  while (at >= 0) {
    let lineStart = at;
    while (lineStart > 0 && text.charCodeAt(lineStart - 1) !== 10 && isBlank(text.charCodeAt(lineStart - 1)))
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
