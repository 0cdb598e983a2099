// The least any parser of the 200k list has to do: build its 200,000 channels from field positions
// found beforehand (not timed), without reading a single rule. Three ways of making the field
// strings, each the floor of a parser that keeps its fields that way:
//
//   slices  parts of the text: cheapest, but the channels keep the whole text alive;
//   arena   the fields of a few hundred channels joined into one new string, each field a part of
//           it, made one byte a character where every character fits (what parseM3U does);
//   flat    a string of its own per field, one byte a character where every character fits (what
//           a JSON restore gives): the smallest heap. Made by JSON.parse of each piece's fields
//           joined with '","', the cheapest copy found; valid here only because the generated list
//           holds nothing to escape, so a real parser pays more.
//
// Other ways of making a string of its own, tried and slower: JSON.stringify then JSON.parse,
// Buffer latin1Slice per field (Node only), String.fromCharCode, TextDecoder per field, and
// using the field as an object key (interned, also kept in V8's string table).

import type { Channel } from "../src/playlist/channel";

export type FloorWay = "slices" | "arena" | "flat";
export const FLOOR_WAYS: FloorWay[] = ["slices", "arena", "flat"];

/** Channels per piece; a few hundred keeps each joined piece out of V8's large-object space. */
const PIECE = 256;

/**
 * Start and end of id, name, logo and url of every entry of the generated list (whose entries all
 * have a tvg-id and tvg-logo attribute, the name after the line's last comma, and their address
 * on the next line that is not a comment).
 */
export function fieldPositions(text: string): Int32Array {
  const out: number[] = [];
  let at = text.indexOf("#EXTINF");
  while (at >= 0) {
    const lineEnd = text.indexOf("\n", at);
    const id = text.indexOf('tvg-id="', at) + 8;
    const logo = text.indexOf('tvg-logo="', at) + 10;
    const nameEnd = text.charCodeAt(lineEnd - 1) === 13 ? lineEnd - 1 : lineEnd;
    let url = lineEnd + 1;
    while (text.charCodeAt(url) === 35) url = text.indexOf("\n", url) + 1;
    let urlEnd = text.indexOf("\n", url);
    if (urlEnd < 0) urlEnd = text.length;
    const next = urlEnd;
    if (text.charCodeAt(urlEnd - 1) === 13) urlEnd--;
    out.push(id, text.indexOf('"', id), text.lastIndexOf(",", lineEnd) + 1, nameEnd);
    out.push(logo, text.indexOf('"', logo), url, urlEnd);
    at = text.indexOf("#EXTINF", next);
  }
  return Int32Array.from(out);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { ignoreBOM: true });
let bytes = new Uint8Array(1 << 16);

function oneByte(text: string): string {
  if (bytes.length < text.length * 3) bytes = new Uint8Array(text.length * 3);
  return decoder.decode(bytes.subarray(0, encoder.encodeInto(text, bytes).written));
}

const copies: Record<FloorWay, (parts: string[]) => string[]> = {
  slices: (parts) => parts,
  arena: (parts) => {
    const arena = oneByte(" " + parts.join(""));
    let at = 1;
    return parts.map((p) => arena.slice(at, (at += p.length)));
  },
  flat: (parts) => JSON.parse('["' + parts.join('","') + '"]') as string[],
};

export function buildChannels(text: string, pos: Int32Array, way: FloorWay): Channel[] {
  const copy = copies[way];
  const out: Channel[] = [];
  const count = pos.length / 8;
  for (let first = 0; first < count; first += PIECE) {
    const last = Math.min(count, first + PIECE);
    const parts: string[] = [];
    for (let e = first; e < last; e++) {
      const o = e * 8;
      parts.push(text.slice(pos[o]!, pos[o + 1]!), text.slice(pos[o + 2]!, pos[o + 3]!));
      parts.push(text.slice(pos[o + 4]!, pos[o + 5]!), text.slice(pos[o + 6]!, pos[o + 7]!));
    }
    const fields = copy(parts);
    for (let e = first, k = 0; e < last; e++, k += 4) {
      out.push({
        id: fields[k]!,
        name: fields[k + 1]!,
        logo: fields[k + 2]!,
        group: "G",
        url: fields[k + 3]!,
      });
    }
  }
  return out;
}
