// Ids and groups named after members of every object: every lookup keyed by a playlist value is
// a Map, a Set or a field read by name, so they behave as any other text, when parsed, starred,
// saved and read back.
import { categoriesOf, favoriteChannels, shownChannels } from "./derived";
import { packChannels, unpackChannels } from "./parse/channelPack";
import { parseM3U } from "./parse/m3u";
import { mergeFavorites } from "./saved/favoritesMerge";
import { restorePieces } from "./saved/restore";
import { validateKey } from "./saved/validate";
import { initialState, reducer } from "./store";

const NAMES = ["constructor", "hasOwnProperty", "__proto__", "toString", "__defineGetter__", "valueOf"];

describe.each(NAMES)("%s", (name) => {
  const text = `#EXTM3U\n#EXTINF:-1 tvg-id="${name}" group-title="${name}",Canal ${name}\nhttp://tv/${name}\n#EXTINF:-1 tvg-id="outro" group-title="G",Outro\nhttp://tv/outro\n`;
  const channels = parseM3U(text);

  test("parsed: id and group are the text; the category lists and filters it", () => {
    expect(channels[0]).toEqual({
      id: name,
      name: `Canal ${name}`,
      logo: "",
      group: name,
      url: `http://tv/${name}`,
    });
    expect(Object.keys(channels[0]!)).toEqual(["id", "name", "logo", "group", "url"]);
    expect(categoriesOf(channels)).toEqual(["Todos", ...["G", name].sort()]);
    expect(shownChannels(channels, name, "")).toEqual([channels[0]]);
  });

  test("starred and unstarred; the favourites tab finds it; windows' stars merge", () => {
    const starred = reducer({ ...initialState, channels }, { type: "TOGGLE_FAVORITE", id: name });
    expect(starred.favorites).toEqual([name]);
    expect(favoriteChannels(channels, starred.favorites)).toEqual([channels[0]]);
    expect(favoriteChannels(channels, ["outro"])).toEqual([channels[1]]);
    expect(reducer(starred, { type: "TOGGLE_FAVORITE", id: name }).favorites).toEqual([]);
    expect(mergeFavorites([], [name], ["outro"])).toEqual(["outro", name]);
    expect(mergeFavorites([name], [], [name, "outro"])).toEqual(["outro"]);
  });

  test("saved and read back (the stored list, the worker's pieces, the key's favourites)", async () => {
    const restored = await restorePieces([JSON.stringify(channels)]);
    expect(restored).toEqual({ channels, dropped: 0 });
    const out: typeof channels = [];
    unpackChannels(packChannels(channels), out, new Map());
    expect(out).toEqual(channels);
    expect(validateKey(JSON.parse(JSON.stringify({ favorites: [name, "outro"] })))?.favorites).toEqual([
      name,
      "outro",
    ]);
  });
});
