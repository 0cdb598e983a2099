// Whatever a writer left in the key or the list store, the app starts: the state after the
// start-up has the shape the screens rely on, every screen helper runs over it, and every valid
// field that was saved is still there.
import type { Logger } from "@/lib/log";

import type { Channel } from "../channel";
import { DEFAULT_PLAYLIST_URL } from "../defaultPlaylist";
import { categoriesOf, favoriteChannels, prepareSearch, shownChannels } from "../derived";
import { savedStateSource } from "./restore";
import { runStartup } from "./startup";
import type { Persistence } from "./types";
import { LIST_REF } from "./validate";
import { prng } from "../../testing/prng";
import { initialState, reducer, type IPTVState } from "../store";

const quiet: Logger = { info: () => {}, warn: () => {}, error: () => {} };

/**
 * Two million characters, so a field or list entry can be very long. The random test filters it
 * out by identity, because its 300 rounds would otherwise build such texts again and again.
 */
const HUGE = "x".repeat(2_000_000);
/**
 * Several values change on the way through JSON: an undefined field is left out of the text, and
 * `{ __proto__: ... }` sets a prototype, so it is written as `{}`. A value's position is the
 * number in the test titles, so inserting one in the middle renumbers those after it.
 */
const HOSTILE: unknown[] = [
  null,
  undefined,
  0,
  5,
  -1.5,
  Number.MAX_VALUE,
  true,
  "",
  "a",
  HUGE,
  [],
  [null],
  [1, "a", {}],
  {},
  { length: 3 },
  [[]],
  [{}],
  [{ id: 1, name: 2, url: 3, logo: 4, group: 5 }],
  [{ id: "i", name: "n", url: "u", logo: null, group: "g" }],
  { toString: "x", valueOf: 1 },
  { __proto__: { id: "x" } },
];

const good: Channel[] = [
  { id: "a", name: "Canal A", url: "http://a", logo: "", group: "G1" },
  { id: "b", name: "Canal B", url: "http://b", logo: "http://b.png", group: "G2" },
];
/**
 * "zz" matches no channel in `good`: a saved favourite has to survive even when the list has no
 * such id.
 */
const goodKey = { listUrl: "http://codigo", favorites: ["b", "zz"], lastLoaded: 1_700_000_001_234 };

/**
 * With neither `readPieces` nor `entries`, a named list is read as one text and parsed whole, and
 * the source offers no `adopt`. Writes do nothing, so a start cannot change what was set up.
 */
function memory(key: string | undefined, lists: Record<string, unknown>): Persistence {
  return {
    name: "AsyncStorage",
    keys: { getItem: async () => key ?? null, setItem: async () => {} },
    lists: {
      write: async () => {},
      read: async (name) => {
        const v = lists[name];
        // A string is handed over as raw file text, so "a" is malformed JSON rather than a JSON
        // string. Other values are stringified, and undefined stands for a missing entry.
        return v === undefined ? null : typeof v === "string" ? v : JSON.stringify(v);
      },
      remove: async () => {},
      names: async () => Object.keys(lists),
    },
  };
}

async function start(key: string | undefined, lists: Record<string, unknown> = {}) {
  let state: IPTVState = initialState;
  const outcome = await runStartup({
    source: savedStateSource(memory(key, lists)),
    dispatch: (a) => (state = reducer(state, a)),
    log: quiet,
  });
  return { state, outcome };
}

/** What the screens do with a state: none of it may throw, and the fields have their kinds. */
function checkUsable(state: IPTVState): void {
  expect(typeof state.listUrl).toBe("string");
  expect(state.loading).toBe(false);
  expect(state.error).toBeNull();
  // `Number.isFinite` does not convert its argument, so a numeric string fails here as NaN does.
  expect(state.lastLoaded === null || Number.isFinite(state.lastLoaded)).toBe(true);
  expect(Array.isArray(state.favorites) && state.favorites.every((f) => typeof f === "string")).toBe(true);
  for (const c of state.channels) {
    for (const f of ["id", "name", "url", "logo", "group"] as const) expect(typeof c[f]).toBe("string");
  }
  // The results of these helpers are ignored; the calls only have to return without throwing on
  // whatever channels came through.
  prepareSearch(state.channels);
  categoriesOf(state.channels);
  shownChannels(state.channels, "Todos", "canal");
  favoriteChannels(state.channels, state.favorites);
  const first = state.channels[0];
  if (first) reducer(state, { type: "TOGGLE_FAVORITE", id: first.id });
}

