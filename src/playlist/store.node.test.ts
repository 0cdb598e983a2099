import type { Channel } from "./channel";
import { DEFAULT_PLAYLIST_URL } from "./defaultPlaylist";
import { partsOfOneRead } from "./partialList";
import { initialState, IPTV_STORAGE_KEY, reducer, type IPTVAction, type IPTVState } from "./store";

const channel = (id: string): Channel => ({ id, name: id, logo: "", group: "G", url: `http://x/${id}` });
/**
 * Apart from the address, the fields differ from `initialState`, so an action that wrongly resets
 * one shows up. Favourite "b" has no matching channel, which the state allows.
 */
const base: IPTVState = {
  ...initialState,
  channels: [channel("a")],
  favorites: ["a", "b"],
  error: "falhou",
  loading: true,
  lastLoaded: 5,
};

describe("reducer", () => {
  test("initial state and key", () => {
    expect(initialState).toEqual({
      listUrl: DEFAULT_PLAYLIST_URL,
      channels: [],
      favorites: [],
      loading: false,
      error: null,
      lastLoaded: null,
    });
    expect(IPTV_STORAGE_KEY).toBe("@iptv_zuvo3");
  });

  const list = [channel("x"), channel("y")];
  // Each row holds the test name, the state before, the action, and only the fields expected to
  // change.
  const cases: [string, IPTVState, IPTVAction, Partial<IPTVState>][] = [
    ["SET_URL", base, { type: "SET_URL", url: "http://novo" }, { listUrl: "http://novo" }],
    [
      "SET_LOADING on",
      { ...base, loading: false },
      { type: "SET_LOADING", loading: true },
      { loading: true },
    ],
    ["SET_LOADING off", base, { type: "SET_LOADING", loading: false }, { loading: false }],
    [
      "SET_ERROR switches loading off",
      base,
      { type: "SET_ERROR", error: "Erro HTTP 404" },
      { error: "Erro HTTP 404", loading: false },
    ],
    ["SET_ERROR none", base, { type: "SET_ERROR", error: null }, { error: null, loading: false }],
    [
      "TOGGLE_FAVORITE adds at the end",
      base,
      { type: "TOGGLE_FAVORITE", id: "c" },
      { favorites: ["a", "b", "c"] },
    ],
    [
      "TOGGLE_FAVORITE removes every copy, order kept",
      { ...base, favorites: ["a", "b", "a", "c"] },
      { type: "TOGGLE_FAVORITE", id: "a" },
      { favorites: ["b", "c"] },
    ],
    [
      "RESTORE takes over present fields, loading and error included",
      base,
      { type: "RESTORE", zuvo3: { listUrl: "u", loading: false, error: null } },
      { listUrl: "u", loading: false, error: null },
    ],
    [
      "RESTORE carries unknown names along",
      base,
      { type: "RESTORE", zuvo3: { extra: 1 } as Partial<IPTVState> },
      { extra: 1 } as Partial<IPTVState>,
    ],
  ];
  test.each(cases)("%s", (_, state, action, change) => {
    // The copy is taken before the call; comparing `state` with itself afterwards could not reveal
    // a change made in place.
    const before = structuredClone(state);
    expect(reducer(state, action)).toEqual({ ...state, ...change });
    expect(state).toEqual(before); // a new state, the old one untouched
  });

  test("SET_CHANNELS replaces the list, stamps the time, clears error, keeps loading and favourites", () => {
    // Read before the reducer runs, so the stamp may equal it or be later; the 5 left over from
    // `base` would fail.
    const now = Date.now();
    const next = reducer(base, { type: "SET_CHANNELS", channels: list });
    expect(next).toEqual({ ...base, channels: list, error: null, lastLoaded: expect.any(Number) });
    expect(next.lastLoaded!).toBeGreaterThanOrEqual(now);
    expect(next.channels).toBe(list);
  });

  // Holds because "z" starts out absent: it is appended, then filtered out. Toggling "a" twice
  // would instead move it to the end, giving ["b", "a"].
  test("TOGGLE_FAVORITE twice gives the favourites back", () => {
    const once = reducer(base, { type: "TOGGLE_FAVORITE", id: "z" });
    expect(reducer(once, { type: "TOGGLE_FAVORITE", id: "z" }).favorites).toEqual(base.favorites);
  });

  test.each([
    ["an unknown type", { type: "NOPE" }],
    ["a flag already set", { type: "SET_LOADING", loading: true }],
    ["the same address", { type: "SET_URL", url: DEFAULT_PLAYLIST_URL }],
  ])("%s leaves the same state object", (_, action) => {
    const state = { ...base, listUrl: DEFAULT_PLAYLIST_URL };
    // `toBe` compares identity; `toEqual` would also accept a fresh copy.
    expect(reducer(state, action as IPTVAction)).toBe(state);
  });
});

test("stars are taken over against a whole list, never against a part of one still being read", () => {
  const shared = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: "dup",
      name: `Canal ${i}`,
      logo: "",
      group: "G",
      url: `http://tv/${i}`,
    }));
  const read = partsOfOneRead();
  const part = shared(2);
  read.part(part);
  const whole = shared(3);
  read.whole(whole);
  const starred = { ...initialState, favorites: ["dup"] };
  const onPart = reducer(starred, { type: "RESTORE", zuvo3: { channels: part } });
  expect(onPart.favorites).toEqual(["dup"]);
  const onWhole = reducer(onPart, { type: "RESTORE", zuvo3: { channels: whole } });
  // Every channel that carried the shared id keeps its star, the last one's too.
  expect(onWhole.favorites).toHaveLength(3);
});
