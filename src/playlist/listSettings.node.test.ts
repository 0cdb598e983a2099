/*
 * Checks the per-list settings in two layers: the plain functions that turn stored text into
 * records, and the store that keeps those records over an asynchronous storage. The storage is a
 * fake whose reads wait on a gate, so a test can change a setting before the stored records
 * arrive. Each store test passes its own storage in, so the app's shared store is not involved.
 */
import { captureLog } from "@/testing/captureLog";

import {
  createListSettingsStore,
  DEFAULT_LIST_SETTINGS,
  LIST_SETTINGS_KEY,
  readRecords,
  withRecent,
} from "./listSettings";

/**
 * The gate is a single promise: after one `open` later reads pass straight through, so a second
 * store over the same `items` needs no second call. Writes do not wait for it.
 */
function memoryKeys(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    items,
    /** Holds the first read back until `open` is called (a slow storage at start). */
    open: () => release(),
    getItem: async (key: string) => {
      await gate;
      return items.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => void items.set(key, value),
  };
}

// `{` fails to parse and `[1]` is turned away by the array check, and both give no records at all.
// A record of the wrong kind, like 7, still gets an entry, filled with defaults. The `__proto__`
// result is built with `Object.fromEntries` because that key in an object literal would set the
// prototype instead of a member.
test.each<[string, string | null, object]>([
  ["nothing stored", null, {}],
  ["not JSON", "{", {}],
  ["an array", "[1]", {}],
  [
    "a record of the wrong kind is the default",
    '{"http://a":{"foldAccents":"yes"},"http://b":7}',
    {
      "http://a": DEFAULT_LIST_SETTINGS,
      "http://b": DEFAULT_LIST_SETTINGS,
    },
  ],
  [
    "a list named like an object's member",
    '{"__proto__":{"foldAccents":true}}',
    Object.fromEntries([["__proto__", { ...DEFAULT_LIST_SETTINGS, foldAccents: true }]]),
  ],
  [
    "a lock's PIN hash, and one that is not a hash",
    JSON.stringify({
      "http://a": { locked: ["XXX"], lockOffered: true, pin: { salt: "s", hash: "ab".repeat(32) } },
      "http://b": { locked: "XXX", pin: { salt: "s", hash: "1234" } },
    }),
    {
      "http://a": {
        ...DEFAULT_LIST_SETTINGS,
        locked: ["XXX"],
        lockOffered: true,
        pin: { salt: "s", hash: "ab".repeat(32) },
      },
      "http://b": DEFAULT_LIST_SETTINGS,
    },
  ],
])("stored records read back: %s", (_, text, records) => {
  expect(Object.fromEntries(readRecords(text))).toEqual(records);
});

// Repeats and non-texts go before the cut: the 33 stored items become 31 distinct texts, and the
// first twenty are `a` and `k0` to `k18`. Cutting first would leave only 18.
test.each<[string, unknown, string[]]>([
  ["kept as stored", ["a", "b"], ["a", "b"]],
  ["not a list", "a", []],
  [
    "only texts, each once, at most twenty",
    ["a", 1, "a", ...Array.from({ length: 30 }, (_, i) => `k${i}`)],
    ["a", ...Array.from({ length: 19 }, (_, i) => `k${i}`)],
  ],
])("stored recents: %s", (_, recents, read) => {
  expect(readRecords(JSON.stringify({ l: { recents } })).get("l")!.recents).toEqual(read);
});

// In the last case the new key makes 21 entries, so the cut drops `k19`.
test.each<[string, string[], string, string[]]>([
  ["the newest first", ["a", "b"], "c", ["c", "a", "b"]],
  ["watched again: moved to the front, once", ["a", "b", "c"], "b", ["b", "a", "c"]],
  [
    "at most twenty: the oldest goes",
    Array.from({ length: 20 }, (_, i) => `k${i}`),
    "new",
    ["new", ...Array.from({ length: 19 }, (_, i) => `k${i}`)],
  ],
])("withRecent: %s", (_, recents, key, next) => {
  expect(withRecent(recents, key)).toEqual(next);
});

test("one record per list, kept across starts; a change made before the read is not undone by it", async () => {
  const keys = memoryKeys({ [LIST_SETTINGS_KEY]: JSON.stringify({ "http://b": { foldAccents: true } }) });
  const store = createListSettingsStore(keys);
  expect(store.get("http://b")).toEqual(DEFAULT_LIST_SETTINGS);
  store.set("http://a", { foldAccents: true });
  keys.open();
  await store.ready;
  expect(store.get("http://a").foldAccents).toBe(true);
  expect(store.get("http://b").foldAccents).toBe(true);
  expect(store.get("http://c")).toEqual(DEFAULT_LIST_SETTINGS);

  store.set("http://b", { foldAccents: false });
  // The write queued by `set` runs before this store's read gets past the open gate, so the new
  // store sees both choices without an explicit wait.
  const again = createListSettingsStore(keys);
  await again.ready;
  expect([again.get("http://a").foldAccents, again.get("http://b").foldAccents]).toEqual([true, false]);
});

test("storage that refuses is logged, and the choice still holds for the session", async () => {
  const log = captureLog();
  const store = createListSettingsStore({
    getItem: async () => Promise.reject(new Error("negado")),
    setItem: async () => Promise.reject(new Error("cheio")),
  });
  await store.ready;
  store.set("http://a", { foldAccents: true });
  // `set` returns before its write is tried. One timer turn lets the write, its rejection and the
  // warning finish before the log is checked.
  await new Promise((r) => setTimeout(r, 0));
  expect(store.get("http://a").foldAccents).toBe(true);
  log.restore();
  expect(log.of("warn")).toEqual([
    "[IPTV] Preferências da lista ilegíveis: Error: negado",
    "[IPTV] Preferências da lista não salvas: Error: cheio",
  ]);
});
