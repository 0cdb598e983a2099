// Runs inside the Hermes CLI (see bench/hermesTurns.ts): the native saving, restoring and
// download paths over a generated list, each turn of the event loop timed. Hermes' CLI has no
// AbortController or URL and fires every timer at once; the few stand-ins below
// give what these paths use. Prints one JSON line.
import { TextDecoder as ExpoTextDecoder } from "expo/src/winter/TextDecoder";

import { File, files } from "./hermesFileSystem";
import type { Channel } from "../src/playlist/channel";
import { filePieces } from "../src/playlist/download/filePieces";
import { createStreamedSource } from "../src/playlist/download/streamedSource";
import { restorePieces } from "../src/playlist/saved/restore";
import { createSaver } from "../src/playlist/saved/saver";
import type { Persistence } from "../src/playlist/saved/types";
import { initialState } from "../src/playlist/store";
import { prng } from "../src/testing/prng";

declare const print: (text: string) => void;
/**
 * Not a real global: esbuild's `define` puts the number in its place while bundling, so the entry
 * only runs when built by the bench that sets it.
 */
declare const BENCH_COUNT: number;

const g = globalThis as Record<string, unknown>;
/**
 * Whole milliseconds, so a turn shorter than one can be recorded as 0.
 */
const now = () => Date.now();

// Timers: a turn ends where a timer's callback starts (a timer of 0, as the app's `nextTask`
// is here). Long timers (a download's 30 s limits) never fire within the run.
let turns: number[] | null = null;
let turnStart = 0;
/**
 * Taken before the replacement below is installed; reading `g.setTimeout` inside the wrapper
 * instead would make it call itself.
 */
const nativeSetTimeout = g.setTimeout as (cb: () => void, ms: number) => number;
const cleared = new Set<number>();
let nextId = 1;
// Ids come from this wrapper's own counter, not from the engine, because a long timer is never
// handed to the engine yet its caller still needs an id to clear.
g.setTimeout = (cb: (...a: unknown[]) => void, ms = 0, ...args: unknown[]) => {
  const id = nextId++;
  if (ms >= 1000) return id;
  nativeSetTimeout(() => {
    // `delete` both tests and forgets the id. A cleared timer returns before touching the clock,
    // so it ends no turn and its time stays in the turn being measured.
    if (cleared.delete(id)) return;
    const t = now();
    if (turns) turns.push(t - turnStart);
    // The clock restarts before the callback, so the callback's work, and the promise steps that
    // follow it, count towards the next recorded turn.
    turnStart = t;
    cb(...args);
  }, 0);
  return id;
};
g.clearTimeout = (id: number) => void cleared.add(id);

class Signal {
  aborted = false;
  private listeners: (() => void)[] = [];
  addEventListener(_: string, f: () => void) {
    this.listeners.push(f);
  }
  removeEventListener(_: string, f: () => void) {
    // Builds a new array rather than editing in place, so a listener that removes itself while
    // `fire` is looping does not make the loop skip its neighbour.
    this.listeners = this.listeners.filter((x) => x !== f);
  }
  fire() {
    this.aborted = true;
    this.listeners.forEach((f) => f());
  }
}
g.AbortController = class {
  signal = new Signal();
  abort() {
    this.signal.fire();
  }
};
g.URL = class {
  href: string;
  protocol: string;
  hostname: string;
  username = "";
  password = "";
  constructor(text: string) {
    const m = /^([a-z]+:)\/\/([^/]+)/i.exec(text);
    if (!m) throw new TypeError("Invalid URL");
    this.href = text;
    this.protocol = m[1]!.toLowerCase();
    this.hostname = m[2]!;
  }
};

