import http from "node:http";
import type { AddressInfo } from "node:net";

import { type Logger } from "@/lib/log";

import type { Channel } from "./channel";
import { DEFAULT_CHANNELS_M3U, DEFAULT_PLAYLIST_URL } from "./defaultPlaylist";
import {
  convertGDriveUrl,
  createPlaylistOps,
  FALLBACK_MESSAGE,
  failureMessage,
  NO_ACCESS_MESSAGE,
  NO_CHANNELS_MESSAGE,
  NO_CONNECTION_MESSAGE,
  INVALID_ADDRESS_MESSAGE,
  TIMEOUT_MESSAGE,
  UPDATE_FAILED,
  type DownloadLimits,
  type FetchLike,
} from "./loaders";
import { parseM3U } from "./parse/m3u";
import { initialState, reducer, type IPTVAction, type IPTVState } from "./store";

const PLAYLIST =
  '\uFEFF#EXTM3U\r\n#EXTINF:-1 tvg-id="sp" group-title="Abertos",São Paulo TV 中文\r\nhttp://tv/sp.m3u8\r\n';
const OTHER = "#EXTM3U\n#EXTINF:-1,Outro\nhttp://tv/outro.m3u8\n";

// Responses held until a test lets them go, to order overlapping loads.
const held = new Map<string, (status: number, body: string) => void>();
const waitingFor = new Map<string, () => void>();
function heldRequest(name: string): Promise<void> {
  return held.has(name) ? Promise.resolve() : new Promise((resolve) => waitingFor.set(name, resolve));
}

let server: http.Server;
let base = "";
const requests: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = req.url ?? "/";
    requests.push(url);
    const send = (status: number, body: string | Buffer, type = "audio/x-mpegurl") => {
      res.writeHead(status, { "content-type": type });
      res.end(body);
    };
    if (url === "/list.m3u") return send(200, Buffer.from(PLAYLIST, "utf8"));
    if (url === "/other.m3u") return send(200, OTHER);
    if (url === "/no-header.m3u") return send(200, "#EXTINF:-1,Só um\nhttp://tv/1");
    if (url === "/incomplete.m3u") return send(200, "#EXTM3U\n#EXTINF:-1,Sem endereço\n#EXTVLCOPT:x\n");
    if (url === "/empty") return send(200, "");
    if (url === "/page") return send(200, "<html><body>Acesso negado</body></html>", "text/html");
    if (url === "/404") return send(404, "not found");
    if (url === "/500") return send(500, "#EXTM3U\n#EXTINF:-1,A\nhttp://a");
    if (url === "/moved") {
      res.writeHead(301, { location: "/moved-again" });
      return res.end();
    }
    if (url === "/moved-again") {
      res.writeHead(307, { location: `${base}/list.m3u` });
      return res.end();
    }
    if (url.startsWith("/uc?")) return send(200, PLAYLIST);
    if (url === "/hang") return; // never answers
    if (url === "/hang-body") {
      res.writeHead(200, { "content-type": "audio/x-mpegurl" });
      res.write("#EXTM3U\n#EXTINF:-1,A\n"); // and the rest never comes
      return;
    }
    if (url.startsWith("/held/")) {
      held.set(url.slice(6), (status, body) => send(status, body));
      waitingFor.get(url.slice(6))?.();
      return;
    }
    send(404, "");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  requests.length = 0;
  held.clear();
  waitingFor.clear();
});

const nodeFetch: FetchLike = (url, init) => fetch(url, init);
const previous: Channel[] = [{ id: "old", name: "Antigo", logo: "", group: "G", url: "http://tv/old" }];

