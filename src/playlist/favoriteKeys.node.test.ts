import type { Channel } from "./channel";
import { favoriteChannels } from "./derived";
import { favoriteKeyOf, joinedKey, resolveFavorites, takeOverFavorites } from "./favoriteKeys";
import { parseM3U } from "./parse/m3u";
import { initialState, reducer, type IPTVState } from "./store";

/** An entry: [tvg-id or "", name, address]. */
type Entry = [string, string, string];
const m3u = (entries: Entry[]) =>
  parseM3U(
    "#EXTM3U\n" +
      entries
        .map(([id, name, url]) => `#EXTINF:-1${id ? ` tvg-id="${id}"` : ""} group-title="G",${name}\n${url}`)
        .join("\n"),
  );

const GLOBONEWS: Entry = ["", "GloboNews", "http://tv/globonews"];
const SPORTV: Entry = ["", "SporTV", "http://tv/sportv"];
const HD: Entry = ["Globo.br", "Globo HD", "http://tv/globo-hd"];
const SD: Entry = ["Globo.br", "Globo SD", "http://tv/globo-sd"];
const CNN: Entry = ["CNN.br", "CNN Brasil", "http://tv/cnn"];
const NEW: Entry = ["", "Canal Novo", "http://tv/novo"];

const names = (channels: Channel[]) => channels.map((c) => c.name);

/** Stars `starred` (by name) on `before`, as a screen does, then shows which channels of `after` carry them. */
function starredAfter(before: Entry[], starred: string[], after: Entry[]): string[] {
  const list = m3u(before);
  let favorites: string[] = [];
  for (const name of starred) {
    const channel = list.find((c) => c.name === name)!;
    favorites = [...favorites, resolveFavorites(list, favorites).keyOf(channel)];
  }
  return names(favoriteChannels(m3u(after), favorites));
}

describe("a star names one channel and finds it again", () => {
  test.each<[string, Entry[], string[], Entry[], string[]]>([
    [
      "unique tvg-id, an entry added at the top",
      [CNN, SPORTV],
      ["CNN Brasil"],
      [NEW, CNN, SPORTV],
      ["CNN Brasil"],
    ],
    ["unique tvg-id, renamed", [CNN], ["CNN Brasil"], [["CNN.br", "CNN", "http://tv/cnn2"]], ["CNN"]],
    ["shared tvg-id: HD starred apart from SD", [HD, SD], ["Globo HD"], [HD, SD], ["Globo HD"]],
    ["shared tvg-id: SD alone, the list reordered", [HD, SD], ["Globo SD"], [SD, NEW, HD], ["Globo SD"]],
    [
      "no tvg-id, an entry added before it",
      [SPORTV, GLOBONEWS],
      ["GloboNews"],
      [NEW, SPORTV, GLOBONEWS],
      ["GloboNews"],
    ],
    ["no tvg-id, an entry removed before it", [SPORTV, GLOBONEWS], ["GloboNews"], [GLOBONEWS], ["GloboNews"]],
    [
      "no tvg-id, a new address: found by its name alone",
      [SPORTV, GLOBONEWS],
      ["GloboNews"],
      [NEW, ["", "GloboNews", "http://tv/globonews?t=2"], SPORTV],
      ["GloboNews"],
    ],
    [
      "no tvg-id, a new address and its name twice: not guessed",
      [GLOBONEWS],
      ["GloboNews"],
      [
        ["", "GloboNews", "http://a/1"],
        ["", "GloboNews", "http://a/2"],
      ],
      [],
    ],
    [
      "no tvg-id, renamed at the same address",
      [SPORTV, GLOBONEWS],
      ["GloboNews"],
      [NEW, ["", "Globo News HD", GLOBONEWS[2]], SPORTV],
      ["Globo News HD"],
    ],
    [
      "a tvg-id given later: found by name and address",
      [GLOBONEWS],
      ["GloboNews"],
      [NEW, ["GN.br", ...GLOBONEWS.slice(1)] as Entry],
      ["GloboNews"],
    ],
  ])("%s", (_, before, starred, after, shown) => {
    expect(starredAfter(before, starred, after)).toEqual(shown);
  });

  test("a star is the id where the id is one entry's own; a joined key of id, name and address otherwise", () => {
    const list = m3u([CNN, HD, SD, GLOBONEWS]);
    expect(list.map((c) => favoriteKeyOf(list, c))).toEqual([
      "CNN.br",
      joinedKey("Globo.br", "Globo HD", "http://tv/globo-hd"),
      joinedKey("Globo.br", "Globo SD", "http://tv/globo-sd"),
      joinedKey("", "GloboNews", "http://tv/globonews"),
    ]);
  });

  test("unstarring removes the key that starred the channel, also one found by its name alone", () => {
    const favorites = [joinedKey("", "GloboNews", "http://old/address")];
    const list = m3u([SPORTV, GLOBONEWS]);
    const starred = resolveFavorites(list, favorites);
    expect(starred.keyOf(list[1]!)).toBe(favorites[0]);
    const state = reducer(
      { ...initialState, favorites },
      { type: "TOGGLE_FAVORITE", id: starred.keyOf(list[1]!) },
    );
    expect(state.favorites).toEqual([]);
  });
});

