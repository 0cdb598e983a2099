// Streams that fail in the ways real lists do, served by a media server of another origin and
// played through the built app in both modes (Media Source as the browser has it, and hidden):
// a live playlist that stops advancing, a TS that stalls on every connection, sound the browser
// cannot decode, a picture codec it cannot, a page where the stream should be, a dead DASH
// segment, credentials in the address, a server that asks to be retried later; and zapping
// between two DASH channels. The stall and back-off times are shortened through the player's
// test knob (`__zuvoPlayerTiming`); the rules, the 30 s of new media that mend a try included,
// are the real ones.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, OUT, serveApp } from "./harness";
import { WITHOUT_MSE } from "./media";
import type { RunningServer } from "../scripts/staticServer";

let browser: Browser;
let app: RunningServer;
let mediaServer: http.Server;
let media = "";
let dir = "";
/**
 * Responses of paced that have not closed yet. The stalled ones are never ended by the server, so
 * the after hook destroys whatever is left here.
 */
const open = new Set<http.ServerResponse>();
/** Requests per route key (the first path part after the mode), with their times. */
const requests = new Map<string, number[]>();
/** Authorization headers seen under /auth/. */
const authSeen: string[] = [];
/** Connections of /stall/ open at once, at most. */
const stallOpen = new Map<string, { now: number; most: number }>();

/**
 * The five delays add up to 3 s. A first try and one more after each delay make six, which is the
 * request bound of the stalling TS row.
 */
const TIMING = { stallMs: 2500, delaysMs: [200, 400, 600, 800, 1000] };
/**
 * The header value that the auth route compares with. It is built from the same user and password
 * that the test puts into the address, so the two must change together.
 */
const CREDENTIALS = "Basic " + Buffer.from("ana:segredo").toString("base64");

/**
 * Waits for ffmpeg to finish and throws when it fails, so no test starts on half-made media.
 */
function ffmpeg(args: string[]): void {
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args], {
    stdio: ["ignore", "ignore", "inherit"],
  });
}

/**
 * Two generated inputs, a moving test picture at 25 frames a second and a tone, so no sample files
 * are needed.
 */
const SOURCE = [
  "-f",
  "lavfi",
  "-i",
  "testsrc=size=320x180:rate=25",
  "-f",
  "lavfi",
  "-i",
  "sine=frequency=440",
];
/**
 * A key frame every 25 frames is one per second, which lets the segmenter cut at the 1 s and 2 s
 * lengths asked for below.
 */
const H264 = ["-c:v", "libx264", "-profile:v", "baseline", "-pix_fmt", "yuv420p", "-g", "25"];

/**
 * Makes every file that the routes serve and returns their folder. The same folder later takes the
 * channel lists and is mounted as /lists, so the app can download them from its own server.
 */
function makeMedia(): string {
  const out = path.join(OUT, "media", "faults");
  fs.rmSync(out, { recursive: true, force: true });
  for (const sub of ["hls", "hlsac3", "stale", "dash"])
    fs.mkdirSync(path.join(out, sub), { recursive: true });
  // paced divides the size of a file by 20 to get its rate, so the TS files it sends must stay 20
  // s long.
  ffmpeg([...SOURCE, "-t", "20", ...H264, "-c:a", "aac", "-f", "mpegts", path.join(out, "h264.ts")]);
  ffmpeg([...SOURCE, "-t", "20", ...H264, "-c:a", "ac3", "-f", "mpegts", path.join(out, "ac3.ts")]);
  ffmpeg([
    ...SOURCE,
    "-t",
    "20",
    "-c:v",
    "mpeg2video",
    "-c:a",
    "mp2",
    "-f",
    "mpegts",
    path.join(out, "mpeg2.ts"),
  ]);
  // prettier-ignore
  ffmpeg([...SOURCE, "-t", "20", ...H264, "-c:a", "aac",
    "-f", "hls", "-hls_time", "2", "-hls_list_size", "0", path.join(out, "hls", "index.m3u8")]);
  // prettier-ignore
  ffmpeg([...SOURCE, "-t", "20", ...H264, "-c:a", "ac3",
    "-f", "hls", "-hls_time", "2", "-hls_list_size", "0", path.join(out, "hlsac3", "index.m3u8")]);
  // A live playlist (no end) of two 1 s segments that never changes.
  // prettier-ignore
  ffmpeg([...SOURCE, "-t", "2", ...H264, "-c:a", "aac",
    "-f", "hls", "-hls_time", "1", "-hls_list_size", "0", path.join(out, "stale", "index.m3u8")]);
  const stale = path.join(out, "stale", "index.m3u8");
  // Without the end tag a player takes the playlist for a live one and keeps reloading it. As the
  // file never changes, each reload brings the same two segments.
  fs.writeFileSync(stale, fs.readFileSync(stale, "utf8").replace("#EXT-X-ENDLIST\n", ""));
  // prettier-ignore
  ffmpeg([...SOURCE, "-t", "20", ...H264, "-c:a", "aac",
    "-f", "dash", "-seg_duration", "2", path.join(out, "dash", "manifest.mpd")]);
  return out;
}