function harness(
  opts: { fetch?: FetchLike; limits?: Partial<DownloadLimits>; state?: Partial<IPTVState> } = {},
) {
  let state: IPTVState = {
    ...initialState,
    channels: previous,
    lastLoaded: 1,
    favorites: ["old"],
    ...opts.state,
  };
  const actions: IPTVAction[] = [];
  const lines: string[] = [];
  const log: Logger = {
    info: (...p) => lines.push(["info", ...p].join(" ")),
    warn: (...p) => lines.push(["warn", ...p].join(" ")),
    error: (...p) => lines.push(["error", ...p].join(" ")),
  };
  const dispatch = (a: IPTVAction) => {
    actions.push(a);
    state = reducer(state, a);
  };
  const ops = createPlaylistOps({
    dispatch,
    getState: () => state,
    fetch: opts.fetch ?? nodeFetch,
    limits: opts.limits ?? { idleMs: 5000 },
    log,
  });
  return {
    ops,
    actions,
    lines,
    get state() {
      return state;
    },
  };
}

describe("convertGDriveUrl", () => {
  test.each([
    [
      "https://drive.google.com/file/d/1AbC_d-9/view?usp=sharing",
      "https://drive.google.com/uc?export=download&id=1AbC_d-9",
    ],
    ["https://drive.google.com/file/d/XYZ", "https://drive.google.com/uc?export=download&id=XYZ"],
    ["http://exemplo.com/d/abc.def/x", "https://drive.google.com/uc?export=download&id=abc"],
    ["http://a/d/x/d/y", "https://drive.google.com/uc?export=download&id=x"],
    ["http://a/d//d/y", "https://drive.google.com/uc?export=download&id=y"],
    ["http://a/d/", "http://a/d/"],
    ["http://a/D/xyz", "http://a/D/xyz"],
    ["http://a/lista.m3u?d=1", "http://a/lista.m3u?d=1"],
    ["", ""],
  ])("%s", (url, expected) => expect(convertGDriveUrl(url)).toBe(expected));
});

describe("failureMessage", () => {
  test.each([
    [new Error("fetch failed"), "fetch failed"],
    [new Error(""), FALLBACK_MESSAGE],
    ["texto", "texto"],
    ["", FALLBACK_MESSAGE],
    [null, FALLBACK_MESSAGE],
    [{ message: 42 }, FALLBACK_MESSAGE],
  ])("%p", (failure, expected) => expect(failureMessage(failure)).toBe(expected));
});

