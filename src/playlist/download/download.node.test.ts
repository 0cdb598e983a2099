import http from "node:http";
import type { AddressInfo } from "node:net";

import { type Logger } from "@/lib/log";

import type { Channel } from "../channel";
import {
  hideCredentials,
  INCOMPLETE_MESSAGE,
  INVALID_ADDRESS_MESSAGE,
  LoadFailure,
  NO_CONNECTION_MESSAGE,
  NO_CORS_MESSAGE,
  prepareAddress,
  progressText,
  TIMEOUT_MESSAGE,
  tooLargeMessage,
  type DownloadLimits,
  type LoadProgress,
} from "./download";
import { downloadChannels, downloadPlaylist } from "./downloadPlaylist";
import { createPlaylistOps } from "../loaders";
import { createDecoder, detectCharset } from "../parse/charset";
import { parseM3U } from "../parse/m3u";
import { initialState, reducer, type IPTVState } from "../store";

type Route = (req: http.IncomingMessage, res: http.ServerResponse) => void;
const routes = new Map<string, Route>();
const seen: { url: string; authorization?: string }[] = [];
let server: http.Server;
let base = "";
let host = "";

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push({ url: req.url ?? "", authorization: req.headers.authorization });
    const route = routes.get((req.url ?? "").split("?")[0]!);
    if (route) route(req, res);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  base = `http://${host}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  routes.clear();
  seen.length = 0;
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const entries = (n: number, from = 0) =>
  Array.from(
    { length: n },
    (_, i) => `#EXTINF:-1 group-title="G${(from + i) % 7}",Canal ${from + i}\nhttp://tv/${from + i}\n`,
  ).join("");

/** Sends `parts` with `gapMs` between them; `length` adds a Content-Length header. */
function drip(
  parts: (string | Buffer)[],
  gapMs: number,
  opts: { length?: boolean; type?: string } = {},
): Route {
  return (_req, res) => {
    const buffers = parts.map((p) => (typeof p === "string" ? Buffer.from(p, "utf8") : p));
    const headers: http.OutgoingHttpHeaders = { "content-type": opts.type ?? "audio/x-mpegurl" };
    if (opts.length) headers["content-length"] = buffers.reduce((n, b) => n + b.length, 0);
    res.writeHead(200, headers);
    void (async () => {
      for (const b of buffers) {
        if (res.destroyed) return;
        res.write(b);
        await sleep(gapMs);
      }
      res.end();
    })();
  };
}

async function load(path: string, limits: Partial<DownloadLimits> = {}) {
  const progress: LoadProgress[] = [];
  const channels = await downloadChannels(`${base}${path}`, {
    fetch: (url, init) => fetch(url, init),
    limits: { idleMs: 2000, ...limits },
    onProgress: (p) => progress.push(p),
  });
  return { channels, progress };
}

async function failure(path: string, limits: Partial<DownloadLimits> = {}): Promise<LoadFailure> {
  try {
    await load(path, limits);
  } catch (e) {
    expect(e).toBeInstanceOf(LoadFailure);
    return e as LoadFailure;
  }
  throw new Error("the load succeeded");
}

