// Programme guide benchmark, in plain Node: a generated XMLTV of 10,000 channels x 150
// programmes (about 300 MB, and its gzip) read by the app's streaming reader against the
// generated 200,000-entry playlist, 2,000 of whose ids the guide carries. A 30 MB sample is
// also read by two published XMLTV parsers, which take the whole text at once.
//
//   npm run bench   (this file runs after the playlist benchmark; needs --expose-gc)

import { once } from "node:events";
import { createReadStream, createWriteStream, existsSync, mkdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { createGzip } from "node:zlib";

import { ensurePlaylist, OUT_DIR } from "./generate";
import { createBodyDecoder } from "../src/guide/decode";
import { nowNext } from "../src/guide/guide";
import { guideIds, guideKeysInSlices, type GuideKeys } from "../src/guide/match";
import { createXmltvReader } from "../src/guide/xmltv";
import { parseM3U } from "../src/playlist/parse/m3u";
import { prng } from "../src/testing/prng";

const CHANNELS = 10_000;
const PROGRAMMES = 150;
const MATCHES = 2_000;
const SAMPLE_MB = 30;
const SLOT_MS = 30 * 60_000;

const gc = (globalThis as { gc?: () => void }).gc;
const heapMB = () => {
  gc?.();
  return process.memoryUsage().heapUsed / 1e6;
};

const stamp = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 -0300`;
};

/** Guide channel ids: the chosen playlist ids, then made-up ones, shuffled by a seeded draw. */
export function guideChannelIds(playlistIds: string[]): string[] {
  const random = prng(16);
  const pool = guideIds(playlistIds);
  const chosen = new Set<string>();
  while (chosen.size < MATCHES) chosen.add(pool[Math.floor(random() * pool.length)]!);
  const ids = [...chosen];
  for (let i = ids.length; i < CHANNELS; i++) ids.push(`extra${i}.guia`);
  for (let i = ids.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [ids[i], ids[j]] = [ids[j]!, ids[i]!];
  }
  return ids;
}

export async function writeGuide(file: string, ids: string[], begin: number): Promise<void> {
  const out = createWriteStream(file);
  const write = async (s: string) => {
    if (!out.write(s)) await once(out, "drain");
  };
  await write(
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="bench">\n',
  );
  for (const id of ids) await write(`  <channel id="${id}"><display-name>${id}</display-name></channel>\n`);
  // Programme blocks per channel, as most grabbers write them.
  for (const id of ids) {
    const parts: string[] = [];
    for (let i = 0; i < PROGRAMMES; i++) {
      const start = begin + i * SLOT_MS;
      parts.push(
        `  <programme start="${stamp(start)}" stop="${stamp(start + SLOT_MS)}" channel="${id}">\n` +
          `    <title lang="pt">Programa ${i} &amp; convidados</title>\n` +
          `    <desc lang="pt">Episódio ${i}: resumo do programa.</desc>\n` +
          `  </programme>\n`,
      );
    }
    await write(parts.join(""));
  }
  await write("</tv>\n");
  out.end();
  await once(out, "finish");
}

export async function gzipFile(from: string, to: string): Promise<void> {
  const out = createReadStream(from)
    .pipe(createGzip({ level: 6 }))
    .pipe(createWriteStream(to));
  await once(out, "finish");
}

interface Run {
  mbPerS: number;
  peakMB: number;
  retainedMB: number;
  kept: number;
  channels: number;
  ms: number;
}

/**
 * The app's pipeline over a file read in 64 KB pieces, as a download would arrive: the
 * decoder's pieces of at most a MiB (the turns between them left out: nothing else runs here)
 * and the reader, given the playlist's ids and names as the provider gathers them beforehand.
 */
async function readGuide(file: string, keys: GuideKeys, now: number, textBytes: number): Promise<Run> {
  const base = heapMB();
  let peak = 0;
  let retained = 0;
  const t0 = performance.now();
  const decoder = createBodyDecoder({ contentType: "application/xml" });
  const reader = createXmltvReader({ ids: keys.ids, names: keys.names, now });
  const drain = () => {
    for (let text = decoder.take(); text; text = decoder.take()) reader.write(text);
  };
  let pieces = 0;
  for await (const chunk of createReadStream(file, { highWaterMark: 64 * 1024 })) {
    decoder.push(chunk as Buffer);
    drain();
    if (++pieces % 256 === 0) {
      peak = Math.max(peak, process.memoryUsage().heapUsed / 1e6 - base);
      // What stays after a collection: the reader's own holding, garbage aside.
      retained = Math.max(retained, heapMB() - base);
    }
  }
  decoder.end();
  drain();
  const channels = reader.end();
  const ms = performance.now() - t0;
  peak = Math.max(peak, process.memoryUsage().heapUsed / 1e6 - base);
  // Channels served by one guide channel (an SD and an HD feed) share its list.
  const kept = [...new Set(Object.values(channels))].reduce((n, l) => n + l.length, 0);
  // Still alive here, so the kept part is measured too.
  const held = heapMB() - base;
  const first = Object.keys(channels)[0];
  if (!first || !nowNext(channels[first], now).now) throw new Error("no programme on now");
  const withDesc = [...new Set(Object.values(channels))].reduce(
    (n, l) => n + l.filter((p) => p.desc).length,
    0,
  );
  if (withDesc !== kept) throw new Error(`descriptions kept on ${withDesc} of ${kept} programmes`);
  return {
    mbPerS: textBytes / 1e6 / (ms / 1000),
    peakMB: Math.max(peak, held),
    retainedMB: Math.max(retained, held),
    kept,
    channels: Object.keys(channels).length,
    ms,
  };
}

function table(rows: (string | number)[][]) {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  for (const r of rows) console.log(r.map((c, i) => String(c).padEnd(widths[i]!)).join("  "));
}

export async function guideBench(): Promise<void> {
  console.log("\n== guide ==");
  mkdirSync(OUT_DIR, { recursive: true });
  const playlistText = readFileSync(ensurePlaylist(), "utf8");
  const playlist = parseM3U(playlistText);
  const ids = playlist.map((c) => c.id);
  // The guide's times start 24 h before "now", so the kept window lies inside it.
  const now = Date.UTC(2026, 0, 15, 12, 0, 0);
  const xml = path.join(OUT_DIR, `guide-${CHANNELS}x${PROGRAMMES}.xml`);
  const gz = `${xml}.gz`;
  if (!existsSync(xml)) {
    const t0 = performance.now();
    await writeGuide(xml, guideChannelIds(ids), now - 24 * 3600_000);
    await gzipFile(xml, gz);
    console.log(`generated in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  }
  const textBytes = statSync(xml).size;
  console.log(
    `guide ${(textBytes / 1e6).toFixed(0)} MB (gzip ${(statSync(gz).size / 1e6).toFixed(0)} MB), playlist ${playlist.length} entries`,
  );

  // Gathered in the guide's worker from the rows the page posts it in parts (a copy of them lives
  // there while it reads: the rows' names, the ids being the list's own).
  const before = heapMB();
  const k0 = performance.now();
  const keys = await guideKeysInSlices(playlist, async () => {});
  const keysMs = performance.now() - k0;
  const keysMB = heapMB() - before;
  console.log(
    `playlist keys: ${keys.ids.length} rows in ${keysMs.toFixed(0)} ms (in the guide's worker), ${keysMB.toFixed(1)} MB`,
  );
  const plain = await readGuide(xml, keys, now, textBytes);
  const packed = await readGuide(gz, keys, now, textBytes);
  table([
    [
      "input",
      "MB/s (text)",
      "peak heap growth, MB",
      "retained peak, MB",
      "playlist ids served",
      "programmes kept",
      "time to result, s",
    ],
    ...[
      ["plain", plain],
      ["gzip", packed],
    ].map(([name, r]) => {
      const run = r as Run;
      return [
        name as string,
        run.mbPerS.toFixed(1),
        run.peakMB.toFixed(1),
        run.retainedMB.toFixed(1),
        run.channels,
        run.kept,
        (run.ms / 1000).toFixed(1),
      ];
    }),
  ]);
  console.log(
    'time to first "Agora:" after the list shows = the provider\'s 1.5 s pause + download + the read above (the guide shows once read whole)',
  );

  // 30 MB sample: the start of the guide, cut at a programme's end and closed.
  const head = readFileSync(xml, { encoding: "utf8" }).slice(0, SAMPLE_MB * 1e6);
  const sample = head.slice(0, head.lastIndexOf("</programme>") + "</programme>".length) + "\n</tv>\n";
  const sampleMB = Buffer.byteLength(sample) / 1e6;
  const sampleIds = [...new Set([...sample.matchAll(/<channel id="([^"]+)"/g)].map((m) => m[1]!))];
  const ours = (keep: string[]) => () => {
    const reader = createXmltvReader({ ids: keep, now });
    for (let i = 0; i < sample.length; i += 65536) reader.write(sample.slice(i, i + 65536));
    return Object.values(reader.end()).reduce((n, l) => n + l.length, 0);
  };
  const { parseXmltv } = await import("@iptv/xmltv");
  // epg-parser ships no types.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const epg = require("epg-parser") as { parse(text: string): { programs: unknown[] } };
  const runs: [string, () => number][] = [
    ["zuvo reader, playlist ids", ours(ids)],
    ["zuvo reader, every channel", ours(sampleIds)],
    [
      "@iptv/xmltv parseXmltv",
      () => (parseXmltv(sample) as { programmes?: unknown[] }).programmes?.length ?? 0,
    ],
    ["epg-parser parse", () => epg.parse(sample).programs.length],
  ];
  const rows: (string | number)[][] = [
    ["parser (30 MB sample)", "MB/s", "ms", "programmes out", "ratio to zuvo"],
  ];
  let oursMs = 0;
  for (const [name, fn] of runs) {
    heapMB();
    let best = Infinity;
    let out = 0;
    for (let r = 0; r < 3; r++) {
      const t0 = performance.now();
      out = fn();
      best = Math.min(best, performance.now() - t0);
      if (best > 20_000) break;
    }
    if (oursMs === 0) oursMs = best;
    rows.push([
      name,
      (sampleMB / (best / 1000)).toFixed(1),
      best.toFixed(0),
      out,
      `${(best / oursMs).toFixed(1)}x`,
    ]);
  }
  console.log(`sample ${sampleMB.toFixed(1)} MB`);
  table(rows);
}

if (require.main === module) void guideBench();
