import { act, render, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";

import type { Logger } from "@/lib/log";

import type { Channel } from "./channel";
import { DEFAULT_CHANNELS_M3U, DEFAULT_PLAYLIST_URL } from "./defaultPlaylist";
import { IPTVProvider, useIPTV, type IPTVContextValue } from "./IPTVProvider";
import type { FetchLike } from "./loaders";
import { parseM3U } from "./parse/m3u";
import type { Persistence } from "./saved/types";
import { LIST_REF } from "./saved/validate";
import { IPTV_STORAGE_KEY } from "./store";

function memoryPersistence(initialKey?: string, initialLists: Record<string, string> = {}) {
  const keys = new Map<string, string>(initialKey === undefined ? [] : [[IPTV_STORAGE_KEY, initialKey]]);
  const lists = new Map(Object.entries(initialLists));
  const writes = { lists: 0, keys: 0 };
  let release: () => void = () => {};
  let gate: Promise<void> = Promise.resolve();
  const persistence: Persistence = {
    name: "AsyncStorage",
    keys: {
      getItem: async (k) => {
        await gate;
        return keys.get(k) ?? null;
      },
      setItem: async (k, v) => {
        writes.keys++;
        keys.set(k, v);
      },
    },
    lists: {
      async write(name, pieces) {
        let text = "";
        for await (const p of pieces) text += p;
        writes.lists++;
        lists.set(name, text);
      },
      read: async (name) => lists.get(name) ?? null,
      remove: async (name) => void lists.delete(name),
      names: async () => [...lists.keys()],
    },
  };
  return {
    persistence,
    keys,
    lists,
    writes,
    /** Holds the start-up's read until `release` is called. */
    hold() {
      gate = new Promise((r) => (release = r));
      return () => release();
    },
  };
}

function capture() {
  const lines: string[] = [];
  const log: Logger = {
    info: (...p) => lines.push(["info", ...p].join(" ")),
    warn: (...p) => lines.push(["warn", ...p].join(" ")),
    error: (...p) => lines.push(["error", ...p].join(" ")),
  };
  return { lines, log };
}

const values: IPTVContextValue[] = [];
function Probe() {
  const value = useIPTV();
  values.push(value);
  return <Text>{value.zuvo3.channels.length}</Text>;
}
const last = () => values[values.length - 1]!;

const playlist = (...names: string[]) =>
  "#EXTM3U\n" + names.map((n) => `#EXTINF:-1 tvg-id="${n}",${n}\nhttp://tv/${n}`).join("\n");
const serving =
  (text: string, status = 200): FetchLike =>
  async () => ({ status, text: async () => text });
const noFetch: FetchLike = async () => {
  throw new Error("no request expected");
};

beforeEach(() => {
  values.length = 0;
});

test("useIPTV outside the provider fails with its message", () => {
  jest.spyOn(console, "error").mockImplementation(() => {});
  expect(() => render(<Probe />)).toThrow("useIPTV must be used within IPTVProvider");
  jest.restoreAllMocks();
});

test("first run: empty until the read ends, then the built-in list, which is then saved", async () => {
  const m = memoryPersistence();
  const { lines, log } = capture();
  render(
    <IPTVProvider persistence={m.persistence} fetch={noFetch} log={log} saveDelayMs={0}>
      <Probe />
    </IPTVProvider>,
  );
  expect(values[0]!.zuvo3.channels).toEqual([]);
  await waitFor(() => expect(last().zuvo3.channels).toEqual(parseM3U(DEFAULT_CHANNELS_M3U)));
  expect(last().zuvo3).toMatchObject({ listUrl: DEFAULT_PLAYLIST_URL, loading: false, error: null });
  expect(lines.slice(0, 2)).toEqual([
    "info [IPTV] Verificando AsyncStorage: vazio",
    "info [IPTV] Primeira execução - carregando lista padrão",
  ]);
  await waitFor(() => expect(m.keys.has(IPTV_STORAGE_KEY)).toBe(true));
  expect(JSON.parse(m.keys.get(IPTV_STORAGE_KEY)!)).toMatchObject({
    listUrl: DEFAULT_PLAYLIST_URL,
    favorites: [],
  });
});

test("restores the saved state, saves a new favourite without rewriting the list", async () => {
  const saved: Channel[] = parseM3U(playlist("a", "b", "c"));
  const m = memoryPersistence(
    JSON.stringify({
      listUrl: "http://codigo",
      favorites: ["b"],
      lastLoaded: 1_700_000_000_007,
      [LIST_REF]: "l.json",
    }),
    {
      "l.json": JSON.stringify(saved),
    },
  );
  render(
    <IPTVProvider persistence={m.persistence} fetch={noFetch} log={capture().log} saveDelayMs={0}>
      <Probe />
    </IPTVProvider>,
  );
  await waitFor(() => expect(last().zuvo3.channels).toEqual(saved));
  expect(last().zuvo3).toMatchObject({
    listUrl: "http://codigo",
    favorites: ["b"],
    lastLoaded: 1_700_000_000_007,
  });
  act(() => last().toggleFavorite("a"));
  await waitFor(() => expect(JSON.parse(m.keys.get(IPTV_STORAGE_KEY)!).favorites).toEqual(["b", "a"]));
  expect(m.writes).toEqual({ lists: 0, keys: 1 });
});

test.each([
  ["cut short", '{"listUrl":"http://codigo","favor', 0],
  ["null", "null", 0],
  ["a number", "42", parseM3U(DEFAULT_CHANNELS_M3U).length],
])("a damaged key (%s) is said until the next list arrives", async (_, key, count) => {
  const m = memoryPersistence(key);
  render(
    <IPTVProvider
      persistence={m.persistence}
      fetch={serving(playlist("x", "y"))}
      log={capture().log}
      saveDelayMs={0}
    >
      <Probe />
    </IPTVProvider>,
  );
  await waitFor(() => expect(last().savedDamaged).toBe(true));
  expect(last().zuvo3.channels).toHaveLength(count);
  await act(() => last().loadList("http://nova"));
  expect(last().zuvo3.channels).toHaveLength(2);
  expect(last().savedDamaged).toBe(false);
  await waitFor(() =>
    expect(JSON.parse(m.keys.get(IPTV_STORAGE_KEY)!)).toMatchObject({ listUrl: "http://nova" }),
  );
});

test("the value changes only with the state; the operations never change", async () => {
  const m = memoryPersistence();
  const tree = (
    <IPTVProvider persistence={m.persistence} fetch={serving(playlist("x"))} log={capture().log}>
      <Probe />
    </IPTVProvider>
  );
  const { rerender } = render(tree);
  await waitFor(() => expect(last().zuvo3.channels.length).toBeGreaterThan(0));
  const settled = last();
  rerender(tree);
  expect(last()).toBe(settled);

  act(() => last().setUrl("http://novo"));
  const after = last();
  expect(after).not.toBe(settled);
  expect(after.zuvo3.listUrl).toBe("http://novo");
  for (const op of ["loadList", "refreshList", "toggleFavorite", "setUrl"] as const)
    expect(after[op]).toBe(settled[op]);
});

test("loadList through the provider: success, then a failure keeps the list and shows the message", async () => {
  let answer = serving(playlist("n1", "n2"));
  const fetchFn: FetchLike = (url, init) => answer(url, init);
  render(
    <IPTVProvider persistence={memoryPersistence().persistence} fetch={fetchFn} log={capture().log}>
      <Probe />
    </IPTVProvider>,
  );
  await waitFor(() => expect(last().zuvo3.channels.length).toBeGreaterThan(0));
  await act(() => last().loadList("http://lista"));
  expect(last().zuvo3).toMatchObject({ listUrl: "http://lista", loading: false, error: null });
  expect(last().zuvo3.channels.map((c) => c.id)).toEqual(["n1", "n2"]);
  answer = serving("", 404);
  await act(() => last().loadList("http://outra"));
  expect(last().zuvo3).toMatchObject({ listUrl: "http://lista", loading: false, error: "Erro HTTP 404" });
  expect(last().zuvo3.channels.map((c) => c.id)).toEqual(["n1", "n2"]);
});

test("a load started before the saved state is read wins over it; saved favourites are kept", async () => {
  const m = memoryPersistence(
    JSON.stringify({ listUrl: "http://velha", favorites: ["v"], [LIST_REF]: "l.json" }),
    {
      "l.json": JSON.stringify(parseM3U(playlist("v", "w"))),
    },
  );
  const release = m.hold();
  const { lines, log } = capture();
  render(
    <IPTVProvider persistence={m.persistence} fetch={serving(playlist("novo"))} log={log}>
      <Probe />
    </IPTVProvider>,
  );
  await act(() => last().loadList("http://nova"));
  expect(last().zuvo3.channels.map((c) => c.id)).toEqual(["novo"]);
  await act(async () => release());
  await waitFor(() =>
    expect(lines).toContain("info [IPTV] Carga do usuário em andamento - estado salvo não aplicado"),
  );
  expect(last().zuvo3).toMatchObject({ listUrl: "http://nova", favorites: ["v"] });
  expect(last().zuvo3.channels.map((c) => c.id)).toEqual(["novo"]);
});
