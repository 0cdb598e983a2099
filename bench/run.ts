// Playlist benchmark (npm run bench). Prints tables; never fails.
//
//   1. Parse speed of parseM3U against the plain split-the-lines-and-regex parser, a rule-by-rule
//      regular-expression reading and three published parsers, on the two iptv-org fixtures and a
//      generated 200,000-entry list; on the 200k list parseM3U's five fields must equal the plain
//      parser's, channel by channel.
//   2. Heap kept by the parsed 200k and 500k lists once the downloaded text is dropped (parseM3U,
//      Android's slices and the web's worker pieces against the same channels JSON.parsed), and
//      the least time and heap any parser needs for the 200k list's channels (bench/outputFloor.ts).
//   3. Searching and categories on 200k channels, as the channel list does per keystroke.
//   4. Saving the 200k state and reading it back (Node's file system standing in for the
//      device's).
//
// Needs --expose-gc for the heap figures (the npm script passes it).

import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { mkdir, readdir, readFile, rm, writeFile, appendFile } from "node:fs/promises";
import path from "node:path";

import { parseM3U as iptvPlaylist } from "@iptv/playlist";
import parserModule from "iptv-playlist-parser";
import { M3uParser } from "m3u-parser-generator";

import { ensurePlaylist, FIXTURES, OUT_DIR } from "./generate";
import { buildChannels, fieldPositions, FLOOR_WAYS, type FloorWay } from "./outputFloor";
import { parsePlain } from "./plainParser";
import type { Logger } from "../src/lib/log";
import type { Channel } from "../src/playlist/channel";
import { categoriesOf, prepareSearch, shownChannels } from "../src/playlist/derived";
import { packChannels, unpackChannels } from "../src/playlist/parse/channelPack";
import { createM3UReader, parseM3U } from "../src/playlist/parse/m3u";
import { createPieceReader } from "../src/playlist/parse/m3uPieces";
import { savedStateSource } from "../src/playlist/saved/restore";
import { createSaver } from "../src/playlist/saved/saver";
import { runStartup } from "../src/playlist/saved/startup";
import type { Persistence } from "../src/playlist/saved/types";
import { initialState, reducer, type IPTVState } from "../src/playlist/store";
import { parseByRegex } from "../src/testing/parseByRegex";

const gc = (globalThis as { gc?: () => void }).gc;
const iptvPlaylistParser = parserModule as unknown as { parse(text: string): { items: unknown[] } };

type Parser = { name: string; parse: (text: string) => number };

