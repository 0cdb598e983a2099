// The Android seam as it runs on the device, with only the native modules standing in:
// AsyncStorage's own jest mock (jest/setup.js) and jest-expo's in-memory file system.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { Directory, File, FileMode, Paths } from "expo-file-system";

import type { Logger } from "@/lib/log";

import type { Channel } from "../channel";
import { persistence } from "./persist";
import { savedStateSource } from "./restore";
import { createSaver } from "./saver";
import { runStartup } from "./startup";
import { LIST_REF } from "./validate";
import { READ_BYTES } from "../download/filePieces";
import { favoriteKeyOf } from "../favoriteKeys";
import { initialState, IPTV_STORAGE_KEY, reducer, type IPTVState } from "../store";

const quiet: Logger = { info: () => {}, warn: () => {}, error: () => {} };

function bigList(n: number): Channel[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `Canal${i % 12_000}.br@SD`,
    name: `Canal ${i} (1080p) São Paulo 中文`,
    logo: i % 10 ? `https://i.imgur.com/${i.toString(36)}.png` : "",
    group: ["Abertos", "Notícias", "Esportes", "Filmes"][i % 4]!,
    url: `https://cdn.exemplo.com/live/${i}/index.m3u8?token=${(i * 7919).toString(36)}`,
  }));
}

async function restart(): Promise<IPTVState> {
  let state = initialState;
  await runStartup({
    source: savedStateSource(persistence),
    dispatch: (a) => (state = reducer(state, a)),
    log: quiet,
  });
  return state;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  const dir = new Directory(Paths.document, "iptv-lists");
  if (dir.exists) dir.delete();
});

test("pieces are appended to one file; names, read and remove work on the directory", async () => {
  async function* pieces() {
    yield "[1,";
    yield "2]";
  }
  await persistence.lists.write("a.json", pieces());
  expect(await persistence.lists.read("a.json")).toBe("[1,2]");
  expect(await persistence.lists.read("missing.json")).toBeNull();
  expect(await persistence.lists.names()).toEqual(["a.json"]);
  await persistence.lists.remove("a.json");
  await persistence.lists.remove("a.json");
  expect(await persistence.lists.names()).toEqual([]);
});

test("a 200,000-channel list: saved to a file in pieces, the key stays small, read back in pieces at start", async () => {
  const list = bigList(200_000);
  const saver = createSaver(null, { persistence, log: quiet });
  // The file seam's calls, and every text JSON.parse is given: none may hold the whole list.
  const read: number[] = [];
  const parsed: number[] = [];
  const writeSpy = jest.spyOn(File.prototype, "write");
  const text = jest.spyOn(File.prototype, "text");
  const realOpen = File.prototype.open;
  const open = jest.spyOn(File.prototype, "open").mockImplementation(function (this: File, mode) {
    const handle = realOpen.call(this, mode);
    const readBytes = handle.readBytes.bind(handle);
    handle.readBytes = (length: number) => {
      const bytes = readBytes(length);
      read.push(bytes.length);
      return bytes;
    };
    return handle;
  });
  const realParse = JSON.parse;
  const parse = jest.spyOn(JSON, "parse").mockImplementation((source: string, reviver) => {
    parsed.push(source.length);
    return realParse(source, reviver);
  });
  // A star as this version writes it: the id is shared, so a joined key.
  const star = favoriteKeyOf(list, list[7]!);
  const t0 = performance.now();
  saver.update({
    ...initialState,
    listUrl: "http://lista",
    channels: list,
    favorites: [star],
    lastLoaded: 1_700_000_000_042,
    loading: true,
    error: "e",
  });
  await saver.flush();
  const t1 = performance.now();

  const key = (await AsyncStorage.getItem(IPTV_STORAGE_KEY))!;
  expect(key.length - JSON.stringify(star).length).toBeLessThan(200);
  const file = new File(new Directory(Paths.document, "iptv-lists"), JSON.parse(key)[LIST_REF]);
  expect(file.exists).toBe(true);

  const state = await restart();
  const t2 = performance.now();
  const pieces = writeSpy.mock.calls.map(([content]) => (content as string).length);
  const textCalls = text.mock.calls.length;
  const modes = open.mock.calls.map(([mode]) => mode);
  for (const spy of [writeSpy, text, open, parse]) spy.mockRestore();

  const MB = 1_000_000;
  expect(pieces.length).toBeGreaterThan(50);
  expect(Math.max(...pieces)).toBeLessThan(MB);
  expect(textCalls).toBe(0);
  expect(modes).toEqual([FileMode.ReadOnly]);
  expect(read.reduce((a, b) => a + b, 0)).toBe(file.size);
  expect(Math.max(...read)).toBeLessThanOrEqual(READ_BYTES);
  expect(Math.max(...parsed)).toBeLessThan(MB);
  expect(state).toMatchObject({
    listUrl: "http://lista",
    favorites: [star],
    lastLoaded: 1_700_000_000_042,
    loading: false,
    error: null,
  });
  expect(state.channels.length).toBe(list.length);
  expect(state.channels[199_999]).toEqual(list[199_999]);
  expect(JSON.stringify(state.channels) === JSON.stringify(list)).toBe(true);
  // Reported (with ZUVO_TEST_FIGURES=1), not asserted: the in-memory file system is not the device's.
  if (process.env.ZUVO_TEST_FIGURES)
    console.log(
      `save ${((t1 - t0) / 1000).toFixed(2)} s, restore ${((t2 - t1) / 1000).toFixed(2)} s, ${(file.size / 1e6).toFixed(1)} MB`,
    );
});