describe("stars saved by the earlier version are taken over", () => {
  const savedList = m3u([SPORTV, GLOBONEWS, HD, SD, CNN]);
  const restore = (favorites: string[], channels = savedList): IPTVState =>
    reducer(initialState, { type: "RESTORE", zuvo3: { channels, favorites } });

  test.each<[string, string[], string[]]>([
    [
      "a positional id: matched once by its place",
      ["ch_1"],
      [joinedKey("", "GloboNews", "http://tv/globonews")],
    ],
    [
      "a shared tvg-id: every entry that carried it stays starred, each by its own key",
      ["Globo.br"],
      [
        joinedKey("Globo.br", "Globo HD", "http://tv/globo-hd"),
        joinedKey("Globo.br", "Globo SD", "http://tv/globo-sd"),
      ],
    ],
    ["a unique tvg-id stays as it is", ["CNN.br"], ["CNN.br"]],
    ["an id the list lacks stays as it is", ["Gone.br", "ch_99"], ["Gone.br", "ch_99"]],
  ])("%s", (_, saved, taken) => {
    expect(restore(saved).favorites).toEqual(taken);
  });

  test("after the take-over a download with an entry at the top keeps the stars where they were", () => {
    const restored = restore(["ch_1", "Globo.br", "CNN.br"]);
    const next = reducer(restored, {
      type: "SET_CHANNELS",
      channels: m3u([NEW, SPORTV, GLOBONEWS, HD, SD, CNN]),
    });
    expect(names(favoriteChannels(next.channels, next.favorites))).toEqual([
      "GloboNews",
      "Globo HD",
      "Globo SD",
      "CNN Brasil",
    ]);
  });

  test("a list read in parts takes over only what its part holds; the rest when it is whole", () => {
    const part = reducer(initialState, {
      type: "RESTORE",
      zuvo3: { channels: savedList.slice(0, 1), favorites: ["ch_0", "ch_1"] },
    });
    expect(part.favorites).toEqual([joinedKey("", "SporTV", "http://tv/sportv"), "ch_1"]);
    const whole = reducer(part, { type: "RESTORE", zuvo3: { channels: savedList } });
    expect(whole.favorites).toEqual([
      joinedKey("", "SporTV", "http://tv/sportv"),
      joinedKey("", "GloboNews", "http://tv/globonews"),
    ]);
  });

  test("favourites restored without their list wait for one; the same array when nothing is taken over", () => {
    const state = reducer(
      { ...initialState, channels: savedList },
      { type: "RESTORE", zuvo3: { favorites: ["ch_1"] } },
    );
    expect(state.favorites).toEqual(["ch_1"]);
    const kept = ["CNN.br", joinedKey("", "x", "y")];
    expect(takeOverFavorites(kept, savedList)).toBe(kept);
  });
});
