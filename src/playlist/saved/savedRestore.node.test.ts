// The saved list's piece format: written by the saver a piece at a time, read back a piece at a
// time, and still one JSON list when the pieces are joined (what earlier versions read).
import type { Logger } from "@/lib/log";

import type { Channel } from "../channel";
import { readSavedList, restorePieces, savedStateSource } from "./restore";
import { createSaver } from "./saver";
import { runStartup } from "./startup";
import type { Persistence } from "./types";
import { initialState, IPTV_STORAGE_KEY, reducer, type IPTVAction, type IPTVState } from "../store";

/** A list store that keeps each written piece apart, as the web's IndexedDB store does. */
function piecewisePersistence() {
  const keys = new Map<string, string>();
  const lists = new Map<string, string[]>();
  const persistence: Persistence = {
    name: "AsyncStorage",
    keys: {
      getItem: async (k) => keys.get(k) ?? null,
      setItem: async (k, v) => void keys.set(k, v),
    },
    lists: {
      async write(name, pieces) {
        const stored: string[] = [];
        for await (const piece of pieces) stored.push(piece);
        lists.set(name, stored);
      },
      read: async (name) => lists.get(name)?.join("") ?? null,
      readPieces: async (name) => lists.get(name)?.slice() ?? null,
      remove: async (name) => void lists.delete(name),
      names: async () => [...lists.keys()],
    },
  };
  return { persistence, keys, lists };
}

const quiet: Logger = { info: () => {}, warn: () => {}, error: () => {} };

function channels(n: number): Channel[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `c${i}`,
    name: `Canal ${i} "aspas" \\ ç 中 ${i % 7 === 0 ? "]," : ""}`,
    logo: i % 3 === 0 ? "" : `http://logo/${i}.png`,
    group: `G${i % 5}`,
    url: `http://tv/${i}`,
    ...(i % 11 === 0 ? { userAgent: "VLC/3.0", referrer: "http://ref/" } : {}),
  }));
}

async function saved(list: Channel[], pieceSize: number) {
  const store = piecewisePersistence();
  const saver = createSaver(null, { persistence: store.persistence, log: quiet, pieceSize });
  saver.update({
    ...initialState,
    listUrl: "http://codigo",
    channels: list,
    favorites: ["c3"],
    lastLoaded: 1_700_000_000_009,
  });
  await saver.flush();
  const file = JSON.parse(store.keys.get(IPTV_STORAGE_KEY)!).channelsFile as string;
  return { ...store, file, pieces: store.lists.get(file)! };
}

test("a list saved in pieces reads back piece by piece, and joined is the same JSON list", async () => {
  const list = channels(5003);
  const { persistence, file, pieces } = await saved(list, 700);
  expect(pieces.length).toBe(2 + Math.ceil(5003 / 700));
  // Earlier versions read the joined text with one JSON.parse: still the same list.
  expect(JSON.parse(pieces.join(""))).toEqual(list);
  expect(await readSavedList(persistence, file)).toEqual({ channels: list, dropped: 0 });
});

const ch = (i: number) => JSON.stringify({ id: `x${i}`, name: `N${i}`, logo: "", group: "G", url: `u${i}` });
const parsed = (...ids: number[]) => ids.map((i) => JSON.parse(ch(i)) as Channel);

test.each<[string, string[], Channel[] | null, number]>([
  ["pieces as the saver writes them", ["[", `${ch(0)},${ch(1)}`, `,${ch(2)}`, "]"], parsed(0, 1, 2), 0],
  ["an entry stored whole (one piece)", [`[${ch(0)},${ch(1)}]`], parsed(0, 1), 0],
  ["an empty list", ["[", "]"], [], 0],
  [
    "pieces cut inside an entry (another writer, or a file read in blocks)",
    ["[", ch(0).slice(0, 9), ch(0).slice(9) + "]"],
    parsed(0),
    0,
  ],
  [
    "entries of the wrong shape are dropped and counted",
    ["[", `${ch(0)},{"id":1},null`, `,${ch(1)}`, "]"],
    parsed(0, 1),
    2,
  ],
  ["a JSON value that is not a list", ['{"a":1}'], null, 0],
])("%s", async (_, pieces, expected, dropped) => {
  const result = await restorePieces(pieces);
  if (expected === null) expect(result).toBeNull();
  else expect(result).toEqual({ channels: expected, dropped });
});

test("a damaged piece makes the list unreadable: the key is kept, the list downloaded again, nothing deleted", async () => {
  const { persistence, lists, file, pieces } = await saved(channels(3000), 500);
  const damaged = pieces.slice();
  damaged[3] = damaged[3]!.slice(0, 100); // cut short, as a write that died half-way
  lists.set(file, damaged);
  await expect(restorePieces(damaged)).rejects.toThrow(SyntaxError);

  let state: IPTVState = initialState;
  const dispatch = (a: IPTVAction) => void (state = reducer(state, a));
  const outcome = await runStartup({ source: savedStateSource(persistence), dispatch, log: quiet });
  expect(outcome.kind).toBe("reload");
  expect(state.listUrl).toBe("http://codigo");
  expect(state.favorites).toEqual(["c3"]);
  expect(state.channels).toEqual([]);
  expect(lists.get(file)).toBe(damaged); // reading never removes what is stored
});

test("a missing piece makes the list unreadable, not shorter", async () => {
  const { persistence, lists, file } = await saved(channels(100), 10);
  lists.delete(file);
  expect(await readSavedList(persistence, file)).toBeNull();
});

test("restoring many pieces gives the event loop turns in between", async () => {
  const { pieces } = await saved(channels(60_000), 2000);
  let turns = 0;
  const timer = setInterval(() => turns++, 0);
  // Each piece is parsed on its own, never the joined text.
  const realParse = JSON.parse;
  let longest = 0;
  const spy = jest.spyOn(JSON, "parse").mockImplementation((text, reviver) => {
    longest = Math.max(longest, String(text).length);
    return realParse(text, reviver);
  });
  const started = Date.now();
  const result = await restorePieces(pieces).finally(() => spy.mockRestore());
  const took = Date.now() - started;
  clearInterval(timer);
  expect(result!.channels).toHaveLength(60_000);
  expect(longest).toBeLessThan(pieces.join("").length / 10);
  // Slices of about 8 ms: a restore that took longer than a few slices let timers run.
  if (took > 40) expect(turns).toBeGreaterThan(0);
});
