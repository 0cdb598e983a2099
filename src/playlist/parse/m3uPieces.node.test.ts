/*
 * Checks that reading a playlist in pieces gives the same channels as one `parseM3U` call on the
 * whole text. Texts, from random tokens or a generated list, go through `inPieces`, and its result
 * is compared with the whole parse. A table then pins how `unnamedEntries` counts.
 */
import type { Channel } from "../channel";
import { parseM3U } from "./m3u";
import { createPieceReader, unnamedEntries } from "./m3uPieces";
import { prng } from "../../testing/prng";

/**
 * The repeated line feed makes line ends likelier; `ch_` values let a given id look like a
 * generated one.
 */
const TOKENS = [
  "#EXTINF:-1 ",
  "#EXTINF",
  "\n#EXTINF:-1,",
  "#ExtInf",
  "#",
  "#EXTM3U",
  ",",
  '"',
  'tvg-id="',
  'tvg-id="ch_',
  'tvg-id="x"',
  'tvg-id=""',
  'group-title="G"',
  "ch_3",
  "\n",
  "\n",
  "\n",
  "\r\n",
  "\r",
  "\u2028",
  "\uFEFF",
  " ",
  "\t",
  "\u00A0",
  "a",
  "Nome",
  "http://h/p",
  "ç",
];

/** Feeds the text in parts of random size, with pieces cut after `pieceChars`. */
function inPieces(
  text: string,
  rnd: () => number,
  pieceChars: number,
  keepSlices = false,
): { channels: Channel[]; marker: boolean } {
  const channels: Channel[] = [];
  const reader = createPieceReader((piece) => channels.push(...piece), pieceChars, { keepSlices });
  for (let at = 0; at < text.length;) {
    // Parts are 1 to 40 characters, so a cut can split a tag, a quoted value or a CR LF pair.
    const n = 1 + Math.floor(rnd() * 40);
    reader.push(text.slice(at, at + n));
    at += n;
  }
  reader.end();
  expect(reader.count).toBe(channels.length);
  return { channels, marker: reader.sawMarker };
}

test("pieces give exactly what one parse of the whole text gives", () => {
  const rnd = prng(5);
  for (let n = 0; n < 3000; n++) {
    let text = "";
    const tokens = 1 + Math.floor(rnd() * 120);
    for (let i = 0; i < tokens; i++) text += TOKENS[Math.floor(rnd() * TOKENS.length)];
    // Every other text through a reader whose channels keep parts of the text (the worker's).
    const got = inPieces(text, rnd, 1 + Math.floor(rnd() * 60), n % 2 === 1);
    const whole = parseM3U(text);
    // The cheap string comparison runs for each text; `toEqual` runs only on a difference, with
    // the text included to reproduce it.
    if (JSON.stringify(got.channels) !== JSON.stringify(whole))
      expect({ text, got: got.channels }).toEqual({ text, got: whole });
    expect(got.marker).toBe(text.includes("#EXTM3U") || text.includes("#EXTINF"));
  }
});

test("a long list with generated ids, cut into many pieces", () => {
  const lines: string[] = ["#EXTM3U"];
  for (let i = 0; i < 20_000; i++) {
    lines.push(i % 3 === 0 ? `#EXTINF:-1 tvg-id="t${i}",Canal ${i}` : `#EXTINF:-1,Canal ${i}`);
    // Entries without an address are dropped but still use up a number: entry 11 takes `ch_7`, so
    // entry 13 gets `ch_8`.
    if (i % 11 !== 0) lines.push(`http://tv/${i}`);
  }
  const text = lines.join("\n");
  const got = inPieces(text, prng(9), 10_000);
  expect(got.channels).toEqual(parseM3U(text));
});

// An empty `tvg-id`, or one whose closing quote is on the next line, counts as unnamed.
test.each<[string, number]>([
  ["", 0],
  ["#EXTINF:-1,A\nhttp://a", 1],
  ['#EXTINF:-1 tvg-id="a",A\n#EXTINF:-1 tvg-id="",B\n', 1],
  ['  #EXTINF:-1 x tvg-id="a",A\n\uFEFF#EXTINF\n', 1],
  ["x #EXTINF\n#extinf\n#EXTINF #EXTINF\n", 1],
  ['#EXTINF:-1 tvg-id="a\n"', 1],
  ['#EXTINF:-1 tvg-id="" tvg-id="b"', 0],
])("unnamedEntries(%j) is %d", (text, n) => expect(unnamedEntries(text)).toBe(n));
