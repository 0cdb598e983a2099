// The web seam: the key through AsyncStorage (localStorage on the web), the lists in
// IndexedDB through idb-keyval, which stands in here as a map (jest has no IndexedDB).
import AsyncStorage from "@react-native-async-storage/async-storage";

import type { Logger } from "@/lib/log";

import { persistence } from "./persist.web";
import { readSavedList, savedStateSource } from "./restore";
import { createSaver } from "./saver";
import { runStartup } from "./startup";
import { LIST_REF } from "./validate";
import { initialState, IPTV_STORAGE_KEY, reducer, type IPTVState } from "../store";

const mockDb = new Map<string, unknown>();
jest.mock("idb-keyval", () => ({
  createStore: () => "store",
  get: async (k: string) => mockDb.get(k),
  set: async (k: string, v: unknown) => void mockDb.set(k, v),
  getMany: async (ks: string[]) => ks.map((k) => mockDb.get(k)),
  delMany: async (ks: string[]) => void ks.forEach((k) => mockDb.delete(k)),
  keys: async () => [...mockDb.keys()],
}));

const quiet: Logger = { info: () => {}, warn: () => {}, error: () => {} };

beforeEach(async () => {
  mockDb.clear();
  await AsyncStorage.clear();
});

test("the list is stored in pieces, the key names it, start-up reads both", async () => {
  const channels = Array.from({ length: 5000 }, (_, i) => ({
    id: `c${i}`,
    name: `Canal ${i}`,
    logo: "",
    group: "G",
    url: `http://tv/${i}`,
  }));
  const saver = createSaver(null, { persistence, log: quiet, pieceSize: 700 });
  saver.update({
    ...initialState,
    listUrl: "http://codigo",
    channels,
    favorites: ["c3"],
    lastLoaded: 1_700_000_000_009,
  });
  await saver.flush();

  const key = JSON.parse((await AsyncStorage.getItem(IPTV_STORAGE_KEY))!);
  const name = key[LIST_REF];
  const pieces = (mockDb.get(name) as { pieces: number }).pieces;
  // "[", one piece per 700 channels, "]": no entry holds the whole list.
  expect(pieces).toBe(2 + Math.ceil(5000 / 700));
  expect([...mockDb.keys()].sort()).toEqual(
    [name, ...Array.from({ length: pieces }, (_, i) => `${name}#${i}`)].sort(),
  );
  expect(await persistence.lists.names()).toEqual([name]);

  let state: IPTVState = initialState;
  await runStartup({
    source: savedStateSource(persistence),
    dispatch: (a) => (state = reducer(state, a)),
    log: quiet,
  });
  expect(state).toMatchObject({
    listUrl: "http://codigo",
    favorites: ["c3"],
    lastLoaded: 1_700_000_000_009,
    channels,
  });
});

test("a list with a missing piece reads as missing, and removing it takes every piece", async () => {
  mockDb.set("l.json", { pieces: 3 });
  mockDb.set("l.json#0", "[");
  mockDb.set("l.json#2", "]");
  expect(await persistence.lists.read("l.json")).toBeNull();
  expect(await readSavedList(persistence, "l.json")).toBeNull();
  mockDb.set("l.json#1", "{}");
  expect(await persistence.lists.read("l.json")).toBe("[{}]");
  mockDb.set("dead.json#0", "[");
  expect((await persistence.lists.names()).sort()).toEqual(["dead.json", "l.json"]);
  await persistence.lists.remove("dead.json");
  await persistence.lists.remove("l.json");
  expect([...mockDb.keys()]).toEqual([]);
});

test("an entry that is not text reads as missing", async () => {
  mockDb.set("x.json", 42);
  expect(await persistence.lists.read("x.json")).toBeNull();
  expect(await persistence.lists.names()).toEqual(["x.json"]);
  await persistence.lists.remove("x.json");
  expect(await persistence.lists.names()).toEqual([]);
});

test("the closing record, written after every piece, says the code and time; only such entries are whole", async () => {
  async function* pieces() {
    yield "[";
    yield "]";
  }
  await persistence.lists.write("l.json", pieces(), {
    listUrl: "http://codigo",
    lastLoaded: 1_700_000_000_000,
  });
  expect(mockDb.get("l.json")).toEqual({
    pieces: 2,
    listUrl: "http://codigo",
    lastLoaded: 1_700_000_000_000,
  });
  // Pieces without their record (a save cut short), an old record without a code, a time out of range.
  mockDb.set("meia.json#0", "[");
  mockDb.set("velha.json", { pieces: 0 });
  mockDb.set("data.json", { pieces: 0, listUrl: "http://x", lastLoaded: 1e300 });
  expect((await persistence.lists.entries!()).sort((a, b) => (a.name < b.name ? -1 : 1))).toEqual([
    { name: "data.json", listUrl: "http://x", lastLoaded: null },
    { name: "l.json", listUrl: "http://codigo", lastLoaded: 1_700_000_000_000 },
  ]);
});