describe("progress", () => {
  test("download reports grow up to the whole body, then the channel count", async () => {
    const text = "#EXTM3U\n" + entries(3000);
    const parts = [text.slice(0, 40_000), text.slice(40_000, 80_000), text.slice(80_000)];
    routes.set("/list", drip(parts, 150, { length: true }));
    const { channels, progress } = await load("/list");
    expect(channels).toEqual(parseM3U(text));
    const downloads = progress.filter((p) => p.phase === "download");
    const phases = progress.map((p) => p.phase);
    expect(phases.lastIndexOf("download")).toBeLessThan(phases.indexOf("parse"));
    expect(downloads[0]).toEqual({ phase: "download", bytes: 0, total: text.length });
    expect(downloads.length).toBeGreaterThanOrEqual(3);
    const bytes = downloads.map((p) => (p.phase === "download" ? p.bytes : 0));
    expect([...bytes].sort((a, b) => a - b)).toEqual(bytes);
    expect(bytes[bytes.length - 1]).toBe(text.length);
    expect(progress[progress.length - 1]).toEqual({ phase: "parse", channels: 3000 });
  });

  test.each<[LoadProgress, string]>([
    [{ phase: "download", bytes: 12_345_678, total: null }, "Baixando lista... 12,3 MB"],
    [{ phase: "download", bytes: 12_345_678, total: 45_000_000 }, "Baixando lista... 12,3 MB de 45,0 MB"],
    [{ phase: "download", bytes: 0, total: 1_234_567_890 }, "Baixando lista... 0,0 MB de 1.234,6 MB"],
    // A compressed body outgrows the length the server gave: the total is left out.
    [{ phase: "download", bytes: 5_000_000, total: 2_000_000 }, "Baixando lista... 5,0 MB"],
    [{ phase: "parse", channels: 120_000 }, "Lendo canais... 120.000"],
    [{ phase: "parse", channels: 7 }, "Lendo canais... 7"],
    [{ phase: "parse", channels: 1_200_000 }, "Lendo canais... 1.200.000"],
  ])("%j reads %s", (p, text) => expect(progressText(p)).toBe(text));

  test("the size message", () => {
    expect(tooLargeMessage(256_000_000)).toBe("Lista grande demais (mais de 256 MB).");
    expect(tooLargeMessage(100_000)).toBe("Lista grande demais (mais de 0,1 MB).");
  });
});

describe("limits", () => {
  test("an endless body stops at the cap", async () => {
    let sent = 0;
    routes.set("/endless", (_req, res) => {
      res.writeHead(200, { "content-type": "audio/x-mpegurl" });
      const chunk = Buffer.from(entries(200));
      const more = () => {
        while (!res.destroyed && res.write(chunk)) sent += chunk.length;
        if (!res.destroyed) res.once("drain", more);
      };
      res.on("close", () => res.removeAllListeners("drain"));
      more();
    });
    const f = await failure("/endless", { maxBytes: 300_000 });
    expect(f.message).toBe(tooLargeMessage(300_000));
    await sleep(100);
    expect(sent).toBeLessThan(5_000_000); // the reading stopped, and so did the server
  });

  // A body of exactly `bytes` bytes: a list, padded with a comment line.
  const sized = (bytes: number) => {
    const list = "#EXTM3U\n" + entries(50);
    return list + "#" + "x".repeat(bytes - list.length - 2) + "\n";
  };
  test.each([
    ["exactly the cap, with its length", 300_000, true, true],
    ["exactly the cap, without a length", 300_000, false, true],
    ["one byte over the cap, with its length", 300_001, true, false],
    ["one byte over the cap, without a length", 300_001, false, false],
  ])("%s", async (_, bytes, length, loads) => {
    const body = sized(bytes);
    expect(Buffer.byteLength(body)).toBe(bytes);
    routes.set("/sized", drip([body.slice(0, 100_000), body.slice(100_000)], 5, { length }));
    if (loads) expect((await load("/sized", { maxBytes: 300_000 })).channels).toHaveLength(50);
    else expect((await failure("/sized", { maxBytes: 300_000 })).message).toBe(tooLargeMessage(300_000));
  });

  test("a length over the cap fails before the body is read", async () => {
    routes.set("/big", (_req, res) => {
      res.writeHead(200, { "content-length": 10_000_000 });
      res.write("#EXTM3U\n");
    });
    expect((await failure("/big", { maxBytes: 1_000_000 })).message).toBe(tooLargeMessage(1_000_000));
  });

  test("a pause longer than the idle limit fails", async () => {
    routes.set("/pause", drip(["#EXTM3U\n" + entries(10), entries(10, 10)], 600));
    expect((await failure("/pause", { idleMs: 300 })).message).toBe(TIMEOUT_MESSAGE);
  });

  test("no answer at all fails at the idle limit", async () => {
    routes.set("/silent", () => {});
    expect((await failure("/silent", { idleMs: 200 })).message).toBe(TIMEOUT_MESSAGE);
  });

  test("a slow but steady drip, longer than the idle limit in all, loads", async () => {
    const parts = ["#EXTM3U\n", ...Array.from({ length: 8 }, (_, i) => entries(5, i * 5))];
    routes.set("/steady", drip(parts, 100));
    const { channels } = await load("/steady", { idleMs: 300 });
    expect(channels).toHaveLength(40);
  });

  test("a steady drip past the total limit fails", async () => {
    const parts = ["#EXTM3U\n", ...Array.from({ length: 20 }, (_, i) => entries(5, i * 5))];
    routes.set("/long", drip(parts, 50));
    expect((await failure("/long", { idleMs: 300, totalMs: 400 })).message).toBe(TIMEOUT_MESSAGE);
  });
});