describe("loadList against a local server", () => {
  test("success: UTF-8 text parsed, address as typed, error cleared, time stamped", async () => {
    const h = harness({ state: { error: "antes" } });
    const before = Date.now();
    await h.ops.loadList(`${base}/list.m3u`);
    expect(h.state).toMatchObject({
      listUrl: `${base}/list.m3u`,
      loading: false,
      error: null,
      favorites: ["old"],
    });
    expect(h.state.channels).toEqual([
      { id: "sp", name: "São Paulo TV 中文", logo: "", group: "Abertos", url: "http://tv/sp.m3u8" },
    ]);
    expect(h.state.lastLoaded!).toBeGreaterThanOrEqual(before);
    expect(h.actions.map((a) => a.type)).toEqual([
      "SET_ERROR",
      "SET_LOADING",
      "SET_URL",
      "SET_CHANNELS",
      "SET_LOADING",
    ]);
  });

  test("redirects are followed", async () => {
    const h = harness();
    await h.ops.loadList(`${base}/moved`);
    expect(requests).toEqual(["/moved", "/moved-again", "/list.m3u"]);
    expect(h.state.channels[0]!.id).toBe("sp");
    expect(h.state.listUrl).toBe(`${base}/moved`);
  });

  test("a text without header but with one complete entry is accepted", async () => {
    const h = harness();
    await h.ops.loadList(`${base}/no-header.m3u`);
    expect(h.state.channels.map((c) => c.name)).toEqual(["Só um"]);
  });

  test.each([
    ["404", "/404", "Erro HTTP 404"],
    ["500 with a playlist body", "/500", "Erro HTTP 500"],
    ["an HTML page", "/page", NO_ACCESS_MESSAGE],
    ["an empty body", "/empty", NO_ACCESS_MESSAGE],
    ["a header but no complete entry", "/incomplete.m3u", NO_CHANNELS_MESSAGE],
  ])("%s: message in error, previous list kept", async (_, path, message) => {
    const h = harness();
    await h.ops.loadList(`${base}${path}`);
    expect(h.state).toMatchObject({
      error: message,
      loading: false,
      channels: previous,
      lastLoaded: 1,
      listUrl: initialState.listUrl,
    });
  });

  test("refused connection and an address that cannot be parsed: Portuguese texts, detail in the log", async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    for (const [address, message] of [
      [`http://127.0.0.1:${port}/lista`, NO_CONNECTION_MESSAGE],
      ["isto não é um endereço", INVALID_ADDRESS_MESSAGE],
    ] as const) {
      const h = harness();
      await h.ops.loadList(address);
      expect(h.state).toMatchObject({ loading: false, channels: previous, error: message });
      expect(h.lines).toEqual([
        expect.stringMatching(new RegExp(`^error \\[IPTV\\] Erro ao baixar lista: ${message} \\(.+\\)$`)),
      ]);
    }
  });

  test.each([
    ["no response", "/hang"],
    ["a body that stops half-way", "/hang-body"],
  ])("time-out on %s", async (_, path) => {
    const h = harness({ limits: { idleMs: 200 } });
    await h.ops.loadList(`${base}${path}`);
    expect(h.state).toMatchObject({ error: TIMEOUT_MESSAGE, loading: false, channels: previous });
  });

  test("while downloading: loading on, error none, old channels shown", async () => {
    const h = harness({ state: { error: "antes" } });
    const done = h.ops.loadList(`${base}/held/a`);
    await heldRequest("a");
    expect(h.state).toMatchObject({ loading: true, error: null, channels: previous });
    held.get("a")!(200, OTHER);
    await done;
    expect(h.state).toMatchObject({ loading: false, channels: [expect.objectContaining({ name: "Outro" })] });
  });

  test("a Google Drive share link is fetched from Drive's download address; listUrl stays the link", async () => {
    const asked: string[] = [];
    // Drive itself is out of reach here: its host is served by the local server.
    const viaLocal: FetchLike = (url, init) => {
      asked.push(url);
      return fetch(url.replace("https://drive.google.com", base), init);
    };
    const h = harness({ fetch: viaLocal });
    const link = `${base}/file/d/1a2B_c-D/view?usp=sharing`;
    await h.ops.loadList(link);
    expect(asked).toEqual(["https://drive.google.com/uc?export=download&id=1a2B_c-D"]);
    expect(requests).toEqual(["/uc?export=download&id=1a2B_c-D"]);
    expect(h.state.listUrl).toBe(link);
    expect(h.state.channels[0]!.id).toBe("sp");
  });
});

describe("overlapping loads: the latest wins", () => {
  test("an earlier load that ends later changes nothing", async () => {
    const h = harness();
    const first = h.ops.loadList(`${base}/held/first`);
    await heldRequest("first");
    await h.ops.loadList(`${base}/other.m3u`);
    expect(h.state).toMatchObject({ loading: false, error: null, listUrl: `${base}/other.m3u` });
    const after = h.state;
    held.get("first")?.(200, PLAYLIST);
    await first;
    expect(h.state).toBe(after);
  });

  test("an earlier load that fails while the later one runs leaves loading on and error empty", async () => {
    const h = harness();
    const first = h.ops.loadList(`${base}/held/one`);
    await heldRequest("one");
    const second = h.ops.loadList(`${base}/held/two`);
    await heldRequest("two");
    held.get("one")!(500, "");
    await first;
    expect(h.state).toMatchObject({ loading: true, error: null, channels: previous });
    held.get("two")!(200, OTHER);
    await second;
    expect(h.state).toMatchObject({ loading: false, error: null, listUrl: `${base}/held/two` });
    expect(h.state.channels.map((c) => c.name)).toEqual(["Outro"]);
  });
});

