// Reading a list in pieces, by line ends (part of npm run bench; never fails). The joined
// iptv-org file, with LF ends and with CR ends alone, at 2, 4 and 8 MiB, pushed in 16 KiB pieces
// through the piece reader the download uses. A CR-only text is one line for the parser: the
// reader must not copy or search that unfinished line again on every piece. Printed as ratios:
// each size against 2 MiB of the same ends, and CR-only against LF at the same size.

import { readFileSync } from "node:fs";
import path from "node:path";

import { FIXTURES } from "./generate";
import { createPieceReader } from "../src/playlist/parse/m3uPieces";

const MiB = 1 << 20;
const PIECE = 16 * 1024;
const SIZES = [2, 4, 8];
const RUNS = 7;

const gc = (globalThis as { gc?: () => void }).gc;

function readInPieces(text: string): number {
  let channels = 0;
  const reader = createPieceReader((list) => (channels += list.length));
  for (let at = 0; at < text.length; at += PIECE) reader.push(text.slice(at, at + PIECE));
  reader.end();
  return channels;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const lf = readFileSync(path.join(FIXTURES, "iptv-org-all-streams.m3u"), "utf8").replace(/\r\n/g, "\n");
const texts = SIZES.map((mib) => {
  let text = lf;
  while (text.length < mib * MiB) text += lf;
  text = text.slice(0, mib * MiB);
  return { mib, lf: text, cr: text.replace(/\n/g, "\r") };
});

// In turns, so that the machine's load falls on every case alike.
const jobs = texts.flatMap((t) => [
  { key: `lf${t.mib}`, text: t.lf },
  { key: `cr${t.mib}`, text: t.cr },
]);
const times = new Map(jobs.map((j) => [j.key, [] as number[]]));
const channels = new Map<string, number>();
for (let round = -2; round < RUNS; round++) {
  for (const job of jobs) {
    gc?.();
    const t = performance.now();
    channels.set(job.key, readInPieces(job.text));
    if (round >= 0) times.get(job.key)!.push(performance.now() - t);
  }
}
const ms = (key: string) => median(times.get(key)!);

const rows = texts.map(({ mib }) => [
  `${mib} MiB`,
  ms(`lf${mib}`).toFixed(1),
  (ms(`lf${mib}`) / ms("lf2")).toFixed(2) + "x",
  ms(`cr${mib}`).toFixed(1),
  (ms(`cr${mib}`) / ms("cr2")).toFixed(2) + "x",
  (ms(`cr${mib}`) / ms(`lf${mib}`)).toFixed(2) + "x",
  String(channels.get(`lf${mib}`)),
]);
const head = [
  "text",
  "LF ms",
  "LF vs 2 MiB",
  "CR-only ms",
  "CR-only vs 2 MiB",
  "CR-only / LF",
  "LF channels",
];
const cells = [head, ...rows];
const widths = head.map((_, i) => Math.max(...cells.map((r) => r[i]!.length)));
const line = (r: string[]) =>
  "| " + r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(" | ") + " |";
console.log(
  `\nReading in ${PIECE / 1024} KiB pieces by line ends (median of ${RUNS}; CR-only is one line, no channels)\n`,
);
console.log(line(head));
console.log(
  "|" + widths.map((w, i) => (i === 0 ? "-".repeat(w + 2) : "-".repeat(w + 1) + ":")).join("|") + "|",
);
for (const r of rows) console.log(line(r));