describe("charset", () => {
  const latin1 = (s: string) => Buffer.from(s, "latin1");
  const list = '#EXTM3U\n#EXTINF:-1 group-title="Notícias",São Paulo – Ação\nhttp://tv/sp\n';
  const names = (channels: Channel[]) => channels.map((c) => `${c.group}/${c.name}`);

  test.each<[string, Buffer, string | undefined]>([
    ["ISO-8859-1 named by the server", latin1(list.replace("–", "-")), "audio/x-mpegurl; charset=ISO-8859-1"],
    [
      "Windows-1252 bytes, unnamed (the dash is 0x96)",
      Buffer.concat([latin1(list.split("–")[0]!), Buffer.from([0x96]), latin1(list.split("–")[1]!)]),
      "audio/x-mpegurl",
    ],
    ["UTF-8 without a BOM, unnamed", Buffer.from(list, "utf8"), undefined],
    [
      "UTF-8 with a BOM, unnamed",
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(list, "utf8")]),
      "text/plain",
    ],
    ["UTF-8 named, quoted", Buffer.from(list, "utf8"), 'audio/x-mpegurl; charset="utf-8"'],
    // "ÇÃ" in Windows-1252 is 0xC7 0xC3: a UTF-8 lead byte followed by another, not by a continuation.
    ["Windows-1252 ÇÃ, unnamed", latin1(list.replace("–", "-").replace("Ação", "AÇÃO")), undefined],
  ])("%s", async (_, body, type) => {
    routes.set("/cs", (_req, res) => {
      res.writeHead(200, type ? { "content-type": type } : {});
      res.end(body);
    });
    const { channels } = await load("/cs");
    const dash = _.startsWith("ISO") || _.includes("ÇÃ") ? "-" : "–";
    const word = _.includes("ÇÃ") ? "AÇÃO" : "Ação";
    expect(names(channels)).toEqual([`Notícias/São Paulo ${dash} ${word}`]);
  });

  test("a multi-byte character cut between two chunks decodes whole", async () => {
    const bytes = Buffer.from(list, "utf8");
    const cut = bytes.indexOf(Buffer.from("ã", "utf8")) + 1;
    routes.set("/split", drip([bytes.subarray(0, cut), bytes.subarray(cut)], 20));
    expect(names((await load("/split")).channels)).toEqual(["Notícias/São Paulo – Ação"]);
  });

  test("detection looks at the first 64 KB only, and decides for the whole body", async () => {
    const head = "#EXTM3U\n" + entries(2000); // plain ASCII, over 64 KB
    const tail = latin1("#EXTINF:-1,Ação\nhttp://tv/x\n");
    routes.set("/late", drip([Buffer.from(head), tail], 10));
    const { channels } = await load("/late");
    expect(channels[channels.length - 1]!.name).toBe("A\uFFFD\uFFFDo");
  });

  test.each<[string, number[], string]>([
    ["empty", [], "utf-8"],
    ["ASCII", [0x23, 0x41], "utf-8"],
    ["two-byte UTF-8", [0xc3, 0xa3], "utf-8"],
    ["a sequence cut by the end of the sample", [0x41, 0xe2, 0x80], "utf-8"],
    ["Latin-1 ã", [0x53, 0xe3, 0x6f], "windows-1252"],
    ["Windows-1252 AÇÃO: a lead byte, then another lead byte", [0x41, 0xc7, 0xc3, 0x4f], "windows-1252"],
    ["overlong", [0xc0, 0xaf], "windows-1252"],
    ["surrogate", [0xed, 0xa0, 0x80], "windows-1252"],
  ])("detectCharset: %s", (_, bytes, expected) =>
    expect(detectCharset(Uint8Array.from(bytes))).toBe(expected),
  );

  test("the Windows-1252 table", () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = createDecoder("windows-1252").decode(all);
    expect(text).toHaveLength(256);
    expect(text.slice(0x80, 0x86)).toBe("€\u0081‚ƒ„…");
    expect(text.slice(0x9c, 0xa0)).toBe("œ\u009džŸ");
    expect(text.slice(0xa0)).toBe(Buffer.from(all.subarray(0xa0)).toString("latin1"));
    expect(text.slice(0, 0x80)).toBe(Buffer.from(all.subarray(0, 0x80)).toString("latin1"));
  });
});