/**
 * sendFile looks the type up by extension and falls back to a plain byte stream for any other.
 */
const TYPES: Record<string, string> = {
  ".m3u8": "application/vnd.apple.mpegurl",
  ".ts": "video/mp2t",
  ".mpd": "application/dash+xml",
  ".m4s": "video/iso.segment",
};

/**
 * Sends the whole file at once with status 200, whatever Range the request carries. A missing file
 * or a folder gives 404.
 */
function sendFile(res: http.ServerResponse, file: string) {
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) return void res.writeHead(404).end("Not found");
  res.writeHead(200, { "Content-Type": TYPES[path.extname(file)] ?? "application/octet-stream" });
  res.end(fs.readFileSync(file));
}

/** Sends a 20 s `file` at twice its rate, without a length, as a live server does; `stopAt` stops sending (the connection stays open). */
function paced(res: http.ServerResponse, file: string, stopAt = Infinity) {
  // A file of 2,000,000 bytes gives 100,000 bytes per second of media and steps of 20,000. Ten
  // steps a second send 200,000 bytes, so the 20 s are out in about 10 s.
  const data = fs.readFileSync(file);
  const perSecond = data.length / 20;
  const step = Math.ceil((perSecond * 2) / 10);
  res.writeHead(200, { "Content-Type": "video/mp2t" });
  open.add(res);
  let at = 0;
  // A stall after `stopAt` seconds of media: those go at once, then nothing.
  if (stopAt !== Infinity) {
    // With a stop at 5 s this writes the first quarter of the file in one go. The response is not
    // ended, so the player sees an open connection that brings no more data.
    res.write(data.subarray(0, Math.floor(perSecond * stopAt)));
    return void res.on("close", () => open.delete(res));
  }
  // The last slice may be shorter, as subarray stops at the end of the data. The tick after it
  // ends the response, and the close that follows clears the timer.
  const timer = setInterval(() => {
    if (at >= data.length) return void res.end();
    res.write(data.subarray(at, at + step));
    at += step;
  }, 100);
  res.on("close", () => {
    clearInterval(timer);
    open.delete(res);
  });
}

/**
 * The row for this page expects the title's text after the fixed error line, so the wording here
 * and in that row must stay the same.
 */
const PAGE =
  "<!DOCTYPE html><html><head><meta charset=utf-8><title>Sua assinatura expirou</title></head>" +
  "<body><h1>Sua assinatura expirou</h1><p>Renove para continuar assistindo.</p></body></html>";

/**
 * Answers every media request; the first path part picks the fault. The headers for other origins
 * are set before any early return, because the page could not read a 401, 404 or 503 without them.
 */
