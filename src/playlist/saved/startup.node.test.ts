import type { Logger } from "@/lib/log";

import type { Channel } from "../channel";
import { DEFAULT_CHANNELS_M3U, DEFAULT_PLAYLIST_URL } from "../defaultPlaylist";
import { runStartup, type StartupDeps } from "./startup";
import { parseM3U } from "../parse/m3u";
import { initialState, reducer, type IPTVAction, type IPTVState } from "../store";

const BUILT_IN = parseM3U(DEFAULT_CHANNELS_M3U);
const saved12: Channel[] = Array.from({ length: 12 }, (_, i) => ({
  id: `s${i}`,
  name: `S${i}`,
  logo: "",
  group: "G",
  url: `http://s/${i}`,
}));

function run(stored: string | null | Error, extra: Partial<StartupDeps> = {}) {
  let state: IPTVState = initialState;
  const lines: string[] = [];
  const log: Logger = {
    info: (...p) => lines.push(["info", ...p].join(" ")),
    warn: (...p) => lines.push(["warn", ...p].join(" ")),
    error: (...p) => lines.push(["error", ...p].join(" ")),
  };
  const dispatch = (a: IPTVAction) => {
    state = reducer(state, a);
  };
  const source = {
    name: "AsyncStorage",
    read: async () => {
      if (stored instanceof Error) throw stored;
      return stored;
    },
  };
  return runStartup({ source, dispatch, log, ...extra }).then((outcome) => ({ outcome, state, lines }));
}

const FIRST_RUN_LINES = [
  "info [IPTV] Verificando AsyncStorage: vazio",
  "info [IPTV] Primeira execução - carregando lista padrão",
  `info [IPTV] DEFAULT_CHANNELS_M3U tamanho: ${DEFAULT_CHANNELS_M3U.length}`,
  `info [IPTV] Canais parseados: ${BUILT_IN.length}`,
  "info [IPTV] Lista padrão carregada com sucesso!",
];

