// Hostile guides, built here rather than stored: a gzip bomb and a 256 MiB title stay within the
// reader's bounds. The heap (with array buffers) is measured between the text pieces: as it is
// (peak, garbage included) and after a forced collection every 16th piece (retained, the
// reader's own holding); with ZUVO_TEST_FIGURES=1 the test prints both.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { constants, createGzip } from "node:zlib";

import { createBodyDecoder, MAX_GUIDE_TEXT_BYTES, MAX_PIECE_BYTES } from "./decode";
import { downloadGuide, TOO_LARGE_LINE, type GuideFetch } from "./download";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

const NOW = Date.UTC(2025, 2, 1, 12, 0, 0);
const stamp = (minutes: number) => {
  const d = new Date(NOW + minutes * 60_000);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0000`;
};
const HEAD = `<?xml version="1.0" encoding="UTF-8"?>\n<tv><channel id="a.br"><display-name>A</display-name></channel>\n`;
const prog = (from: number, to: number, title: string) =>
  `<programme start="${stamp(from)}" stop="${stamp(to)}" channel="a.br"><title>${title}</title></programme>\n`;

/** gzip of `head`, `fill` repeated to `fillBytes`, and `tail`, made in pieces. */
async function gzipOf(
  head: string,
  fill: string,
  fillBytes: number,
  tail: string,
  rle = false,
): Promise<Buffer> {
  const gz = createGzip({ level: 9, strategy: rle ? constants.Z_RLE : constants.Z_DEFAULT_STRATEGY });
  const out: Buffer[] = [];
  gz.on("data", (d: Buffer) => out.push(d));
  const ended = new Promise((resolve) => gz.once("end", resolve));
  const block = Buffer.from(fill.repeat(Math.ceil((1 << 20) / fill.length)).slice(0, 1 << 20));
  gz.write(head);
  for (let n = 0; n < fillBytes; n += block.length) {
    if (!gz.write(block)) await new Promise((resolve) => gz.once("drain", resolve));
  }
  gz.end(tail);
  await ended;
  return Buffer.concat(out);
}

/** A fetch whose body is `bytes` in 64 KiB pieces. */
function serve(bytes: Buffer): GuideFetch {
  return async () => {
    let at = 0;
    return {
      status: 200,
      headers: null,
      arrayBuffer: async () => new ArrayBuffer(0),
      body: new ReadableStream<Uint8Array>({
        pull(controller) {
          if (at >= bytes.length) return controller.close();
          controller.enqueue(new Uint8Array(bytes.subarray(at, at + 65_536)));
          at += 65_536;
        },
      }),
    };
  };
}

const MB = 1024 * 1024;
const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/** A turn between pieces that measures the heap; `turns` counts them. */
function meter() {
  gc();
  const m = { base: used(), peak: 0, retained: 0, turns: 0 };
  const nextTurn = async () => {
    m.peak = Math.max(m.peak, used() - m.base);
    if (++m.turns % 16 === 0) {
      gc();
      m.retained = Math.max(m.retained, used() - m.base);
    }
  };
  const text = () =>
    `peak heap growth ${(m.peak / MB).toFixed(1)} MiB, retained ${(m.retained / MB).toFixed(1)} MiB`;
  return { m, nextTurn, text };
}

describe("hostile guides", () => {
  it("a gzip bomb is read to 1 GiB of text in pieces of at most a MiB, with turns between, and what came before is kept", async () => {
    const bomb = await gzipOf(
      HEAD + prog(-30, 30, "Antes"),
      " ",
      1100 * MB,
      prog(30, 60, "Depois") + "</tv>",
      true,
    );
    expect(bomb.length).toBeLessThan(1.2 * MB);
    // The decoder alone, one network piece: a MiB at most each time.
    const decoder = createBodyDecoder();
    decoder.push(bomb.subarray(0, 65_536));
    let longest = 0;
    let pieces = 0;
    for (let text = decoder.take(); text; text = decoder.take()) {
      longest = Math.max(longest, text.length);
      pieces++;
    }
    expect(longest).toBeLessThanOrEqual(MAX_PIECE_BYTES);
    expect(pieces).toBeGreaterThan(32);

    const warned: string[] = [];
    const { m, nextTurn, text } = meter();
    const data = await downloadGuide({
      urls: ["http://127.0.0.1/bomba.xml.gz"],
      ids: ["a.br"],
      names: ["a"],
      now: NOW,
      fetch: serve(bomb),
      log: { warn: (...parts: unknown[]) => void warned.push(parts.join(" ")) },
      nextTurn,
    });
    expect(data.channels["a.br"]!.map((p) => p.title)).toEqual(["Antes"]);
    expect(warned).toEqual([TOO_LARGE_LINE]);
    expect(m.turns).toBeGreaterThanOrEqual(MAX_GUIDE_TEXT_BYTES / MAX_PIECE_BYTES - 32);
    if (process.env.ZUVO_TEST_FIGURES)
      console.log(`gzip bomb (${(bomb.length / MB).toFixed(2)} MiB of gzip): ${text()}`);
    // What the reader keeps is a piece or two; the collector's own leftovers vary by run.
    expect(m.retained).toBeLessThan(64 * MB);
    // Garbage included, so it moves with the collector; far below the text either way.
    expect(m.peak).toBeLessThan(256 * MB);
  }, 180_000);

  it("a 256 MiB title is kept as its first 300 units, and never held whole", async () => {
    const packed = await gzipOf(
      HEAD + `<programme start="${stamp(-30)}" stop="${stamp(30)}" channel="a.br"><title>`,
      "Jornal ",
      256 * MB,
      `</title><desc>Curta</desc></programme>\n${prog(30, 60, "Seguinte")}</tv>`,
    );
    const { m, nextTurn, text } = meter();
    const data = await downloadGuide({
      urls: ["http://127.0.0.1/titulo.xml.gz"],
      ids: ["a.br"],
      now: NOW,
      fetch: serve(packed),
      nextTurn,
    });
    const [first, second] = data.channels["a.br"]!;
    expect(first!.title).toBe("Jornal ".repeat(43).slice(0, 300).trimEnd());
    expect(first!.desc).toBe("Curta");
    expect(second!.title).toBe("Seguinte");
    if (process.env.ZUVO_TEST_FIGURES)
      console.log(`256 MiB title (${(packed.length / 1024).toFixed(0)} KiB of gzip): ${text()}`);
    expect(m.turns).toBeGreaterThan(250);
    // What the reader keeps is a piece or two; the collector's own leftovers vary by run.
    expect(m.retained).toBeLessThan(64 * MB);
    // Garbage included, so it moves with the collector; far below the text either way.
    expect(m.peak).toBeLessThan(256 * MB);
  }, 120_000);

  it("a comment that never ends is not held past 16 M units", async () => {
    const packed = await gzipOf(HEAD + "<!-- ", "x", 20 * MB, " -->" + prog(-30, 30, "Depois") + "</tv>");
    await expect(
      downloadGuide({
        urls: ["http://127.0.0.1/comentario.xml.gz"],
        ids: ["a.br"],
        now: NOW,
        fetch: serve(packed),
      }),
    ).rejects.toThrow("elemento do guia grande demais");
  }, 60_000);
});