// The device's global TextDecoder is Expo's, written in JS: the same one is installed here, timed.
// The app's own reading decodes UTF-8 itself where the engine has no TextDecoder of its own
// (`utf8Decoder` in charset.ts), so the time in it is 0 unless something still uses it.
let decodeMs = 0;
class TimedDecoder extends ExpoTextDecoder {
  decode(input?: ArrayBuffer | ArrayBufferView, options?: { stream?: boolean }): string {
    const t = now();
    try {
      return super.decode(input, options);
    } finally {
      // In `finally`, so a decode that throws is counted too. `timed` sets the sum back to 0 for
      // each job.
      decodeMs += now() - t;
    }
  }
}
g.TextDecoder = TimedDecoder;

/** UTF-8 bytes of a text (the bench's input, made before any timing). */
function encode(text: string): Uint8Array {
  // Three bytes per UTF-16 unit is the worst case; a surrogate pair is two units but needs only
  // four bytes. The unused tail is cut off at the end, so `length` is the true byte count.
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) out[n++] = c;
    else if (c < 0x800) {
      // For example "ç" is 231: 231 >> 6 is 3, giving 0xC3, and 231 & 63 is 39, giving 0xA7.
      out[n++] = 0xc0 | (c >> 6);
      out[n++] = 0x80 | (c & 63);
    } else {
      // Joins a surrogate pair and steps over its second half: D83D DE00 becomes 0x10000 + 0xF400
      // + 0x200 = 0x1F600. The last two bytes are then written by the lines shared with the
      // three-byte form.
      if (c >= 0xd800 && c < 0xdc00) c = 0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
      if (c >= 0x10000) {
        out[n++] = 0xf0 | (c >> 18);
        out[n++] = 0x80 | ((c >> 12) & 63);
      } else out[n++] = 0xe0 | (c >> 12);
      out[n++] = 0x80 | ((c >> 6) & 63);
      out[n++] = 0x80 | (c & 63);
    }
  }
  return out.slice(0, n);
}
const GROUPS = ["Abertos", "Notícias", "Esportes", "Filmes", "Séries", "Infantil", "Documentários", "Música"];
function channels(count: number): Channel[] {
  // A fixed seed gives the same list on each run, as long as the order of the draws below stays
  // the same. The index in each id keeps ids unique whatever is drawn.
  const rnd = prng(7);
  const out: Channel[] = [];
  for (let i = 0; i < count; i++) {
    const id = `ch${i}.${Math.floor(rnd() * 1e6).toString(36)}`;
    out.push({
      id,
      name: `Canal ${i} ${rnd() < 0.3 ? "HD" : "Ação"} ${Math.floor(rnd() * 1000)}`,
      logo: rnd() < 0.8 ? `http://logos.example.com/img/${id}.png` : "",
      group: GROUPS[Math.floor(rnd() * GROUPS.length)]!,
      url: `http://stream.example.com:8080/live/user${Math.floor(rnd() * 1e4)}/pass/${i}.m3u8`,
    });
  }
  return out;
}

function summary(all: number[], totalMs: number) {
  // Sorts a copy, since `longestAt` needs the turns in the order they happened.
  const sorted = [...all].sort((a, b) => a - b);
  // Nearest rank without interpolation: with 20 turns, p90 takes index floor(0.9 * 20) = 18, the
  // 19th smallest. The clamp keeps the index in range, and an empty list gives 0.
  const q = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
  return {
    turns: sorted.length,
    median: q(0.5),
    p90: q(0.9),
    max: sorted[sorted.length - 1] ?? 0,
    over8: sorted.filter((t) => t > 8).length,
    over10: sorted.filter((t) => t > 10).length,
    totalMs,
    // Where the longest turns fell (turn numbers), for finding them.
    longestAt: all
      .map((t, i) => [t, i])
      .sort((a, b) => b[0]! - a[0]!)
      .slice(0, 3)
      .map(([t, i]) => `${i}:${t}`)
      .join(" "),
  };
}

/**
 * Jobs must run one after another, because `turns`, `turnStart` and `decodeMs` are shared with the
 * timer wrapper and the decoder.
 */
