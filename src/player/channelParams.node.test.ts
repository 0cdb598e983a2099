import type { Channel } from "@/playlist/channel";
import { RECENTS_CATEGORY } from "@/playlist/derived";

import {
  contextList,
  placeOf,
  playerParams,
  readPlayerParams,
  replayParams,
  resolvePlayerChannel,
  stepPlace,
  type ListContext,
} from "./channelParams";

/**
 * Address and name follow from the id, so two calls with the same id give channels placeOf can't
 * tell apart. Pass url to get the same id at another address.
 */
const ch = (id: string, group: string, url = `http://tv.test/${id}.m3u8`, name = `Canal ${id}`): Channel => ({
  id,
  name,
  logo: "",
  group,
  url,
});
/**
 * Places differ between the whole list and a category: "c" is at 2 here but at 1 among the Abertos
 * channels (a, c, e).
 */
const LIST = [
  ch("a", "Abertos"),
  ch("b", "Esportes"),
  ch("c", "Abertos"),
  ch("d", "Esportes"),
  ch("e", "Abertos"),
];

/** What the route hands the player: the pushed parameters, as text. */
const roundTrip = (channel: Channel, position: number, context: ListContext) =>
  readPlayerParams({ ...playerParams(channel, position, context) });

describe("building and reading the parameters", () => {
  it.each<[string, ListContext, Record<string, string>]>([
    [
      "a category of the channel list",
      { list: "channels", category: "Abertos", search: "" },
      { category: "Abertos" },
    ],
    [
      "the phone list's search",
      { list: "channels", category: "Todos", search: "Canal " },
      { category: "Todos", search: "Canal " },
    ],
    ["the favourites", { list: "favorites" }, { list: "favorites" }],
  ])("keeps url, name and logo and adds id, position and %s", (_what, context, extra) => {
    const channel = { ...ch("x&y", "G", "http://tv.test/a b.m3u8?x=1&y=2"), logo: "http://l.test/x.png" };
    expect(playerParams(channel, 7, context)).toEqual({
      url: channel.url,
      name: channel.name,
      logo: channel.logo,
      id: "x&y",
      position: "7",
      ...extra,
    });
    expect(roundTrip(channel, 7, context)).toEqual({
      url: channel.url,
      name: channel.name,
      logo: channel.logo,
      id: "x&y",
      position: 7,
      context,
      replay: null,
      title: "",
    });
  });

  it("reads a bare address as a channel without context", () => {
    expect(readPlayerParams({ url: "http://tv.test/x.m3u8" })).toEqual({
      url: "http://tv.test/x.m3u8",
      name: "",
      logo: "",
      id: null,
      position: null,
      context: null,
      replay: null,
      title: "",
    });
  });

  it.each<[string | undefined, { start: number; end: number } | null]>([
    ["1799094600-1799097300", { start: 1799094600, end: 1799097300 }],
    ["1799097300-1799094600", null],
    ["1799094600", null],
    ["a-b", null],
    [undefined, null],
  ])("reads the replay %p", (replay, expected) => {
    const route = readPlayerParams({ url: "u", replay, title: "Jornal" });
    expect(route.replay).toEqual(expected);
    expect(route.title).toBe("Jornal");
  });

  it("names a programme's replay in Unix seconds", () => {
    expect(replayParams({ start: 1799094600_000, stop: 1799097300_999, title: "Jornal" })).toEqual({
      replay: "1799094600-1799097300",
      title: "Jornal",
    });
  });

  // Only one to nine digits count. Number() alone would turn "" into 0 and "1e3" into 1000, both
  // of which look like real places.
  it.each([["-1"], ["1.5"], ["abc"], [""], ["1e3"]])("takes the position %p as missing", (position) => {
    expect(readPlayerParams({ url: "u", id: "a", position, category: "Todos" }).position).toBeNull();
  });

  it("takes the first of repeated parameters", () => {
    expect(
      readPlayerParams({ url: ["u1", "u2"], id: ["a", "b"], position: ["2", "3"], category: "Todos" }),
    ).toMatchObject({
      url: "u1",
      id: "a",
      position: 2,
    });
  });
});

