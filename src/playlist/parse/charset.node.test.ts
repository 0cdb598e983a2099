/*
 * Holds the script UTF-8 decoder to the engine's TextDecoder: both read the same chunks and must
 * give the same text. Fixed cases cover cut, broken and long input, and random bytes cover
 * combinations nobody listed. The last test checks which decoder createDecoder hands out.
 */
import { prng } from "@/testing/prng";

import { createDecoder, utf8Decoder } from "./charset";

/** The engine's own streaming decoder, as browsers and Node read UTF-8. */
function reference(chunks: Uint8Array[]): string {
  // Without ignoreBOM the engine would strip a leading BOM, which the script decoder keeps.
  const decoder = new TextDecoder("utf-8", { ignoreBOM: true });
  return chunks.map((c) => decoder.decode(c, { stream: true })).join("") + decoder.decode();
}

function ours(chunks: Uint8Array[]): string {
  const decoder = utf8Decoder();
  // The chunks are all decoded before end runs, which turns a sequence still held back into one
  // U+FFFD.
  return chunks.map((c) => decoder.decode(c)).join("") + decoder.end();
}

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe("the script engine's UTF-8 decoder", () => {
  // The overlong case gives five U+FFFD: C0 starts no sequence, E0 needs A0 or more after it, and
  // each remaining byte is then read on its own.
  it.each<[string, Uint8Array[]]>([
    ["plain ASCII", [utf8("#EXTM3U\n#EXTINF:-1,Globo\n")]],
    ["Portuguese, emoji and a BOM, kept", [utf8("\uFEFFNotícias, Ação, 📺 São Paulo")]],
    ["a character cut between chunks", [bytes(0x41, 0xc3), bytes(0xa7, 0x42)]],
    ["a four-byte character cut into every piece", [bytes(0xf0), bytes(0x9f), bytes(0x93), bytes(0xba)]],
    ["a cut sequence at the very end", [bytes(0x41, 0xe2, 0x82)]],
    ["a stray continuation byte", [bytes(0x41, 0x80, 0x42)]],
    ["an overlong form", [bytes(0xc0, 0xaf, 0xe0, 0x80, 0xaf)]],
    ["a surrogate's encoding", [bytes(0xed, 0xa0, 0x80)]],
    ["past U+10FFFF", [bytes(0xf4, 0x90, 0x80, 0x80)]],
    ["a lead followed by ASCII", [bytes(0xe2, 0x41, 0xf0, 0x9f, 0x42)]],
    [
      "long runs past one call's argument count",
      [utf8("a".repeat(10000) + "é".repeat(5000) + "b".repeat(9000))],
    ],
  ])("%s: as the engine's own decoder", (_what, chunks) => {
    expect(ours(chunks)).toBe(reference(chunks));
  });

  it("reads random bytes cut at random places as the engine's own decoder does", () => {
    const rnd = prng(36);
    // Mostly well-formed text with some broken bytes, cut anywhere.
    const pool = [
      0x41, 0x0a, 0x2c, 0xc3, 0xa7, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x93, 0xba, 0x80, 0xff, 0xed, 0xa0,
    ];
    for (let round = 0; round < 300; round++) {
      const all = Uint8Array.from(
        { length: 1 + Math.floor(rnd() * 200) },
        () => pool[Math.floor(rnd() * pool.length)]!,
      );
      const chunks: Uint8Array[] = [];
      // Chunks of 1 to 9 bytes often split a character, sometimes over more than two chunks. The
      // last may be shorter, as subarray stops at the array's end.
      for (let at = 0; at < all.length;) {
        const size = 1 + Math.floor(rnd() * 9);
        chunks.push(all.subarray(at, at + size));
        at += size;
      }
      expect(ours(chunks)).toBe(reference(chunks));
    }
  });

  it("is the one used where the engine has no TextDecoder of its own", () => {
    const text = "Ação\n".repeat(3);
    // Passing false forces the script decoder even though the engine running this test has a
    // TextDecoder.
    const made = createDecoder("utf-8", false);
    expect(made.decode(utf8(text)) + made.end()).toBe(text);
    expect(createDecoder("utf-8").decode(utf8(text))).toBe(text);
  });
});