test("a file write that fails still saves the code and favourites, leaves no half file, and keeps the old list", async () => {
  const saver = createSaver(null, { persistence, log: quiet });
  saver.update({
    ...initialState,
    listUrl: "http://codigo",
    channels: bigList(10),
    favorites: ["x"],
    lastLoaded: 1_700_000_000_001,
  });
  await saver.flush();
  const [oldFile] = await persistence.lists.names();
  const write = jest.spyOn(File.prototype, "write").mockImplementation(() => {
    throw new Error("No space left on device");
  });
  try {
    saver.update({
      ...initialState,
      listUrl: "http://novo",
      channels: bigList(20),
      favorites: ["y"],
      lastLoaded: 1_700_000_000_002,
    });
    await saver.flush();
  } finally {
    write.mockRestore();
  }
  const key = JSON.parse((await AsyncStorage.getItem(IPTV_STORAGE_KEY))!);
  // The key has the new code and favourites and still names the old list, which stays.
  expect(key).toEqual({
    listUrl: "http://novo",
    favorites: ["y"],
    lastLoaded: 1_700_000_000_002,
    [LIST_REF]: oldFile,
    generation: 2,
  });
  expect(await persistence.lists.names()).toEqual([oldFile]);
  let state = initialState;
  const outcome = await runStartup({
    source: savedStateSource(persistence),
    dispatch: (a) => (state = reducer(state, a)),
    log: quiet,
  });
  // The old list shows until the new code is downloaded again.
  expect(outcome).toMatchObject({ kind: "restored", reload: "http://novo" });
  expect(state).toMatchObject({ listUrl: "http://novo", favorites: ["y"], lastLoaded: 1_700_000_000_001 });
  expect(state.channels).toEqual(bigList(10));
});

test("a list file that cannot be read (out of memory half-way) keeps the code and favourites and downloads again", async () => {
  const saver = createSaver(null, { persistence, log: quiet });
  saver.update({
    ...initialState,
    listUrl: "http://lista",
    channels: bigList(3000),
    favorites: ["f"],
    lastLoaded: 1_700_000_000_005,
  });
  await saver.flush();
  const realOpen = File.prototype.open;
  const open = jest.spyOn(File.prototype, "open").mockImplementation(function (this: File, mode) {
    const handle = realOpen.call(this, mode);
    let calls = 0;
    const readBytes = handle.readBytes.bind(handle);
    handle.readBytes = (length: number) => {
      if (++calls > 2)
        throw new Error(
          "Call to function 'FileSystemFileHandle.readBytes' has been rejected. java.lang.OutOfMemoryError",
        );
      return readBytes(length);
    };
    return handle;
  });
  let state = initialState;
  let outcome;
  try {
    outcome = await runStartup({
      source: savedStateSource(persistence),
      dispatch: (a) => (state = reducer(state, a)),
      log: quiet,
    });
  } finally {
    open.mockRestore();
  }
  expect(outcome).toMatchObject({ kind: "reload", url: "http://lista" });
  expect(state).toMatchObject({
    listUrl: "http://lista",
    favorites: ["f"],
    lastLoaded: 1_700_000_000_005,
    channels: [],
  });
  // The key and its file are still there for the next start.
  expect((await restart()).channels.length).toBe(3000);
});

test("a list file is whole once its closing record is beside it; removing takes both", async () => {
  async function* pieces() {
    yield "[]";
  }
  await persistence.lists.write("a.json", pieces(), {
    listUrl: "http://codigo",
    lastLoaded: 1_700_000_000_000,
  });
  await persistence.lists.write("b.json", pieces());
  expect(await persistence.lists.entries!()).toEqual([
    { name: "a.json", listUrl: "http://codigo", lastLoaded: 1_700_000_000_000 },
  ]);
  expect((await persistence.lists.names()).sort()).toEqual(["a.json", "b.json"]);
  await persistence.lists.remove("a.json");
  expect(await persistence.lists.entries!()).toEqual([]);
  expect(await persistence.lists.names()).toEqual(["b.json"]);
});
