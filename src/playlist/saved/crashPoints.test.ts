// The crash-point table: one save (and one save followed by a start and a star) through each
// twin's own list store, with the store failing at write N, for every N, both as a refused write
// and as a crash (nothing from write N on reaches storage), with the device clock right, a month
// ahead and three days back during the save. After each, a start from what storage holds must
// find the invariants below.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { Directory, Paths } from "expo-file-system";

import type { Logger } from "@/lib/log";
import { Crashed, gateFiles, gateKeyStore, keyLoss, world, type FailMode } from "@/testing/failingStores";

import type { Channel } from "../channel";
import { persistence as devicePersistence, persistence as webPersistence } from "./persist";
import { readSavedList, savedStateSource, snapshotOfKey, snapshotOfRestored, newestEntry } from "./restore";
import { createSaver } from "./saver";
import { runStartup, type StartupOutcome } from "./startup";
import type { Persistence, SavedSnapshot } from "./types";
import { LIST_REF } from "./validate";
import { initialState, IPTV_STORAGE_KEY, reducer, type IPTVAction } from "../store";

// A factory cannot import: the stand-in comes from the gate's module, shared with the test.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("idb-keyval", () => require("@/testing/failingStores").fakeIdbKeyval());

const quiet: Logger = { info: () => {}, warn: () => {}, error: () => {} };
const DAY = 86_400_000;
const T0 = Date.UTC(2026, 5, 1);
const URL_A = "http://lista/a";
const URL_B = "http://lista/b";

const channels = (n: number, tag: string): Channel[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `${tag}${i}`,
    name: `${tag} ${i}`,
    logo: "",
    group: "G",
    url: `http://tv/${tag}/${i}`,
  }));
const LIST_A = channels(30, "a");
const LIST_B = channels(40, "b");
const ids = (list: readonly Channel[]) => list.map((c) => c.id).join(",");

async function wipe(): Promise<void> {
  world.gate.arm(null);
  world.idb.clear();
  await AsyncStorage.clear();
  const dir = new Directory(Paths.document, "iptv-lists");
  if (dir.exists) dir.delete();
}

async function start(p: Persistence) {
  let state = initialState;
  const outcome = await runStartup({
    source: savedStateSource(p),
    dispatch: (a: IPTVAction) => (state = reducer(state, a)),
    getState: () => state,
    log: quiet,
  });
  return { state, outcome };
}

function baseOf(outcome: StartupOutcome): SavedSnapshot | null {
  if (outcome.kind === "restored") return snapshotOfRestored(outcome.saved, initialState);
  return outcome.kind !== "failed" && outcome.saved ? snapshotOfKey(outcome.saved) : null;
}

/** A window: started from storage, its saver, the viewer's actions. */
async function openWindow(p: Persistence) {
  const started = await start(p);
  let state = started.state;
  const saver = createSaver(baseOf(started.outcome), {
    persistence: p,
    log: quiet,
    pieceSize: 10,
    delayMs: 60_000,
    apply: (patch) => (state = reducer(state, { type: "RESTORE", zuvo3: patch })),
  });
  saver.update(state);
  return {
    async act(...actions: IPTVAction[]) {
      for (const a of actions) state = reducer(state, a);
      saver.update(state);
      await saver.flush();
      saver.dispose();
    },
  };
}

const SAVE = "a save";
const START = "a start after a save whose last key writes never reached the disk, then a star";
type Sequence = typeof SAVE | typeof START;

/** Removals of the newest whole entry seen (there must be none). */
const newestRemoved: string[] = [];

/** List A saved whole; then the sequence, with the gate armed for its part under test. */
async function run(
  p: Persistence,
  sequence: Sequence,
  [clockA, clock]: [number, number],
  at: number | null,
  mode: FailMode,
) {
  await wipe();
  const first = createSaver(null, { persistence: p, log: quiet, pieceSize: 10 });
  first.update({ ...initialState, listUrl: URL_A, channels: LIST_A, favorites: ["a1"], lastLoaded: clockA });
  await first.flush();
  first.dispose();
  const now = jest.spyOn(Date, "now").mockImplementation(() => clock);
  const remove = p.lists.remove;
  p.lists.remove = async (name) => {
    const newest = newestEntry((await wholeEntries(p)).filter((e) => e.list !== null));
    if (newest?.name === name) newestRemoved.push(`${sequence}, ${mode} at ${at}: ${newest.listUrl}`);
    return remove.call(p.lists, name);
  };
  const loadB = async () =>
    (await openWindow(p)).act(
      { type: "SET_URL", url: URL_B },
      { type: "SET_CHANNELS", channels: LIST_B },
      { type: "TOGGLE_FAVORITE", id: "b1" },
    );
  try {
    if (sequence === START) {
      // The save's first key write reached the disk, the later ones did not (chromium writes
      // localStorage late; the list store's writes are on disk at once).
      keyLoss.after = 1;
      keyLoss.seen = 0;
      await loadB();
      keyLoss.after = null;
    }
    world.gate.arm(at, mode);
    if (sequence === SAVE) await loadB();
    else await (await openWindow(p)).act({ type: "TOGGLE_FAVORITE", id: "s1" });
  } catch (failure) {
    if (!(failure instanceof Crashed)) throw failure;
  } finally {
    keyLoss.after = null;
    now.mockRestore();
    p.lists.remove = remove;
  }
  const writes = world.gate.count;
  world.gate.arm(null);
  return writes;
}