describe("refreshList", () => {
  test("on the built-in address: no request, built-in channels, listUrl kept", async () => {
    const fetchSpy = jest.fn(nodeFetch);
    const h = harness({ fetch: fetchSpy, state: { listUrl: DEFAULT_PLAYLIST_URL, error: "x" } });
    await h.ops.refreshList();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(h.state).toMatchObject({
      listUrl: DEFAULT_PLAYLIST_URL,
      loading: false,
      error: null,
      channels: parseM3U(DEFAULT_CHANNELS_M3U),
    });
    expect(h.lines).toEqual([
      "info [IPTV] Atualizando canais..",
      "info [IPTV] Lista padrão atualizada com sucesso!",
    ]);
  });

  test("with an empty address the built-in list is re-read", async () => {
    const h = harness({ state: { listUrl: "" } });
    await h.ops.refreshList();
    expect(h.state.listUrl).toBe("");
    expect(h.state.channels).toEqual(parseM3U(DEFAULT_CHANNELS_M3U));
  });

  test("on any other address: a load of that address", async () => {
    const h = harness({ state: { listUrl: `${base}/other.m3u` } });
    await h.ops.refreshList();
    expect(requests).toEqual(["/other.m3u"]);
    expect(h.state.channels.map((c) => c.name)).toEqual(["Outro"]);
    expect(h.lines).toEqual(["info [IPTV] Atualizando canais.."]);
  });

  test("re-reading the built-in list supersedes a download still running", async () => {
    const h = harness({ state: { listUrl: DEFAULT_PLAYLIST_URL } });
    const download = h.ops.loadList(`${base}/held/late`);
    await heldRequest("late");
    await h.ops.refreshList();
    const after = h.state;
    expect(after).toMatchObject({ loading: false, channels: parseM3U(DEFAULT_CHANNELS_M3U) });
    held.get("late")?.(200, OTHER);
    await download;
    expect(h.state).toBe(after);
  });
});

describe("updateList (in the background)", () => {
  it("replaces the list without a loading state, favourites kept", async () => {
    const h = harness({ state: { listUrl: `${base}/other.m3u` } });
    expect(await h.ops.updateList(`${base}/other.m3u`)).toBe(true);
    expect(h.actions.map((a) => a.type)).toEqual(["SET_CHANNELS"]);
    expect(h.state.channels.map((c) => c.name)).toEqual(["Outro"]);
    expect(h.state.favorites).toEqual(["old"]);
  });

  it.each([
    ["/404", "Erro HTTP 404"],
    ["/page", NO_ACCESS_MESSAGE],
  ])("that fails (%s) keeps the list and says so in the error", async (path, message) => {
    const h = harness({ state: { listUrl: base + path } });
    expect(await h.ops.updateList(base + path)).toBe(false);
    expect(h.state.channels).toBe(previous);
    expect(h.state.lastLoaded).toBe(1);
    expect(h.state.error).toBe(`${UPDATE_FAILED} ${message}`);
    expect(h.actions.some((a) => a.type === "SET_LOADING")).toBe(false);
  });

  it("starts nothing while a load runs, and gives way to a load started after it", async () => {
    const h = harness({ state: { listUrl: `${base}/other.m3u` } });
    const load = h.ops.loadList(`${base}/list.m3u`);
    expect(await h.ops.updateList(`${base}/other.m3u`)).toBe(false);
    await load;
    expect(h.state.channels[0]!.id).toBe("sp");
    const update = h.ops.updateList(`${base}/list.m3u`);
    await h.ops.loadList(`${base}/other.m3u`);
    expect(await update).toBe(false);
    expect(h.state.channels.map((c) => c.name)).toEqual(["Outro"]);
    expect(h.state.error).toBeNull();
  });
});