describe("network failures", () => {
  test("a body cut short", async () => {
    routes.set("/cut", (_req, res) => {
      res.writeHead(200, { "content-length": 100_000 });
      res.write("#EXTM3U\n" + entries(10));
      setTimeout(() => res.destroy(), 50);
    });
    const f = await failure("/cut");
    expect(f.message).toBe(INCOMPLETE_MESSAGE);
    expect(f.detail).toBeTruthy();
  });

  test("a refused connection", async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const f = await downloadChannels(`http://127.0.0.1:${port}/x`, { fetch: (u, i) => fetch(u, i) }).catch(
      (e) => e,
    );
    expect(f).toMatchObject({
      message: NO_CONNECTION_MESSAGE,
      detail: expect.stringContaining("fetch failed"),
    });
  });

  // Web: a request the browser refused without an answer is asked again as no-cors.
  test.each([
    ["answers (no CORS)", true, NO_CORS_MESSAGE],
    ["does not answer", false, NO_CONNECTION_MESSAGE],
  ])("failed without an answer, and the server %s", async (_what, answers, message) => {
    const asked: string[] = [];
    const f = await downloadPlaylist("http://lista.test/a.m3u", {
      fetch: () => Promise.reject(new TypeError("Failed to fetch")),
      answersOpaque: async (url) => {
        asked.push(url);
        return answers;
      },
      onChannels: () => {},
    }).catch((e) => e);
    expect(f.message).toBe(message);
    expect(asked).toEqual(["http://lista.test/a.m3u"]);
  });

  test.each([
    "http://",
    "http://exa mple.com/lista",
    "ftp://127.0.0.1/lista.m3u",
    "javascript:alert(1)",
    "http://[::1/x",
  ])("%s is not an address", (address) => {
    expect(() => prepareAddress(address)).toThrow(INVALID_ADDRESS_MESSAGE);
  });

  test.each([
    ["lista.exemplo.com/tv.m3u", "http://lista.exemplo.com/tv.m3u"],
    ["127.0.0.1:8080/tv.m3u", "http://127.0.0.1:8080/tv.m3u"],
    ["HTTPS://Exemplo.com/a b.m3u", "https://exemplo.com/a%20b.m3u"],
    ["http://exemplo.com/tv.m3u", "http://exemplo.com/tv.m3u"],
  ])("%s is requested as %s", (typed, url) => {
    expect(prepareAddress(typed)).toEqual({ url, headers: {} });
  });
});