async function timed(run: () => Promise<unknown>) {
  turns = [];
  decodeMs = 0;
  const start = now();
  turnStart = start;
  await run();
  const end = now();
  // Closes the stretch after the last timer, which no callback would end. With it the turns add up
  // to the whole job's time.
  turns.push(end - turnStart);
  const out = { ...summary(turns, end - start), decodeMs };
  // Stops recording, so preparing the next job's input between two calls is not counted.
  turns = null;
  return out;
}

async function main() {
  const list = channels(BENCH_COUNT);
  // The pieces as written (a device appends each to the file); joined after the timing.
  const saved = new Map<string, string[]>();
  const keys = new Map<string, string>();
  const persistence: Persistence = {
    name: "memória",
    keys: { getItem: async (k) => keys.get(k) ?? null, setItem: async (k, v) => void keys.set(k, v) },
    lists: {
      async write(name, pieces) {
        const parts: string[] = [];
        for await (const piece of pieces) parts.push(piece);
        saved.set(name, parts);
      },
      read: async (name) => saved.get(name)?.join("") ?? null,
      remove: async (name) => void saved.delete(name),
      names: async () => [...saved.keys()],
    },
  };
  const quiet = { info: () => {}, warn: () => {}, error: () => {} };

  const save = await timed(async () => {
    // The fixed name is what the restore step looks up, so the flush has to finish writing before
    // this job ends.
    const saver = createSaver(null, { persistence, delayMs: 0, log: quiet, newName: () => "list.json" });
    saver.update({ ...initialState, listUrl: "http://example.com/list.m3u", channels: list, lastLoaded: 1 });
    await saver.flush();
    saver.dispose();
  });

  // Joined and encoded outside `timed`, then placed in the map that the in-memory `File` reads
  // from.
  files.set("list.json", encode(saved.get("list.json")!.join("")));
  let restored = 0;
  const restore = await timed(async () => {
    const result = await restorePieces(filePieces(new File("list.json") as never));
    // -1 marks a restore that gave no result, distinct from 0 for an empty list.
    restored = result?.channels.length ?? -1;
  });

  const m3u = encode(
    "#EXTM3U\n" +
      list
        .map(
          (c) =>
            `#EXTINF:-1 tvg-id="${c.id}" tvg-logo="${c.logo}" group-title="${c.group}",${c.name}\n${c.url}\n`,
        )
        .join(""),
  );
  let downloaded = 0;
  const download = await timed(async () => {
    let at = 0;
    const source = createStreamedSource({
      fetch: async () => ({
        status: 200,
        headers: { get: (n: string) => (n === "content-type" ? "audio/x-mpegurl; charset=utf-8" : null) },
        body: {
          getReader: () => ({
            // The network's chunks, 64 KB each.
            read: async () => {
              if (at >= m3u.length) return { done: true };
              // Cuts by bytes, so a chunk may end inside a multi-byte character. A body of 150,000
              // bytes arrives as 65,536, 65,536 and 18,928.
              const value = m3u.slice(at, at + 65536);
              at += value.length;
              return { done: false, value };
            },
            cancel: async () => {},
          }),
        },
      }),
      now: () => Date.now(),
    });
    downloaded = (await source("http://example.com/list.m3u", {})).length;
  });

  // Must stay on one line and be the last output, since the caller parses only the final line of
  // what is printed.
  print(
    JSON.stringify({
      count: BENCH_COUNT,
      savedMB: +(files.get("list.json")!.length / 1e6).toFixed(1),
      m3uMB: +(m3u.length / 1e6).toFixed(1),
      restored,
      downloaded,
      save,
      restore,
      download,
    }),
  );
}

// A failure is printed as JSON as well, so the caller can parse it and show the error and stack in
// place of the table.
main().catch((failure) => print(JSON.stringify({ error: String(failure), stack: (failure as Error).stack })));