function readKeepingSlices(text: string): number {
  const reader = createM3UReader({ keepSlices: true });
  reader.push(text);
  return reader.end().length;
}
/** Timed with every run; the published parsers, slower, with a third of them. */
const MAIN = new Set(["parseM3U", "worker's reader", "split and regex", "regex reading"]);
const PARSERS: Parser[] = [
  { name: "parseM3U", parse: (t) => parseM3U(t).length },
  // What the web's parse worker runs: channels holding parts of the text, packed at once.
  { name: "worker's reader", parse: (t) => readKeepingSlices(t) },
  { name: "split and regex", parse: (t) => parsePlain(t).length },
  { name: "regex reading", parse: (t) => parseByRegex(t).length },
  { name: "iptv-playlist-parser", parse: (t) => iptvPlaylistParser.parse(t).items.length },
  { name: "m3u-parser-generator", parse: (t) => new M3uParser().parse(t).medias.length },
  { name: "@iptv/playlist", parse: (t) => iptvPlaylist(t).channels.length },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Median wall time of `fn` in ms, after warm-up runs. */
function time(fn: () => unknown, runs: number, warmup = 2): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    gc?.();
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

function table(title: string, head: string[], rows: (string | number)[][]): void {
  const cells = [head, ...rows.map((r) => r.map(String))];
  const widths = head.map((_, i) => Math.max(...cells.map((r) => r[i]!.length)));
  const line = (r: string[]) =>
    "| " + r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(" | ") + " |";
  console.log(`\n${title}\n`);
  console.log(line(head));
  console.log(
    "|" + widths.map((w, i) => (i === 0 ? "-".repeat(w + 2) : "-".repeat(w + 1) + ":")).join("|") + "|",
  );
  for (const r of cells.slice(1)) console.log(line(r));
}

function section(name: string, fn: () => void | Promise<void>): Promise<void> {
  return Promise.resolve()
    .then(fn)
    .catch((e: unknown) => console.log(`\n${name}: could not be measured (${String(e)})`));
}

const heapMB = () => {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed / 1e6;
};

/**
 * Median ms of each job. The jobs run in turns, one run each per round after `warmup` rounds, so
 * that the collector's state and the machine's load fall on all of them alike.
 */
function inTurns(jobs: [string, () => unknown][], runs: number, warmup = 2): Map<string, number> {
  const times = new Map(jobs.map(([name]) => [name, [] as number[]]));
  for (let round = -warmup; round < runs; round++) {
    for (const [name, job] of jobs) {
      gc?.();
      const t = performance.now();
      job();
      if (round >= 0) times.get(name)!.push(performance.now() - t);
    }
  }
  return new Map([...times].map(([name, t]) => [name, median(t)]));
}

/** What a fresh run of this file with `args` prints last, read as JSON: nothing else is on its heap. */
function freshRun<T>(...args: string[]): T {
  const out = execFileSync(process.execPath, [...process.execArgv, __filename, ...args], {
    encoding: "utf8",
  });
  return JSON.parse(out.trim().split("\n").pop()!) as T;
}

/**
 * Median ms of each parser on `text`: the main parsers in turns, then the published parsers,
 * slower, with a third of the runs.
 */
function parseTimes(text: string, runs: number): Map<string, { ms: number; entries: number } | string> {
  const result = new Map<string, { ms: number; entries: number } | string>();
  const main = PARSERS.filter((p) => MAIN.has(p.name));
  const entries = new Map<string, number>();
  const times = inTurns(
    main.map((p) => [p.name, () => entries.set(p.name, p.parse(text))]),
    runs,
  );
  for (const p of main) result.set(p.name, { ms: times.get(p.name)!, entries: entries.get(p.name)! });
  for (const p of PARSERS.filter((q) => !MAIN.has(q.name))) {
    let count = 0;
    try {
      const ms = time(() => (count = p.parse(text)), Math.max(1, Math.ceil(runs / 3)), 1);
      result.set(p.name, { ms, entries: count });
    } catch (e) {
      result.set(p.name, "failed: " + String(e).slice(0, 40));
    }
  }
  return result;
}

async function parsing(files: { label: string; file: string; runs: number }[]): Promise<void> {
  for (const { label, file, runs } of files) {
    const bytes = readFileSync(file).length;
    const text = readFileSync(file, "utf8");
    const times = parseTimes(text, runs);
    const ours = (times.get("parseM3U") as { ms: number }).ms;
    const plain = (times.get("split and regex") as { ms: number }).ms;
    const rows = PARSERS.map((p) => {
      const r = times.get(p.name)!;
      if (typeof r === "string") return [p.name, r, "", "", "", "", ""];
      return [
        p.name,
        r.entries,
        r.ms.toFixed(1),
        (bytes / 1e6 / (r.ms / 1000)).toFixed(1),
        Math.round(r.entries / (r.ms / 1000)).toLocaleString("en-US"),
        `${(plain / r.ms).toFixed(2)}x`,
        `${(r.ms / ours).toFixed(2)}x`,
      ];
    });
    table(
      `Parsing ${label} (${(bytes / 1e6).toFixed(1)} MB, median of runs)`,
      ["parser", "entries", "ms", "MB/s", "entries/s", "split and regex ÷ this", "this ÷ parseM3U"],
      rows,
    );
  }
}

/** parseM3U's five fields against the plain parser's, over the whole list. */
function sameAsPlain(file: string): void {
  const text = readFileSync(file, "utf8");
  const ours = parseM3U(text);
  const plain = parsePlain(text);
  let differ = ours.length === plain.length ? -1 : Math.min(ours.length, plain.length);
  for (let i = 0; differ < 0 && i < ours.length; i++) {
    const a = ours[i]!;
    const b = plain[i]!;
    if (a.id !== b.id || a.name !== b.name || a.logo !== b.logo || a.group !== b.group || a.url !== b.url)
      differ = i;
  }
  console.log(
    differ < 0
      ? `\nparseM3U equals the plain parser on all ${ours.length} channels of the 200k list (five fields).`
      : `\nparseM3U DIFFERS from the plain parser at channel ${differ} of the 200k list.`,
  );
}

/**
 * The text as a download's decoder hands it over: strings of their own, `size` bytes of UTF-8 at
 * a time (parts cut out of the whole text would keep all of it alive, through the last one a
 * regular expression read).
 */
function* decodedParts(text: string, size: number): Generator<string> {
  const bytes = Buffer.from(text, "utf8");
  const decoder = new TextDecoder();
  for (let at = 0; at < bytes.length; at += size)
    yield decoder.decode(bytes.subarray(at, at + size), { stream: true });
  yield decoder.decode();
}

/** What the web's two threads do with a list: the parse worker's pieces, unpacked as the page does. */
function throughWorkerPieces(text: string): Channel[] {
  const out: Channel[] = [];
  const shared = new Map<string, string>();
  let batch: Channel[] = [];
  const flush = () => {
    // structuredClone stands for the message between the threads.
    if (batch.length > 0) unpackChannels(structuredClone(packChannels(batch)), out, shared);
    batch = [];
  };
  const reader = createPieceReader(
    (piece) => {
      for (const c of piece) if (batch.push(c) === 2000) flush();
    },
    256 * 1024,
    { keepSlices: true },
  );
  for (const part of decodedParts(text, 64 * 1024)) reader.push(part);
  reader.end();
  flush();
  return out;
}

/** Android's reading: the decoded download in 16 KiB slices, into one reader. */
function inSlices(text: string): Channel[] {
  const reader = createM3UReader();
  for (const part of decodedParts(text, 16 * 1024)) reader.push(part);
  return reader.end();
}

const JSON_PEER = "JSON.parse of the same channels";
const KEEPERS: Record<string, (text: string) => Channel[]> = {
  parseM3U,
  "split and regex": parsePlain,
  "regex reading": parseByRegex,
  "Android: 16 KiB slices": inSlices,
  "web: worker's pieces, unpacked": throughWorkerPieces,
  [JSON_PEER]: (text) => JSON.parse(text) as Channel[],
};

/** In a function of its own, so that no register of the caller keeps the parsed list. */
function asJson(text: string): string {
  return JSON.stringify(parseM3U(text));
}

/** Run in a fresh process (see the end of the file), so nothing else is on the heap. */
function measureRetained(which: string, file: string): void {
  const parse = KEEPERS[which]!;
  const before = heapMB();
  let text: string | null = readFileSync(file, "utf8");
  if (which === JSON_PEER) text = asJson(text);
  const withText = heapMB();
  const list = parse(text);
  text = null;
  const kept = heapMB() - before;
  console.log(JSON.stringify({ withText: withText - before, kept, entries: list.length }));
}

function retained(files: { label: string; file: string; ways: string[] }[]): void {
  const rows: (string | number)[][] = [];
  for (const { label, file, ways } of files) {
    const runs = ways.map(
      (which) =>
        [
          which,
          freshRun<{ withText: number; kept: number; entries: number }>("--retained", which, file),
        ] as const,
    );
    const peer = runs.find(([which]) => which === JSON_PEER)![1].kept;
    for (const [which, r] of runs)
      rows.push([
        `${label}: ${which}`,
        r.withText.toFixed(1),
        r.kept.toFixed(1),
        `${(r.kept / peer).toFixed(2)}x`,
        r.entries,
      ]);
  }
  table(
    "Heap kept by the parsed list after the text is dropped (fresh process each; the JSON peer's text is the list's JSON)",
    ["list: parser", "text in heap, MB", "list keeps, MB", "÷ JSON.parse", "entries"],
    rows,
  );
}

/** Run in a fresh process: heap kept by the channels built one way, text and positions dropped. */
function measureFloorRetained(way: FloorWay, file: string): void {
  const before = heapMB();
  let text: string | null = readFileSync(file, "utf8");
  let pos: Int32Array | null = fieldPositions(text);
  const list = buildChannels(text, pos, way);
  text = null;
  pos = null;
  console.log(JSON.stringify({ kept: heapMB() - before, entries: list.length }));
}

/** The floor of each way of keeping fields, timed in turns with the plain parser. */
function outputFloor(file: string): void {
  const text = readFileSync(file, "utf8");
  const pos = fieldPositions(text);
  const times = inTurns(
    [
      ["plain", () => parsePlain(text)],
      ...FLOOR_WAYS.map((way) => [way, () => buildChannels(text, pos, way)] as [string, () => unknown]),
    ],
    9,
  );
  const plain = times.get("plain")!;
  const rows = FLOOR_WAYS.map((way) => {
    const { kept } = freshRun<{ kept: number }>("--floor", way, file);
    const ms = times.get(way)!;
    return [way, ms.toFixed(1), `${(plain / ms).toFixed(2)}x`, kept.toFixed(1)];
  });
  table(
    `The least any parser does for the 200k list: its channels built from field positions found beforehand (split and regex: ${plain.toFixed(1)} ms in the same turns)`,
    ["fields kept as", "ms", "split and regex ÷ this", "list keeps, MB"],
    rows,
  );
}

function browsing(channels: Channel[]): void {
  gc?.();
  const word = "globo news hd";
  const rows: (string | number)[][] = [];
  // The names are lower-cased once per list, a second after it arrives (the provider does it).
  const fresh = channels.slice();
  let t = performance.now();
  prepareSearch(fresh);
  rows.push(["lower-case 200k names, once per list", (performance.now() - t).toFixed(1)]);
  const perKey: number[] = [];
  for (let round = 0; round < 5; round++) {
    for (let i = 1; i <= word.length; i++) {
      t = performance.now();
      shownChannels(fresh, "Todos", word.slice(0, i));
      perKey.push(performance.now() - t);
    }
    // Deleting back to one letter: each step's answer was kept while typing it.
    for (let i = word.length - 1; i >= 1; i--) {
      t = performance.now();
      shownChannels(fresh, "Todos", word.slice(0, i));
      perKey.push(performance.now() - t);
    }
  }
  const sorted = [...perKey].sort((a, b) => a - b);
  rows.push([`typing and deleting "${word}", per keystroke: median`, median(perKey).toFixed(2)]);
  rows.push(["per keystroke: 95th percentile", sorted[Math.floor(sorted.length * 0.95)]!.toFixed(2)]);
  rows.push([
    "per keystroke: worst (a collector pause may land in one)",
    sorted[sorted.length - 1]!.toFixed(2),
  ]);
  const groups = categoriesOf(channels);
  rows.push(["categories of 200k channels", time(() => categoriesOf(channels), 7, 1).toFixed(1)]);
  rows.push([
    `switching category (${groups.length - 1} groups), no search`,
    time(() => shownChannels(channels, groups[3]!, ""), 7, 1).toFixed(1),
  ]);
  table("Browsing 200k channels", ["step", "ms"], rows);
}

/** Node's file system as the key store and list store. */
function filePersistence(dir: string): Persistence {
  const keyFile = path.join(dir, "key.json");
  const listDir = path.join(dir, "lists");
  return {
    name: "AsyncStorage",
    keys: {
      getItem: async () => readFile(keyFile, "utf8").catch(() => null),
      setItem: async (_k, v) => writeFile(keyFile, v),
    },
    lists: {
      async write(name, pieces) {
        await mkdir(listDir, { recursive: true });
        const file = path.join(listDir, name);
        await writeFile(file, "");
        for await (const piece of pieces) await appendFile(file, piece);
      },
      read: async (name) => readFile(path.join(listDir, name), "utf8").catch(() => null),
      remove: async (name) => rm(path.join(listDir, name), { force: true }),
      names: async () => readdir(listDir).catch(() => []),
    },
  };
}

async function saving(channels: Channel[]): Promise<void> {
  const dir = path.join(OUT_DIR, "saved");
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const persistence = filePersistence(dir);
  const quiet: Logger = { info: () => {}, warn: () => {}, error: () => {} };
  const rows: (string | number)[][] = [];

  // The longest stretch the UI thread is held by the save, sampled with a 1 ms timer.
  let longest = 0;
  let lastTick = performance.now();
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - lastTick);
    lastTick = now;
  }, 1);
  const saver = createSaver(null, { persistence, log: quiet });
  const savedState: IPTVState = {
    ...initialState,
    listUrl: "http://lista",
    channels,
    favorites: ["x"],
    lastLoaded: Date.now(),
  };
  let t = performance.now();
  saver.update(savedState);
  await saver.flush();
  clearInterval(ticker);
  const saveMs = performance.now() - t;
  const files = await persistence.lists.names();
  const size = files.length ? readFileSync(path.join(dir, "lists", files[0]!)).length : 0;
  const key = readFileSync(path.join(dir, "key.json"), "utf8");
  rows.push(["save list + key (in pieces of 2000 channels)", saveMs.toFixed(0)]);
  rows.push(["longest block of the event loop while saving", longest.toFixed(0)]);
  rows.push(["list file, MB / key, bytes", `${(size / 1e6).toFixed(1)} / ${key.length}`]);

  let state: IPTVState = initialState;
  const kept0 = heapMB();
  t = performance.now();
  await runStartup({
    source: savedStateSource(persistence),
    dispatch: (a) => (state = reducer(state, a)),
    log: quiet,
  });
  rows.push(["restore at start (read + JSON.parse + RESTORE)", (performance.now() - t).toFixed(0)]);
  rows.push(["heap kept by the restored list, MB", (heapMB() - kept0).toFixed(1)]);

  const starred = reducer(savedState, { type: "TOGGLE_FAVORITE", id: channels[5]!.id });
  t = performance.now();
  saver.update(starred);
  await saver.flush();
  rows.push(["save after starring a channel (key only)", (performance.now() - t).toFixed(1)]);
  saver.dispose();
  table(`Saving the 200k state (${state.channels.length} channels restored)`, ["step", "ms"], rows);
}