describe("start-up sequence", () => {
  test.each([
    ["nothing saved", null],
    ["an empty text", ""],
  ])("%s: the built-in list, with the first-run lines", async (_, stored) => {
    const before = Date.now();
    const { state, lines, outcome } = await run(stored);
    expect(state).toMatchObject({
      channels: BUILT_IN,
      listUrl: DEFAULT_PLAYLIST_URL,
      loading: false,
      error: null,
    });
    expect(state.lastLoaded!).toBeGreaterThanOrEqual(before);
    expect(lines).toEqual(FIRST_RUN_LINES);
    expect(outcome.kind).toBe("builtIn");
  });

  test("a saved state with channels and favourites is restored; loading and error never are", async () => {
    const saved = {
      listUrl: "http://lista",
      channels: saved12,
      favorites: ["s3", "gone"],
      loading: true,
      error: "e",
      lastLoaded: 1_700_000_000_077,
      extra: 1,
    };
    const { state, lines, outcome } = await run(JSON.stringify(saved));
    expect(state).toEqual({ ...initialState, ...saved, loading: false, error: null, extra: undefined });
    expect(lines).toEqual([
      "info [IPTV] Verificando AsyncStorage: disponivel",
      "info [IPTV] Restaurando estado salvo com 12 canais",
    ]);
    expect(outcome.kind).toBe("restored");
  });

  test("a saved state without lastLoaded restores none", async () => {
    const { state } = await run(JSON.stringify({ channels: saved12 }));
    expect(state).toMatchObject({ channels: saved12, lastLoaded: null, listUrl: DEFAULT_PLAYLIST_URL });
  });

  test.each([
    ["empty channels with favourites", { channels: [], favorites: ["a"], listUrl: "http://x" }, ["a"]],
    ["an object without channels", { favorites: ["a"] }, ["a"]],
    ["channels that are not a list", { channels: { length: 3 } }, []],
    ["a number", 5, []],
    ["a string", "texto", []],
    ["an array", [saved12[0]], []],
  ])("%s: the built-in list, keeping only saved favourites", async (_, saved, favorites) => {
    const count = 0;
    const { state, lines } = await run(JSON.stringify(saved));
    expect(state).toMatchObject({
      channels: BUILT_IN,
      favorites,
      listUrl: DEFAULT_PLAYLIST_URL,
      loading: false,
    });
    expect(lines).toEqual([
      "info [IPTV] Verificando AsyncStorage: disponivel",
      `info [IPTV] Restaurando estado salvo com ${count} canais`,
      "info [IPTV] Estado salvo vazio - carregando lista padrão",
      "info [IPTV] Lista padrão carregada com sucesso!",
    ]);
  });

  test.each([
    ["null", "null", /^TypeError/],
    ["not JSON", "{nope", /^SyntaxError/],
  ])("a saved %s: error line and no channels", async (_, stored, failure) => {
    const { state, lines, outcome } = await run(stored);
    expect(state).toBe(initialState);
    expect(lines[0]).toBe("info [IPTV] Verificando AsyncStorage: disponivel");
    expect(lines[1]).toMatch(/^error \[IPTV\] Erro ao inicializar app: /);
    expect(lines[1]!.slice("error [IPTV] Erro ao inicializar app: ".length)).toMatch(failure);
    expect(lines).toHaveLength(2);
    expect(outcome.kind).toBe("failed");
  });

  // Said in Settings until the next list arrives; the outcome otherwise stays what it was.
  test.each([
    ["cut short", '{"listUrl":"http://li', "failed"],
    ["null", "null", "failed"],
    ["the text undefined", "undefined", "failed"],
    ["a number", "5", "builtIn"],
    ["a string", '"texto"', "builtIn"],
    ["an array", "[1,2]", "builtIn"],
  ])("a damaged key (%s) is reported as such", async (_, stored, kind) => {
    const { state, lines, outcome } = await run(stored);
    expect(outcome).toEqual(expect.objectContaining({ kind, damaged: true }));
    if (kind === "failed") {
      expect(state.channels).toEqual([]);
      expect(lines[1]).toMatch(/^error \[IPTV\] Erro ao inicializar app: /);
    } else {
      expect(state.channels).toEqual(BUILT_IN);
    }
  });

  test.each([
    [1e300, null],
    [-1e20, null],
    [Date.UTC(1999, 11, 31, 23, 59, 59, 999), null],
    [Date.UTC(2100, 0, 1) + 1, null],
    [Date.UTC(2000, 0, 1), Date.UTC(2000, 0, 1)],
    [Date.UTC(2100, 0, 1), Date.UTC(2100, 0, 1)],
  ])("a saved time of %d counts as %p", async (lastLoaded, restored) => {
    const { state } = await run(JSON.stringify({ listUrl: "http://x", channels: saved12, lastLoaded }));
    expect(state.channels).toEqual(saved12);
    expect(state.lastLoaded).toBe(restored);
  });

  test("a store that cannot be read: error line only", async () => {
    const { state, lines, outcome } = await run(new Error("disco cheio"));
    expect(outcome).toEqual({ kind: "failed" });
    expect(state).toBe(initialState);
    expect(lines).toEqual(["error [IPTV] Erro ao inicializar app: Error: disco cheio"]);
  });

  test("a built-in list without channels: warning, loading off", async () => {
    const { state, lines } = await run(null, { builtIn: "#EXTM3U\n" });
    expect(state).toMatchObject({ channels: [], loading: false, lastLoaded: null });
    expect(lines.slice(2)).toEqual([
      "info [IPTV] DEFAULT_CHANNELS_M3U tamanho: 8",
      "info [IPTV] Canais parseados: 0",
      "warn [IPTV] Nenhum canal encontrado na lista padrão",
    ]);
  });

  test.each([
    ["first run", null],
    ["empty saved state", '{"channels":[]}'],
  ])("a failing parse on %s: error line, loading off", async (_, stored) => {
    const { state, lines } = await run(stored, {
      parse: () => {
        throw new Error("quebrou");
      },
    });
    expect(state).toMatchObject({ channels: [], loading: false });
    expect(lines[lines.length - 1]).toBe("error [IPTV] Erro ao carregar playlist padrão: Error: quebrou");
  });

  test("a load started by the user meanwhile wins; the saved favourites are kept", async () => {
    const userList: Channel[] = [{ id: "u", name: "U", logo: "", group: "G", url: "http://u" }];
    let state: IPTVState = {
      ...initialState,
      listUrl: "http://user",
      channels: userList,
      favorites: ["u"],
      loading: true,
    };
    const dispatch = (a: IPTVAction) => {
      state = reducer(state, a);
    };
    const lines: string[] = [];
    const log: Logger = { info: (...p) => lines.push(p.join(" ")), warn: () => {}, error: () => {} };
    const outcome = await runStartup({
      source: {
        name: "AsyncStorage",
        read: async () =>
          JSON.stringify({ listUrl: "http://velha", channels: saved12, favorites: ["s1", "u"] }),
      },
      dispatch,
      log,
      superseded: () => true,
      getState: () => state,
    });
    expect(outcome.kind).toBe("gaveWay");
    expect(state).toMatchObject({
      listUrl: "http://user",
      channels: userList,
      favorites: ["s1", "u"],
      loading: true,
    });
  });
});