/** The whole entries storage lists, each with the list it reads as (null: it does not read). */
async function wholeEntries(p: Persistence) {
  const out = [];
  for (const e of (await p.lists.entries?.()) ?? []) {
    const read = await readSavedList(p, e.name).catch(() => null);
    out.push({ ...e, list: read?.channels ?? null });
  }
  return out;
}

const keyOf = async () => {
  const text = await AsyncStorage.getItem(IPTV_STORAGE_KEY);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
};

/** Checks the invariants on what storage holds now; gives the list the newest whole entry holds. */
async function checkInvariants(p: Persistence, where: string): Promise<string | null> {
  const whole = await wholeEntries(p);
  // 1. Every entry storage lists as whole reads whole, as the list it says it holds.
  for (const e of whole) {
    expect([where, e.name, e.list === null ? null : ids(e.list)]).toEqual([
      where,
      e.name,
      ids(e.listUrl === URL_B ? LIST_B : LIST_A),
    ]);
  }
  const newest = newestEntry(whole)?.listUrl ?? null;
  const keyBefore = await keyOf();
  const { state, outcome } = await start(p);
  // 2. The start shows a whole list: the newest whole one, never an older one over it.
  expect([where, outcome.kind]).toEqual([where, "restored"]);
  const shown = ids(state.channels);
  expect([where, shown]).toEqual([where, ids(newest === URL_B ? LIST_B : LIST_A)]);
  // ... with its own code, or the newer code with its download started again.
  if (newest === URL_A && state.listUrl === URL_B)
    expect([where, outcome]).toMatchObject([where, { reload: URL_B }]);
  else expect([where, state.listUrl]).toEqual([where, newest]);
  // 3. Favourites are never lost: the ones saved before, and every one the key held.
  const held = (keyBefore?.favorites as string[] | undefined) ?? [];
  for (const f of new Set(["a1", ...held]))
    expect([where, f, state.favorites.includes(f)]).toEqual([where, f, true]);
  // 4. The key names a whole entry after the start.
  const key = await keyOf();
  if (key?.[LIST_REF] !== undefined)
    expect([where, whole.some((e) => e.name === key[LIST_REF] && e.list !== null)]).toEqual([where, true]);
  return newest;
}

const TWINS: [string, Persistence][] = [
  ["web (localStorage, IndexedDB)", webPersistence],
  ["device (AsyncStorage, files)", devicePersistence],
];
/** The device clock when list A was saved, and during the run. */
const CLOCKS: [string, number, number][] = [
  ["the right clock", T0, T0 + 60_000],
  ["the clock a month ahead when the older list was saved", T0 + 30 * DAY, T0],
  ["the clock three days back during the run", T0, T0 - 3 * DAY],
];
const SEQUENCES: Sequence[] = [SAVE, START];

let restoreGates: (() => void)[] = [];
beforeAll(() => {
  restoreGates = [gateKeyStore(world.gate), gateFiles(world.gate)];
});
afterAll(() => restoreGates.forEach((r) => r()));

const table: { rows: number; ms: number; writes: string[] } = { rows: 0, ms: 0, writes: [] };
afterAll(() => {
  // The table's size and time, for whoever reads the run.
  if (process.env.CRASH_TABLE_REPORT)
    console.log(
      `crash-point table: ${table.rows} runs in ${table.ms} ms; writes per run: ${table.writes.join(", ")}`,
    );
});

describe.each(TWINS)("%s", (twin, p) => {
  describe.each(SEQUENCES)("%s", (sequence) => {
    test.each(CLOCKS)(
      "with %s: every write refused, and a crash at every write",
      async (clockName, clockA, clock) => {
        const t0 = Date.now();
        const total = await run(p, sequence, [clockA, clock], null, "crash");
        expect(total).toBeGreaterThan(sequence === SAVE ? 4 : 1);
        newestRemoved.length = 0;
        table.writes.push(`${twin.split(" ")[0]} ${sequence === SAVE ? "save" : "start"} ${total}`);
        const newestSoFar: (string | null)[] = [];
        for (const mode of ["crash", "throw"] as const) {
          for (let at = 1; at <= total + 1; at++) {
            await run(p, sequence, [clockA, clock], at, mode);
            table.rows++;
            const newest = await checkInvariants(
              p,
              `${sequence}, ${clockName}, ${mode} at write ${at} of ${total}`,
            );
            if (mode === "crash") newestSoFar.push(newest);
          }
        }
        // 5. The newest whole entry is never removed, and crash points in order (moments of one
        // run) never see the newest whole list go back to an older one.
        expect(newestRemoved).toEqual([]);
        const firstB = newestSoFar.indexOf(URL_B);
        expect(firstB).toBeGreaterThanOrEqual(0);
        expect(newestSoFar.slice(firstB).every((u) => u === URL_B)).toBe(true);
        table.ms += Date.now() - t0;
      },
    );
  });
});