function route(req: http.IncomingMessage, res: http.ServerResponse) {
  const url = (req.url ?? "/").split("?")[0]!;
  res.setHeader("Access-Control-Allow-Origin", "*");
  // A wildcard does not cover Authorization: it is named.
  res.setHeader("Access-Control-Allow-Headers", "Authorization, Range");
  res.setHeader("Access-Control-Expose-Headers", "Retry-After");
  // Preflight requests are answered before the counting below, so they do not use up a row's
  // request bound.
  if (req.method === "OPTIONS") return void res.writeHead(204).end();
  // /<kind>/<key>/<rest>: the key tells the two modes' requests apart.
  const m = /^\/(\w+)\/(\w+)\/(.*)$/.exec(url);
  if (!m) return void res.writeHead(404).end("Not found");
  const [, kind, key, rest] = m as unknown as [string, string, string, string];
  const id = `${kind}/${key}`;
  // Playlists, segments and probes all count here, not only the first address of a try. The first
  // time also starts the busy period below.
  requests.set(id, [...(requests.get(id) ?? []), Date.now()]);
  switch (kind) {
    case "stale":
      return sendFile(res, path.join(dir, "stale", rest));
    case "stall": {
      // All connections of one id share this object. The close handler lowers `now`, while `most`
      // only rises, so an overlap of two tries stays visible after both have ended.
      const seen = stallOpen.get(id) ?? { now: 0, most: 0 };
      seen.now++;
      seen.most = Math.max(seen.most, seen.now);
      stallOpen.set(id, seen);
      res.on("close", () => seen.now--);
      return paced(res, path.join(dir, "h264.ts"), 5);
    }
    case "ac3":
      return paced(res, path.join(dir, "ac3.ts"));
    // HLS segments are numbered from 0, so index3.ts is the fourth piece of 2 s. The DASH case
    // below counts from 1, where the same stretch is chunk 00004.
    case "hlsgap":
      // One segment (6-8 s) is gone.
      if (rest === "index3.ts") return void res.writeHead(404).end("Not found");
      return sendFile(res, path.join(dir, "hls", rest));
    case "hlsac3":
      return sendFile(res, path.join(dir, "hlsac3", rest));
    case "mpeg2":
      return paced(res, path.join(dir, "mpeg2.ts"));
    case "page":
      res.writeHead(200, { "Content-Type": rest === "plain" ? "text/plain; charset=utf-8" : "text/html" });
      return void res.end(rest === "plain" ? "Sua assinatura expirou" : PAGE);
    case "deadseg":
      // One video segment (6-8 s) is gone.
      if (rest === "chunk-stream0-00004.m4s") return void res.writeHead(404).end("Not found");
      return sendFile(res, path.join(dir, "dash", rest));
    case "auth":
      // A request without the header is recorded as an empty string. The check below applies to
      // playlists and segments alike, so a player that sends the header only with the first
      // request gets no picture.
      authSeen.push(req.headers.authorization ?? "");
      if (req.headers.authorization !== CREDENTIALS) return void res.writeHead(401).end("Unauthorized");
      if (rest === "live.ts") return paced(res, path.join(dir, "h264.ts"));
      return sendFile(res, path.join(dir, "hls", rest));
    case "busy": {
      // Busy for 3 s from the first request, and says so.
      const first = requests.get(id)![0]!;
      // The current request is already in the list, so the first one measures itself, gets about 0
      // ms and is refused.
      if (Date.now() - first < 3000) return void res.writeHead(503, { "Retry-After": "3" }).end("Busy");
      return sendFile(res, path.join(dir, "hls", rest));
    }
    case "zap":
      return sendFile(res, path.join(dir, "dash", rest));
    case "mv":
      // Two variants, the first one's playlist gone.
      if (rest === "master.m3u8") {
        res.writeHead(200, { "Content-Type": TYPES[".m3u8"] });
        return void res.end(
          "#EXTM3U\n" +
            '#EXT-X-STREAM-INF:BANDWIDTH=1200000,CODECS="avc1.42c00d,mp4a.40.2"\ndead/index.m3u8\n' +
            '#EXT-X-STREAM-INF:BANDWIDTH=800000,CODECS="avc1.42c00d,mp4a.40.2"\nlive/index.m3u8\n',
        );
      }
      if (rest.startsWith("dead/")) return void res.writeHead(404).end("Not found");
      // The live variant has no folder of its own: live/index3.ts is read from hls/index3.ts.
      return sendFile(res, path.join(dir, "hls", rest.replace(/^live\//, "")));
    case "gone":
      return void res.writeHead(404).end("Not found");
    case "down":
      // Unlike the busy case, this one names no time to come back and never recovers.
      return void res.writeHead(503).end("Down");
    case "alive":
      return sendFile(res, path.join(dir, "hls", rest));
  }
  res.writeHead(404).end("Not found");
}

// The order matters: the lists below hold the media server's address, and its port is known only
// after it listens. Port 0 lets the system pick a free one.
before(async () => {
  dir = makeMedia();
  mediaServer = http.createServer(route);
  await new Promise<void>((resolve) => mediaServer.listen(0, "127.0.0.1", resolve));
  media = `http://localhost:${(mediaServer.address() as AddressInfo).port}`;
  fs.writeFileSync(
    path.join(dir, "zap.m3u"),
    `#EXTM3U\n#EXTINF:-1 tvg-id="d1",DASH Um\n${media}/zap/a/manifest.mpd\n` +
      `#EXTINF:-1 tvg-id="d2",DASH Dois\n${media}/zap/b/manifest.mpd\n`,
  );
  // Three entries share one tvg-id: the first answers 404, the second 503 and the third plays. An
  // entry with another id stands between them, so a player that merely took the next line of the
  // list would be caught.
  fs.writeFileSync(
    path.join(dir, "alternates.m3u"),
    "#EXTM3U\n" +
      `#EXTINF:-1 tvg-id="globo.br" group-title="Abertos",Globo\n${media}/gone/a/index.m3u8\n` +
      `#EXTINF:-1 tvg-id="sbt.br" group-title="Abertos",SBT\n${media}/alive/s/index.m3u8\n` +
      `#EXTINF:-1 tvg-id="globo.br" group-title="Abertos",Globo HD\n${media}/down/b/index.m3u8\n` +
      `#EXTINF:-1 tvg-id="globo.br" group-title="Abertos",Globo SD\n${media}/alive/c/index.m3u8\n`,
  );
  // These entries have no tvg-id, and their names differ only in case and in the quality mark. The
  // test expects all three to be tried as sources of one channel.
  fs.writeFileSync(
    path.join(dir, "alldead.m3u"),
    "#EXTM3U\n" +
      `#EXTINF:-1 group-title="Abertos",Band\n${media}/gone/x/index.m3u8\n` +
      `#EXTINF:-1 group-title="Abertos",BAND HD\n${media}/down/y/index.m3u8\n` +
      `#EXTINF:-1 group-title="Abertos",Band (720p)\n${media}/gone/z/index.m3u8\n`,
  );
  [browser, app] = await Promise.all([launchBrowser(), serveApp({ mounts: { "/lists": dir } })]);
});
// close() calls back only when every connection has ended, so the held responses and the idle
// connections are cut before it is awaited.
after(async () => {
  open.forEach((res) => res.destroy());
  await browser?.close();
  await app?.close();
  mediaServer?.closeAllConnections();
  await new Promise((resolve) => mediaServer?.close(resolve));
});

const UNSUPPORTED = "Formato de vídeo não suportado neste aparelho.";
const PAGE_LINE = "O servidor do canal respondeu com uma página em vez do vídeo.";
const AUDIO_NOTE = "Áudio deste canal não é suportado neste aparelho.";
const NEEDS_APP = "Este canal precisa de dados que só o aplicativo envia. Assista no aparelho.";

/** What a row expects: plays (with what else), or a line under "Erro ao reproduzir" (with a bound). */
type Outcome =
  | { plays: true; note?: boolean; pastSeconds?: number; noRestart?: boolean }
  | { line: string; withinMs: number; maxRequests?: number };
/**
 * `kind` selects the case in route and `path` becomes its rest. Each row holds one outcome per
 * mode, as many of these streams end differently without Media Source.
 */
type Row = { what: string; kind: string; path: string; withMse: Outcome; withoutMse: Outcome };

/**
 * A row's position becomes part of its route key. Rows that share a kind, such as the two for page
 * and the two for auth, therefore keep separate request counts.
 */
const ROWS: Row[] = [
  {
    what: "live playlist that stops advancing",
    kind: "stale",
    path: "index.m3u8",
    withMse: { line: "O canal parou de transmitir.", withinMs: 90_000, maxRequests: 120 },
    withoutMse: { line: "O canal parou de transmitir.", withinMs: 90_000, maxRequests: 120 },
  },
  {
    what: "multi-variant playlist whose first variant is dead",
    kind: "mv",
    path: "master.m3u8",
    // hls.js fails over to the second variant; the browser's own HLS keeps asking for the first.
    withMse: { plays: true },
    withoutMse: { line: "Verifique sua conexão ou tente outro canal.", withinMs: 90_000, maxRequests: 100 },
  },
  {
    what: "TS that stalls after 5 s on every connection",
    kind: "stall",
    path: "live.ts",
    withMse: { line: "Verifique sua conexão ou tente outro canal.", withinMs: 90_000, maxRequests: 6 },
    withoutMse: { line: UNSUPPORTED, withinMs: 1000 },
  },
  {
    what: "H.264 with AC-3 sound",
    kind: "ac3",
    path: "live.ts",
    withMse: { plays: true, note: true },
    withoutMse: { line: UNSUPPORTED, withinMs: 1000 },
  },
  {
    what: "HLS, H.264 with AC-3 sound",
    kind: "hlsac3",
    path: "index.m3u8",
    withMse: { plays: true, note: true },
    withoutMse: { plays: true },
  },
  {
    what: "MPEG-2 video in TS",
    kind: "mpeg2",
    path: "live.ts",
    withMse: { line: UNSUPPORTED, withinMs: 3000 },
    withoutMse: { line: UNSUPPORTED, withinMs: 1000 },
  },
  {
    what: "an HTML page at a playlist address",
    kind: "page",
    path: "index.m3u8",
    withMse: { line: `${PAGE_LINE} Sua assinatura expirou`, withinMs: 1000, maxRequests: 3 },
    withoutMse: { line: `${PAGE_LINE} Sua assinatura expirou`, withinMs: 1000, maxRequests: 3 },
  },
  {
    what: "plain text at an address without extension",
    kind: "page",
    path: "plain",
    withMse: { line: PAGE_LINE, withinMs: 1000, maxRequests: 3 },
    withoutMse: { line: PAGE_LINE, withinMs: 1000, maxRequests: 3 },
  },
  {
    what: "DASH with one dead segment",
    kind: "deadseg",
    path: "manifest.mpd",
    withMse: { plays: true, pastSeconds: 11, noRestart: true },
    withoutMse: { line: UNSUPPORTED, withinMs: 1000 },
  },
  {
    what: "HLS with one dead segment",
    kind: "hlsgap",
    path: "index.m3u8",
    withMse: { plays: true, pastSeconds: 11, noRestart: true },
    // The browser's own HLS fails the whole stream on a missing segment, on every try.
    withoutMse: { line: "Verifique sua conexão ou tente outro canal.", withinMs: 90_000, maxRequests: 80 },
  },
  {
    what: "HLS with credentials in the address",
    kind: "auth",
    path: "index.m3u8",
    withMse: { plays: true },
    // The browser's own HLS takes no headers.
    withoutMse: { line: NEEDS_APP, withinMs: 2000 },
  },
  {
    what: "TS with credentials in the address",
    kind: "auth",
    path: "live.ts",
    withMse: { plays: true },
    withoutMse: { line: UNSUPPORTED, withinMs: 1000 },
  },
  {
    what: "HLS answering 503 with Retry-After: 3",
    kind: "busy",
    path: "index.m3u8",
    withMse: { plays: true },
    withoutMse: { plays: true },
  },
];

/**
 * One line per finished or failed row, added by the tests of both modes and by the zapping test,
 * and printed at the very end.
 */
const measured: string[] = [];

/** What the player shows now, in a few words (for the record of a row that failed). */
async function shown(page: Page): Promise<string> {
  // One expression: helpers declared inside would need the test runner's own helpers in the page.
  return page.evaluate(() =>
    [
      ["player-error-cause", "error"],
      ["player-reconnecting", ""],
      ["player-radio", "radio screen:"],
      ["player-audio-note", "note:"],
    ]
      .map(([id, label]) => [label, document.querySelector(`[data-testid="${id}"]`)?.textContent])
      .filter(([, text]) => text)
      .map(([label, text]) => `${label} "${text}"`)
      .concat([`playhead ${(document.querySelector("video")?.currentTime ?? -1).toFixed(1)} s`])
      .join(", "),
  );
}

/** `short`: the shortened stall and back-off times, for rows that run the tries out. */
async function openPlayer(page: Page, noMse: boolean, url: string, short: boolean) {
  // Init scripts run before the page's own code, but only on later loads, so both must be added
  // before goto.
  if (short)
    await page.addInitScript((timing) => {
      (globalThis as { __zuvoPlayerTiming?: unknown }).__zuvoPlayerTiming = timing;
    }, TIMING);
  if (noMse) await page.addInitScript(WITHOUT_MSE);
  await page.goto(`${app.url}/player?${new URLSearchParams({ url, name: "Canal Teste" })}`);
  // Attached is enough: the element need not be visible, and with a failing stream it may never
  // show a picture.
  await page.locator("video").waitFor({ state: "attached" });
  // The clock starts here, once the video element exists, so the time the page takes to load does
  // not count against a row's bound.
  return Date.now();
}

const MODES = [
  { mode: "Media Source", noMse: false },
  { mode: "Media Source hidden", noMse: true },
];

// Thirteen rows in two modes make 26 tests, each with its own page and route key.
for (const { mode, noMse } of MODES) {
  // A few pages at a time: the other browser tests share the machine.
  describe(`failing streams, ${mode}`, { concurrency: 4 }, () => {
    for (const row of ROWS) {
      // The two forms of outcome are told apart by the presence of `line`, here for the title and
      // below for the checks.
      const outcome = noMse ? row.withoutMse : row.withMse;
      const title = "line" in outcome ? `"${outcome.line}"` : "plays";
      it(`${row.what}: ${title}`, { timeout: 150_000 }, async () => {
        // The third row gets m2 with Media Source and n2 without it, so its requests are counted
        // under stall/m2 and stall/n2 even when both run close together.
        const key = `${noMse ? "n" : "m"}${ROWS.indexOf(row)}`;
        const id = `${row.kind}/${key}`;
        const { page, errors, context } = await openPage(browser);
        const pageUrls: string[] = [];
        // Listening starts before the navigation, so no request of the page is missed by the
        // manifest and credential checks.
        page.on("request", (r) => pageUrls.push(r.url()));
        const host = row.kind === "auth" ? media.replace("http://", "http://ana:segredo@") : media;
        // Only rows that end in an error line get the shortened times. Those that must play keep
        // the player's own, so a short stall limit cannot cause a restart by itself.
        const t0 = await openPlayer(page, noMse, `${host}/${row.kind}/${key}/${row.path}`, "line" in outcome);
        let reconnects = 0;
        page.on("console", () => {});
        // Samples the page four times a second and adds up what it finds. One long reconnection is
        // thus counted many times, so only zero or not zero has a meaning. A sample that fails,
        // for instance while the page closes, is ignored.
        const watch = setInterval(() => {
          void page
            .getByTestId("player-reconnecting")
            .count()
            .then((n) => (reconnects += n))
            .catch(() => {});
        }, 250);
        try {
          if ("line" in outcome) {
            const error = page.getByTestId("player-error");
            // The wait allows 2 s more than the bound, so a line that comes slightly late fails
            // below with its measured time instead of a bare timeout.
            await error
              .getByText(outcome.line, { exact: true })
              .waitFor({ timeout: outcome.withinMs + 2000 });
            const took = Date.now() - t0;
            // Taken as soon as the line shows; the count after the pause must be the same. Those 3
            // s are longer than the shortened stall limit and the longest delay, so a try still
            // pending would show itself.
            const count = requests.get(id)?.length ?? 0;
            measured.push(`${mode} | ${row.what} | "${outcome.line}" after ${took} ms, ${count} requests`);
            assert.ok(took <= outcome.withinMs, `within ${outcome.withinMs} ms (took ${took})`);
            assert.equal(await page.getByTestId("player-radio").count(), 0, "never the radio screen");
            // Once the error shows, nothing asks the server any more.
            await page.waitForTimeout(3000);
            const later = requests.get(id)?.length ?? 0;
            assert.equal(later, count, "no request after the error layer");
            if (outcome.maxRequests !== undefined)
              assert.ok(count <= outcome.maxRequests, `${count} requests, at most ${outcome.maxRequests}`);
            // Looks at the highest number of connections open at once during the whole row, not at
            // those open now.
            if (row.kind === "stall" && !noMse)
              assert.ok(stallOpen.get(id)!.most <= 1, "each try closes the one before");
            if (row.kind === "page") assert.equal(reconnects, 0, "not retried");
          } else {
            // The busy row gets more time, as its 3 s of refusals have to pass before a try can
            // succeed.
            await page.waitForFunction(
              () => (document.querySelector("video")?.currentTime ?? 0) > 0.5,
              null,
              {
                timeout: row.kind === "busy" ? 15_000 : 8_000,
              },
            );
            measured.push(`${mode} | ${row.what} | plays after ${Date.now() - t0} ms`);
            // The note must appear and then leave by itself while the picture goes on.
            if (outcome.note) {
              const note = page.getByTestId("player-audio-note");
              await note.getByText(AUDIO_NOTE, { exact: true }).waitFor({ timeout: 3000 });
              await note.waitFor({ state: "detached", timeout: 8000 });
            }
            // The dead segment covers 6 to 8 s, so a playhead beyond 11 s has got past the gap and
            // into later segments.
            if (outcome.pastSeconds) {
              await page.waitForFunction(
                (t) => (document.querySelector("video")?.currentTime ?? 0) > t,
                outcome.pastSeconds,
                { timeout: 30_000 },
              );
            }
            if (outcome.noRestart) {
              assert.equal(reconnects, 0, "no Reconectando...");
              // The player page's own address also contains the stream address, but it ends with
              // the name parameter, so the pattern does not count it.
              const manifests = pageUrls.filter((u) => /(manifest\.mpd|index\.m3u8)$/.test(u)).length;
              assert.equal(manifests, 1, "the manifest was loaded once: no restart");
            }
            assert.equal(await page.getByTestId("player-error").count(), 0);
            assert.equal(await page.getByTestId("player-radio").count(), 0, "a picture is no radio");
            if (row.kind === "auth") {
              assert.ok(authSeen.includes(CREDENTIALS), "the server saw the Authorization header");
              assert.ok(!pageUrls.some((u) => u.startsWith("http://ana:")), "no request carries user:pass@");
            }
            if (row.kind === "busy") {
              // Requests less than a second apart belong to one try (the browser's own HLS, then
              // the probe that reads the cause); the next try waits the 3 s the server asked for.
              const times = requests.get(id)!;
              // With requests at 0, 40 and 3100 ms, the first gap of at least 1000 ms follows 40,
              // so the first try ends there. The next try is at 3100, which is 3060 ms later and
              // passes; the bound of 2900 leaves 100 ms of slack. Infinity stands in for the gap
              // after the last request.
              const firstTryEnd = times.find((t, i) => (times[i + 1] ?? Infinity) - t >= 1000)!;
              const next = times.find((t) => t > firstTryEnd)!;
              assert.ok(
                next - firstTryEnd >= 2900,
                `next try ${next - firstTryEnd} ms after the first failed (${times.map((t) => t - times[0]!).join(", ")})`,
              );
            }
          }
          assert.deepEqual(errors, []);
        } catch (error) {
          const count = requests.get(id)?.length ?? 0;
          // Read before the finally block closes the context. If the page cannot answer, a
          // question mark is recorded, so the error that failed the row is still the one thrown.
          const state = await shown(page).catch(() => "?");
          measured.push(
            `${mode} | ${row.what} | NOT MET after ${Date.now() - t0} ms: ${state}, ${count} requests, ${errors.length} page errors`,
          );
          throw error;
        } finally {
          // The sampling stops before its page goes away.
          clearInterval(watch);
          await context.close();
        }
      });
    }
  });
}

describe("a second source when one dies", () => {
  it(
    "three entries of one tvg-id, the first two dead: the third plays with Fonte 3 de 3",
    { timeout: 90_000 },
    async () => {
      const { page, errors, context } = await openPage(browser);
      await page.addInitScript((timing) => {
        (globalThis as { __zuvoPlayerTiming?: unknown }).__zuvoPlayerTiming = timing;
      }, TIMING);
      await page.goto(`${app.url}/settings`);
      await page.getByPlaceholder("Seu acesso ZUVO PLAYER").fill(`${app.url}/lists/alternates.m3u`);
      await page.getByTestId("settings-submit").click();
      await page.getByText("4 canais carregados", { exact: true }).waitFor();
      await page.getByRole("tab", { name: "Canais" }).click();
      await page.locator('[data-testid="channel-row"][aria-label="Globo"]').first().click();
      await page.waitForURL((u) => u.pathname === "/player");
      const note = page.getByTestId("player-source");
      // The notes are awaited in turn, which proves that the second source was tried and not
      // skipped. The third gets a longer bound, since the second has to be given up first.
      await note.getByText("Fonte 2 de 3", { exact: true }).waitFor({ timeout: 10_000 });
      await note.getByText("Fonte 3 de 3", { exact: true }).waitFor({ timeout: 30_000 });
      await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 0.5, null, {
        timeout: 10_000,
      });
      assert.equal(await page.getByTestId("player-error").count(), 0);
      // The keys come from the list's addresses: alive/c is the third source, and alive/s the
      // other channel, which must have no entry at all.
      assert.ok((requests.get("alive/c")?.length ?? 0) > 0, "the third source plays");
      assert.equal(requests.get("alive/s"), undefined, "another channel is no source");
      // The route still names the channel opened (zapping moves from its place).
      assert.equal(new URL(page.url()).searchParams.get("name"), "Globo");
      assert.deepEqual(errors, []);
      await context.close();
    },
  );

  // The sources answer 404, 503 and 404 in that order, and the expected line is the one for 404. A
  // player that reported the middle one would fail here.
  it("every source dead: the error layer tells the first one's cause", { timeout: 90_000 }, async () => {
    const { page, errors, context } = await openPage(browser);
    await page.addInitScript((timing) => {
      (globalThis as { __zuvoPlayerTiming?: unknown }).__zuvoPlayerTiming = timing;
    }, TIMING);
    await page.goto(`${app.url}/settings`);
    await page.getByPlaceholder("Seu acesso ZUVO PLAYER").fill(`${app.url}/lists/alldead.m3u`);
    await page.getByTestId("settings-submit").click();
    await page.getByText("3 canais carregados", { exact: true }).waitFor();
    await page.getByRole("tab", { name: "Canais" }).click();
    await page.locator('[data-testid="channel-row"][aria-label="Band"]').first().click();
    await page.waitForURL((u) => u.pathname === "/player");
    const error = page.getByTestId("player-error");
    await error
      .getByText("Canal não encontrado no servidor (erro 404).", { exact: true })
      .waitFor({ timeout: 30_000 });
    // The error line alone could come from the first source, so the server's record has to show
    // that the other two were asked as well.
    for (const key of ["gone/x", "down/y", "gone/z"])
      assert.ok(requests.get(key)?.length, `${key} was tried`);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe("zapping between two DASH channels", () => {
  it(
    "the next channel's first frame comes within 1.5x of the first start",
    { timeout: 120_000 },
    async () => {
      const { page, errors, context } = await openPage(browser, { width: 1920, height: 1080 });
      // Each load of the element, and its first frame after it.
      await page.addInitScript(() => {
        // One entry per start of loading, in order. Media events do not bubble, so both listeners
        // on the document have to use the capture phase.
        const w = window as unknown as { __frames: { load: number; frame?: number }[] };
        w.__frames = [];
        document.addEventListener("loadstart", () => w.__frames.push({ load: performance.now() }), true);
        document.addEventListener(
          "timeupdate",
          (event) => {
            const last = w.__frames.at(-1);
            // Only the newest load is filled in, and only once. At 25 frames a second one frame
            // lasts 0.04 s, so a playhead beyond that has moved past the first picture.
            if (last && last.frame === undefined && (event.target as HTMLVideoElement).currentTime > 0.04)
              last.frame = performance.now();
          },
          true,
        );
      });
      await page.goto(`${app.url}/settings`);
      await page.getByPlaceholder("Seu acesso ZUVO PLAYER").fill(`${app.url}/lists/zap.m3u`);
      await page.getByTestId("settings-submit").click();
      await page.getByText("2 canais carregados", { exact: true }).waitFor();
      await page.getByRole("tab", { name: "Canais" }).click();
      await page.locator('[data-testid="channel-card"]').first().waitFor();
      await page.keyboard.press("ArrowUp");
      await page.locator("#tv-card-0:focus").waitFor();

      // Measures from just before the key press to the first frame of a load that began after it.
      // With the press at 5000, the load at 5120 and the frame at 5400, the result is 400 ms. Null
      // keeps the wait going, so the previous channel's entry is never taken. All times come from
      // the page's own clock, which holds only while the document is not reloaded.
      const frameAfter = async (key: string) => {
        const at = await page.evaluate(() => performance.now());
        await page.keyboard.press(key);
        const took = await page.waitForFunction(
          (since) => {
            const frames = (window as unknown as { __frames: { load: number; frame?: number }[] }).__frames;
            const last = frames.at(-1);
            return last && last.load > since && last.frame !== undefined ? last.frame - since : null;
          },
          at,
          { timeout: 20_000 },
        );
        return (await took.jsonValue()) as number;
      };
      const first = await frameAfter("Enter");
      const zaps: number[] = [];
      // Down and Up alternate, so the five changes go back and forth between the two channels,
      // each after a second of play.
      for (let i = 0; i < 5; i++) {
        await page.waitForTimeout(1000);
        zaps.push(await frameAfter(i % 2 === 0 ? "ArrowDown" : "ArrowUp"));
      }
      // The middle of five sorted values; the copy keeps the zaps in the order they were made for
      // the record.
      const median = [...zaps].sort((a, b) => a - b)[2]!;
      measured.push(
        `DASH zapping | first start ${first.toFixed(0)} ms | zaps ${zaps.map((z) => z.toFixed(0)).join(", ")} ms | median ${median.toFixed(0)} ms`,
      );
      // Every change has to meet the bound, not only the median. The floor of 300 ms keeps a very
      // quick first start from making it too tight: a first start of 180 ms allows 450 ms, one of
      // 600 ms allows 900 ms.
      for (const zap of zaps)
        assert.ok(zap <= 1.5 * Math.max(first, 300), `zap ${zap} ms against first ${first} ms`);
      assert.equal(await page.getByTestId("player-reconnecting").count(), 0);
      assert.deepEqual(errors, []);
      await context.close();
    },
  );
});

// Registered outside any describe, so it prints once the suites above are done, with the rows that
// failed included.
after(() => {
  console.log(measured.join("\n"));
});