describe("hostile saved values start the app", () => {
  const fields = ["listUrl", "favorites", "lastLoaded", "channels", "loading", "error", LIST_REF] as const;

  // Each field of an otherwise valid key (channels inline) replaced by each hostile value.
  const inlineCases = fields.flatMap((field) => HOSTILE.map((value, i) => [field, i, value] as const));
  // Seven fields times 21 values gives 147 starts, each with one damaged field.
  test.each(inlineCases)("key field %s = hostile value #%i", async (field, _, value) => {
    const key: Record<string, unknown> = { ...goodKey, channels: good, loading: true, error: { a: 1 } };
    key[field] = value;
    const { state } = await start(JSON.stringify(key));
    checkUsable(state);
    // Every other valid field is kept.
    // (An empty saved list leads to the built-in one, as it always did.)
    if (field === "channels" && Array.isArray(value) && value.length === 0)
      expect(state.listUrl).toBe(DEFAULT_PLAYLIST_URL);
    else if (field !== "listUrl") expect(state.listUrl).toBe(goodKey.listUrl);
    // This also holds for `channels` = [], where the address moves to the built-in list but the
    // favourites stay.
    if (field !== "favorites") expect(state.favorites).toEqual(goodKey.favorites);
    // A LIST_REF of "a" names an entry the empty store lacks, and the inline channels must still
    // come back. Once the channels themselves are replaced, the list and its time are not
    // compared.
    if (field !== "channels") {
      expect(state.channels).toEqual(good);
      if (field !== "lastLoaded") expect(state.lastLoaded).toBe(goodKey.lastLoaded);
    }
  });

  // The list entry the key names replaced by each hostile value, and lists with junk entries.
  test.each(HOSTILE.map((value, i) => [i, value] as const))(
    "list entry = hostile value #%i",
    async (_, value) => {
      const { state, outcome } = await start(JSON.stringify({ ...goodKey, [LIST_REF]: "l.json" }), {
        "l.json": value,
      });
      checkUsable(state);
      // The channels are left out of the match, since they depend on the hostile entry; the key's
      // own fields may not.
      expect(state).toMatchObject({
        listUrl: goodKey.listUrl,
        favorites: goodKey.favorites,
        lastLoaded: goodKey.lastLoaded,
      });
      expect(["restored", "reload"]).toContain(outcome.kind);
    },
  );

  test("junk entries in a list are dropped, the valid ones kept in order, optional fields kept", async () => {
    const withHeaders = { ...good[1]!, userAgent: "VLC/3", referrer: "http://r", extra: 1 };
    const numbered = { ...good[0]!, number: 7 };
    // `MAX_SAFE_INTEGER + 2` is beyond the exact integers. In each of these six cases only
    // `number` is dropped and the channel stays.
    const badNumbers = [0, -1, 1.5, "7", null, Number.MAX_SAFE_INTEGER + 2].map((number) => ({
      ...good[0]!,
      number,
    }));
    const shifted = { ...good[0]!, shift: -2.5 };
    // NaN is written to JSON as null, so two of these five cases reach the reader as the same
    // text.
    const badShifts = [0, 30, NaN, "1", null].map((shift) => ({ ...good[0]!, shift }));
    const list = [
      ...HOSTILE,
      good[0],
      withHeaders,
      { ...good[0]!, userAgent: 5 },
      numbered,
      ...badNumbers,
      shifted,
      ...badShifts,
    ];
    const { state } = await start(JSON.stringify({ ...goodKey, [LIST_REF]: "l.json" }), { "l.json": list });
    checkUsable(state);
    // None of the spread HOSTILE values survives, not even the arrays wrapping a channel-like
    // object. The 16 remaining entries keep their order, and 15 of them share the id "a", so
    // repeated ids are not merged.
    expect(state.channels).toEqual([
      good[0],
      { ...good[1], userAgent: "VLC/3", referrer: "http://r" },
      good[0],
      numbered,
      ...badNumbers.map(() => good[0]),
      shifted,
      ...badShifts.map(() => good[0]),
    ]);
  });

  // Undefined has no JSON text and would mean no key at all. Without it the numbering shifts: 0 is
  // #1 here but #2 in the list-entry test.
  test.each(HOSTILE.filter((v) => v !== undefined).map((v, i) => [i, v] as const))(
    "the whole key = hostile value #%i",
    async (_, value) => {
      const { state } = await start(JSON.stringify(value));
      // A saved null is unreadable state (empty store); everything else gets a list.
      if (value !== null) expect(state.channels.length).toBeGreaterThan(0);
      checkUsable(state);
    },
  );

  test("random JSON values and texts: never a throw, always a usable state", async () => {
    // The fixed seed gives the same 300 rounds on every run, so a failure can be repeated.
    const rand = prng(20240610);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
    const value = (depth: number): unknown => {
      const r = rand();
      // Nesting ends here: beyond depth 2 a ready-made value is always taken, and before that in
      // about three draws of ten.
      if (depth > 2 || r < 0.3) return pick(HOSTILE.filter((v) => v !== HUGE));
      if (r < 0.6) return Array.from({ length: Math.floor(rand() * 4) }, () => value(depth + 1));
      const o: Record<string, unknown> = {};
      // Each of the 12 names is present about half the time, so objects mix key fields with
      // channel fields.
      for (const k of [...fields, "id", "name", "url", "logo", "group"])
        if (rand() < 0.5) o[k] = value(depth + 1);
      return o;
    };
    for (let i = 0; i < 300; i++) {
      const key = value(0);
      const text = rand() < 0.1 ? JSON.stringify(key).slice(0, 5) : JSON.stringify(key);
      const { state } = await start(text, { "l.json": value(0) });
      checkUsable(state);
    }
  });

  test("the built-in address in a hostile key: the built-in list, valid favourites kept", async () => {
    // With 7 as `channels` there is no inline list to use, so the channels have to come from the
    // address. Of the favourites only the string "a" passes.
    const { state } = await start(
      JSON.stringify({ listUrl: DEFAULT_PLAYLIST_URL, favorites: ["a", 3, null], channels: 7 }),
    );
    checkUsable(state);
    expect(state.favorites).toEqual(["a"]);
    expect(state.channels.length).toBeGreaterThan(0);
  });
});