describe("finding the channel in its list", () => {
  const abertos: ListContext = { list: "channels", category: "Abertos", search: "" };

  it("derives the list as the screens do", () => {
    expect(contextList(abertos, LIST, []).map((c) => c.id)).toEqual(["a", "c", "e"]);
    expect(
      contextList({ list: "channels", category: "Todos", search: "canal D" }, LIST, []).map((c) => c.id),
    ).toEqual(["d"]);
    expect(contextList({ list: "favorites" }, LIST, ["e", "b", "zz"]).map((c) => c.id)).toEqual(["b", "e"]);
    // "Recentes": newest first; a search narrows it.
    const recents: ListContext = { list: "channels", category: RECENTS_CATEGORY, search: "" };
    expect(contextList(recents, LIST, [], { recents: ["e", "b"] }).map((c) => c.id)).toEqual(["e", "b"]);
    expect(contextList({ ...recents, search: "zz" }, LIST, [], { recents: ["e", "b"] })).toEqual([]);
  });

  it("a channel whose address has a password: the route carries it without, and finds the channel by it", () => {
    const secret = ch("s", "Abertos", "http://eu:segredo@tv.test/s.m3u8|User-Agent=X");
    const list = [...LIST, secret];
    const route = roundTrip(secret, 3, abertos);
    expect(route.url).toBe("http://tv.test/s.m3u8|User-Agent=X");
    expect(resolvePlayerChannel(route, list, [])).toMatchObject({ channel: secret, index: 3 });
    expect(resolvePlayerChannel({ ...route, position: null }, list, [])).toMatchObject({ channel: secret });
  });

  it("trusts the position when id and address match there", () => {
    // A search by id and address would stop at 0; only the position can tell the third twin from
    // the first.
    const twins = [ch("a", "G"), ch("a", "G"), ch("a", "G")];
    expect(placeOf(twins, "a", twins[2]!.url, 2)).toBe(2);
  });

  it.each<[string, Channel[], number | null, number]>([
    ["the list grew in front of it", [ch("z", "G"), ...LIST], 1, 2],
    ["a position past the end", LIST, 40, 1],
    ["no position", LIST, null, 1],
    ["another channel at the position", LIST.slice().reverse(), 1, 3],
  ])(
    "falls back to the first channel with that id and address when %s",
    (_what, list, position, expected) => {
      // The stale position holds another channel or nothing: with "z" in front, place 1 is "a" and
      // "b" has moved to 2; reversed, place 1 is "d" and "b" is at 3.
      expect(placeOf(list, "b", LIST[1]!.url, position)).toBe(expected);
    },
  );

  it("does not take a channel with the same id but another address", () => {
    const moved = [ch("a", "G"), ch("b", "G", "http://tv.test/other.m3u8")];
    expect(placeOf(moved, "b", LIST[1]!.url, 1)).toBe(-1);
  });

  it("resolves the store's record and place, or plays alone", () => {
    // Position 1 is the place of "c" within Abertos, not its place 2 in LIST.
    const route = roundTrip(LIST[2]!, 1, abertos);
    expect(resolvePlayerChannel(route, LIST, [])).toMatchObject({
      channel: LIST[2],
      index: 1,
      context: abertos,
    });
    expect(resolvePlayerChannel(route, LIST, []).list!.map((c) => c.id)).toEqual(["a", "c", "e"]);

    // Three ways to end up alone: neither id nor context, a context without an id, and a
    // favourites list that is empty and so can't hold the channel.
    for (const missing of [
      readPlayerParams({ url: LIST[2]!.url, name: "Canal c" }),
      readPlayerParams({ ...playerParams(LIST[2]!, 1, abertos), id: undefined }),
      roundTrip(LIST[2]!, 1, { list: "favorites" }),
    ]) {
      const alone = resolvePlayerChannel(missing, LIST, []);
      expect(alone.list).toBeNull();
      expect(alone.index).toBe(-1);
      // The group is empty although the store's record says Abertos, because this record is built
      // from the route only.
      expect(alone.channel).toEqual({
        id: missing.id ?? "",
        name: "Canal c",
        logo: "",
        group: "",
        url: LIST[2]!.url,
      });
    }
  });
});

describe("stepping through the list", () => {
  // Stepping back from 0 gives -1, and the remainder of -1 by 3 is still -1 in JavaScript; adding
  // the length makes it 2.
  it.each([
    [0, 1, 1],
    [2, 1, 0],
    [0, -1, 2],
    [1, -1, 0],
  ])("from %i by %i in three channels gives %i", (index, step, expected) => {
    expect(stepPlace(3, index, step)).toBe(expected);
  });
});