describe("hiding credentials", () => {
  test.each([
    ["http://user:s3cret@h/x", "http://h/x"],
    ["falhou: HTTPS://a:b@h e ftp://c@d/y", "falhou: HTTPS://h e ftp://d/y"],
    ["http://h/caminho@x", "http://h/caminho@x"],
    ["http://a b@h", "http://a b@h"],
    ["1http://u@h", "1http://h"],
    ["+http://u@h", "+http://h"],
    ["://u@h", "://u@h"],
    ["http://@h", "http://h"],
    ["a://b://u@h", "a://b://h"],
  ])("%s gives %s", (text, hidden) => {
    expect(hideCredentials(text)).toBe(hidden);
  });

  // A saved code of megabytes once spun for minutes before any request or time-out.
  test.each([
    ["letters", "a".repeat(1_000_000)],
    ["one long user part", "http://" + "u".repeat(1_000_000)],
    ["schemes", "x://".repeat(250_000)],
  ])("a 1 MB text of %s takes under 50 ms", (_, text) => {
    // The best of three runs: the first also pays for compiling the function.
    let best = Infinity;
    for (let i = 0; i < 3; i++) {
      const t0 = performance.now();
      hideCredentials(text);
      best = Math.min(best, performance.now() - t0);
    }
    expect(best).toBeLessThan(50);
  });
});

describe("through the store", () => {
  function harness(limits: Partial<DownloadLimits>) {
    const previous: Channel[] = [{ id: "old", name: "Antigo", logo: "", group: "G", url: "http://tv/old" }];
    let state: IPTVState = { ...initialState, channels: previous, lastLoaded: 1 };
    const lines: string[] = [];
    const log: Logger = {
      info: (...p) => lines.push(p.join(" ")),
      warn: (...p) => lines.push(p.join(" ")),
      error: (...p) => lines.push(p.join(" ")),
    };
    const progress: (LoadProgress | null)[] = [];
    const ops = createPlaylistOps({
      dispatch: (a) => (state = reducer(state, a)),
      getState: () => state,
      limits,
      log,
      onProgress: (p) => progress.push(p),
    });
    return { ops, lines, progress, previous, state: () => state };
  }

  test("a failure half-way leaves the previous channels", async () => {
    routes.set("/half", (_req, res) => {
      res.writeHead(200, { "content-length": 1_000_000 });
      res.write("#EXTM3U\n" + entries(3000)); // several pieces parsed already
      setTimeout(() => res.destroy(), 100);
    });
    const h = harness({ idleMs: 2000 });
    await h.ops.loadList(`${base}/half`);
    expect(h.state()).toMatchObject({
      channels: h.previous,
      lastLoaded: 1,
      error: INCOMPLETE_MESSAGE,
      loading: false,
    });
    expect(h.progress[0]).toMatchObject({ phase: "download", bytes: 0, total: 1_000_000 });
    expect(h.progress[h.progress.length - 1]).toBeNull();
  });

  test("a code without a scheme is fetched over http and stored as typed", async () => {
    routes.set("/tv.m3u", drip(["#EXTM3U\n" + entries(2)], 0));
    const h = harness({});
    await h.ops.loadList(`${host}/tv.m3u`);
    expect(h.state()).toMatchObject({ listUrl: `${host}/tv.m3u`, error: null });
    expect(h.state().channels).toHaveLength(2);
  });

  test("credentials go as a header, never into a message or a log line", async () => {
    routes.set("/auth.m3u", (req, res) => {
      if (req.headers.authorization !== `Basic ${Buffer.from("zé:s3nh@").toString("base64")}`)
        return void res.writeHead(401).end();
      res.writeHead(200).end("#EXTM3U\n" + entries(1));
    });
    const h = harness({});
    await h.ops.loadList(`http://z%C3%A9:s3nh%40@${host}/auth.m3u`);
    expect(h.state()).toMatchObject({ error: null });
    expect(seen[0]!.url).toBe("/auth.m3u");

    // And where it fails, neither the user nor the password shows.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    for (const address of [`http://fulano:segredo@127.0.0.1:${port}/x`, "http://fulano:segredo@exa mple/x"]) {
      await h.ops.loadList(address);
      const shown = [h.state().error, ...h.lines].join("\n");
      expect(shown).not.toMatch(/fulano|segredo/);
      expect(h.lines.length).toBeGreaterThan(0);
    }
  });
});
