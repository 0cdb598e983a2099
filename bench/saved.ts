// Cost of saving and restoring the 200,000-channel benchmark list through the saving layer, in
// plain Node with the list store in memory (what remains is the app's own work: JSON pieces on
// save; JSON parse and the check of every channel on restore). Prints, never fails.
//
//   npx tsx bench/saved.ts            (BENCH_COUNT=50000 for another size)
import { readFileSync } from "node:fs";

import { ensurePlaylist } from "./generate";
import type { Logger } from "../src/lib/log";
import { parseM3U } from "../src/playlist/parse/m3u";
import { savedStateSource } from "../src/playlist/saved/restore";
import { createSaver } from "../src/playlist/saved/saver";
import { runStartup } from "../src/playlist/saved/startup";
import type { Persistence } from "../src/playlist/saved/types";
import { validateChannels } from "../src/playlist/saved/validate";
import { initialState, reducer, type IPTVState } from "../src/playlist/store";

const COUNT = Number(process.env.BENCH_COUNT ?? 200_000);
const quiet: Logger = { info: () => {}, warn: () => {}, error: () => {} };

const keys = new Map<string, string>();
const lists = new Map<string, string>();
let longestPieceMs = 0;
const persistence: Persistence = {
  name: "memória",
  keys: { getItem: async (k) => keys.get(k) ?? null, setItem: async (k, v) => void keys.set(k, v) },
  lists: {
    async write(name, pieces) {
      const parts: string[] = [];
      const it = pieces[Symbol.asyncIterator]();
      for (;;) {
        const t = performance.now();
        const next = await it.next();
        longestPieceMs = Math.max(longestPieceMs, performance.now() - t);
        if (next.done) break;
        parts.push(next.value);
      }
      lists.set(name, parts.join(""));
    },
    read: async (name) => lists.get(name) ?? null,
    remove: async (name) => void lists.delete(name),
    names: async () => [...lists.keys()],
  },
};

async function main() {
  const channels = parseM3U(readFileSync(ensurePlaylist(COUNT), "utf8"));
  const state: IPTVState = {
    ...initialState,
    listUrl: "http://lista",
    channels,
    favorites: ["x"],
    lastLoaded: 1,
  };

  const saver = createSaver(null, { persistence, log: quiet, delayMs: 0 });
  let t = performance.now();
  saver.update(state);
  await saver.flush();
  const saveMs = performance.now() - t;
  const size = [...lists.values()][0]!.length;

  let restored: IPTVState = initialState;
  t = performance.now();
  await runStartup({
    source: savedStateSource(persistence),
    dispatch: (a) => (restored = reducer(restored, a)),
    log: quiet,
  });
  const restoreMs = performance.now() - t;
  if (restored.channels.length !== channels.length) throw new Error("restore lost channels");

  const text = [...lists.values()][0]!;
  t = performance.now();
  const parsed: unknown = JSON.parse(text);
  const parseMs = performance.now() - t;
  t = performance.now();
  validateChannels(parsed);
  const checkMs = performance.now() - t;

  const f = (ms: number) => `${ms.toFixed(0)} ms`;
  console.log(`saved list, ${channels.length} channels, ${(size / 1e6).toFixed(1)} MB of JSON`);
  console.log(
    `  save (pieces of 2000, event loop between):  ${f(saveMs)}, longest piece ${f(longestPieceMs)}`,
  );
  console.log(`  restore (read, JSON.parse, check):          ${f(restoreMs)}`);
  console.log(`    of which JSON.parse ${f(parseMs)}, check of every channel ${f(checkMs)}`);
}

void main();