async function main(): Promise<void> {
  if (!gc) console.log("(run with --expose-gc for steady timings and the heap figures)");
  const big = ensurePlaylist(200_000);
  await section("parsing", () =>
    parsing([
      { label: "iptv-org-br.m3u", file: path.join(FIXTURES, "iptv-org-br.m3u"), runs: 21 },
      { label: "iptv-org-all-streams.m3u", file: path.join(FIXTURES, "iptv-org-all-streams.m3u"), runs: 11 },
      { label: "generated 200k list", file: big, runs: 11 },
    ]),
  );
  await section("equality", () => sameAsPlain(big));
  await section("heap", () =>
    gc
      ? retained([
          { label: "200k", file: big, ways: Object.keys(KEEPERS) },
          {
            label: "500k",
            file: ensurePlaylist(500_000),
            ways: ["parseM3U", "Android: 16 KiB slices", "web: worker's pieces, unpacked", JSON_PEER],
          },
        ])
      : console.log("\nheap: needs --expose-gc"),
  );
  await section("floor", () => (gc ? outputFloor(big) : console.log("\nfloor: needs --expose-gc")));
  const channels = parseM3U(readFileSync(big, "utf8"));
  await section("browsing", () => browsing(channels));
  await section("saving", () => saving(channels));
}

if (process.argv[2] === "--retained") measureRetained(process.argv[3]!, process.argv[4]!);
else if (process.argv[2] === "--floor") measureFloorRetained(process.argv[3] as FloorWay, process.argv[4]!);
else void main().catch((e: unknown) => console.log("benchmark stopped:", e));
