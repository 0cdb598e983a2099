// What the viewer does while a saved list is reopened wins over what the start-up reads: stars
// given or taken away meanwhile stay (and are saved, also by a page going away before the read
// ends), and a list loaded meanwhile stops the read and stays.
import { act, render, waitFor } from "@testing-library/react-native";
import { AppState, Text, type AppStateStatus } from "react-native";

import type { Logger } from "@/lib/log";

import type { Channel } from "./channel";
import { IPTVProvider, useIPTV, type IPTVContextValue } from "./IPTVProvider";
import type { FetchLike } from "./loaders";
import { isWholeList } from "./partialList";
import { createSaver } from "./saved/saver";
import type { Persistence } from "./saved/types";
import { LIST_REF } from "./saved/validate";
import { initialState, IPTV_STORAGE_KEY } from "./store";

const quiet: Logger = { info: () => {}, warn: () => {}, error: () => {} };

const channels = (n: number): Channel[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `c${i}`,
    name: `Canal ${i}`,
    logo: "",
    group: "G",
    url: `http://tv/${i}`,
  }));

/** A saved list whose pieces after the first come only as `next` lets them go. */
async function slowStore(list: Channel[], favorites: string[]) {
  const keys = new Map<string, string>();
  const stored = new Map<string, string[]>();
  let release = () => {};
  let slow = false;
  const persistence: Persistence = {
    name: "AsyncStorage",
    keys: { getItem: async (k) => keys.get(k) ?? null, setItem: async (k, v) => void keys.set(k, v) },
    lists: {
      async write(name, pieces) {
        const out: string[] = [];
        for await (const p of pieces) out.push(p);
        stored.set(name, out);
      },
      read: async (name) => stored.get(name)?.join("") ?? null,
      async readPieces(name) {
        const pieces = stored.get(name);
        if (!pieces) return null;
        return (async function* () {
          for (let i = 0; i < pieces.length; i++) {
            if (slow && i > 1) await new Promise<void>((r) => (release = r));
            yield pieces[i]!;
          }
        })();
      },
      remove: async (name) => void stored.delete(name),
      names: async () => [...stored.keys()],
    },
  };
  const saver = createSaver(null, { persistence, log: quiet, pieceSize: 500 });
  saver.update({ ...initialState, listUrl: "http://codigo", channels: list, favorites, lastLoaded: 1.7e12 });
  await saver.flush();
  slow = true;
  return {
    persistence,
    key: () => JSON.parse(keys.get(IPTV_STORAGE_KEY)!) as Record<string, unknown>,
    stored,
    next: () => release(),
  };
}

const values: IPTVContextValue[] = [];
function Probe() {
  const value = useIPTV();
  values.push(value);
  return <Text>{value.zuvo3.channels.length}</Text>;
}
const last = () => values[values.length - 1]!;
const reading = () => last().zuvo3.channels.length > 0 && !isWholeList(last().zuvo3.channels);

beforeEach(() => {
  values.length = 0;
});

const playlist = (...names: string[]) =>
  "#EXTM3U\n" + names.map((n) => `#EXTINF:-1 tvg-id="${n}",${n}\nhttp://novo/${n}`).join("\n");
const serving =
  (text: string): FetchLike =>
  async () => ({ status: 200, text: async () => text });

test("a star given and one taken away while the list is read stay, and are saved before the read ends", async () => {
  const store = await slowStore(channels(3000), ["c3", "c7"]);
  let toBackground: ((state: AppStateStatus) => void) | undefined;
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    toBackground = listener;
    return { remove: () => {} };
  });
  render(
    // A save only when the app goes away, so that write is the one seen.
    <IPTVProvider persistence={store.persistence} log={quiet} saveDelayMs={60_000}>
      <Probe />
    </IPTVProvider>,
  );
  await waitFor(() => expect(reading()).toBe(true));
  // The saved stars show with the first channels, so they can be taken away too.
  expect(last().zuvo3.favorites).toEqual(["c3", "c7"]);
  act(() => last().toggleFavorite("c1"));
  act(() => last().toggleFavorite("c3"));
  act(() => last().toggleFavorite("c9"));
  act(() => last().toggleFavorite("c3"));
  await act(async () => toBackground?.("background"));
  // Saved while the list is still read: an app killed now keeps them, the viewer's latest last.
  await waitFor(() => expect(store.key().favorites).toEqual(["c7", "c1", "c9", "c3"]));
  expect(reading()).toBe(true);
  const file = store.key()[LIST_REF];
  while (reading()) await act(async () => store.next());
  await waitFor(() => expect(last().zuvo3.channels).toHaveLength(3000));
  expect(last().zuvo3).toMatchObject({ listUrl: "http://codigo", favorites: ["c7", "c1", "c9", "c3"] });
  expect(store.key()).toMatchObject({ favorites: ["c7", "c1", "c9", "c3"], [LIST_REF]: file });
  // Stars never wrote a list; the saved one stays the only one.
  expect([...store.stored.keys()]).toEqual([file]);
  jest.restoreAllMocks();
});

test("a list loaded while the saved one is read stops the read and stays, with its code", async () => {
  const store = await slowStore(channels(3000), ["c3"]);
  render(
    <IPTVProvider
      persistence={store.persistence}
      log={quiet}
      saveDelayMs={0}
      fetch={serving(playlist("n1", "n2"))}
    >
      <Probe />
    </IPTVProvider>,
  );
  await waitFor(() => expect(reading()).toBe(true));
  await act(() => last().loadList("http://nova"));
  expect(last().zuvo3.channels.map((c) => c.id)).toEqual(["n1", "n2"]);
  // The rest of the saved list is not read into the store.
  for (let i = 0; i < 8; i++) await act(async () => store.next());
  await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(last().zuvo3).toMatchObject({ listUrl: "http://nova", favorites: ["c3"] });
  expect(last().zuvo3.channels.map((c) => c.id)).toEqual(["n1", "n2"]);
  await waitFor(() => expect(store.key()).toMatchObject({ listUrl: "http://nova", favorites: ["c3"] }));
  expect(store.stored.get(store.key()[LIST_REF] as string)?.join("")).toContain("http://novo/n2");
});
