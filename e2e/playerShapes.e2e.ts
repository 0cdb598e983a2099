// Every shape of stream a real list holds, served by a media server of another origin (as IPTV
// servers are): each plays, or says what is wrong within seconds. Once with the browser as it is
// (hls.js, mpegts.js and shaka over Media Source) and once with Media Source hidden (the
// browser's own HLS; the engines that need Media Source give way to the unsupported-format text).
import assert from "node:assert/strict";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, serveApp } from "./harness";
import { makeHlsStream, makeShapes, WITHOUT_MSE } from "./media";
import type { RunningServer } from "../scripts/staticServer";

let browser: Browser;
let app: RunningServer;
let mediaServer: http.Server;
/**
 * media is the media server's origin; hls and shapes are folders on disk. They are filled in the
 * before hook, after the tests have been registered, so they may be read only inside a test or a
 * request.
 */
let media = "";
let hls = "";
let shapes = "";
/**
 * Paced responses still being sent; each leaves the set when it closes, and the rest are destroyed
 * at the end.
 */
const open = new Set<http.ServerResponse>();

const TYPES: Record<string, string> = {
  ".m3u8": "application/vnd.apple.mpegurl",
  ".ts": "video/mp2t",
  ".mpd": "application/dash+xml",
  ".m4s": "video/iso.segment",
  ".mp4": "video/mp4",
  ".mkv": "video/x-matroska",
};

/** Sends `file` at twice its play rate and without a length, as a live server does. */
function paced(res: http.ServerResponse, file: string, type: string, seconds: number) {
  const data = fs.readFileSync(file);
  // Bytes per tick of 100 ms: 2,000,000 bytes lasting 20 s are 100,000 a second, doubled and split
  // in ten, so 20,000 a tick and the file is out in about 10 s.
  const step = Math.ceil(((data.length / seconds) * 2) / 10);
  res.writeHead(200, { "Content-Type": type });
  let at = 0;
  open.add(res);
  const send = () => {
    // subarray stops at the end of the data, so the last piece may be short; the tick after it
    // ends the response.
    if (at >= data.length) return void res.end();
    res.write(data.subarray(at, at + step));
    at += step;
  };
  send();
  const timer = setInterval(send, 100);
  // close comes both after a finished response and when the browser hangs up, so the timer does
  // not outlive the response.
  res.on("close", () => {
    clearInterval(timer);
    open.delete(res);
  });
}

function sendFile(res: http.ServerResponse, file: string, cut = false) {
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) return void res.writeHead(404).end("Not found");
  const data = fs.readFileSync(file);
  res.writeHead(200, { "Content-Type": TYPES[path.extname(file)] ?? "application/octet-stream" });
  // The half is sent as a complete 200 answer, so the player gets damaged media rather than a
  // network error.
  res.end(cut ? data.subarray(0, Math.floor(data.length / 2)) : data);
}

function route(req: http.IncomingMessage, res: http.ServerResponse) {
  const url = (req.url ?? "/").split("?")[0]!;
  // Set before any branch writes its headers, so the 403 and 404 answers carry them too; without
  // them the page's scripts could not read the status.
  if (!url.startsWith("/nocors/")) {
    res.setHeader("Access-Control-Allow-Origin", "*");
    res.setHeader("Access-Control-Allow-Headers", "*");
  }
  if (req.method === "OPTIONS") return void res.writeHead(204).end();
  let m: RegExpExecArray | null;
  // hls and nocors serve the same folder and differ only in the headers above.
  if ((m = /^\/(hls|nocors)\/(.*)$/.exec(url))) return sendFile(res, path.join(hls, m[2]!));
  // One segment in three cut in half.
  if ((m = /^\/broken\/(.*)$/.exec(url))) {
    // Segments numbered 2, 5, 8 and so on are cut. The playlist has no .ts number and gets -1,
    // whose remainder is -1, so it is sent whole.
    const n = Number(/(\d+)\.ts$/.exec(m[1]!)?.[1] ?? -1);
    return sendFile(res, path.join(hls, m[1]!), n % 3 === 2);
  }
  if (url.startsWith("/forbidden/")) return void res.writeHead(403).end("Forbidden");
  if (url === "/ts/live.ts") return paced(res, path.join(shapes, "live.ts"), "video/mp2t", 20);
  // The same bytes as /ts/live.ts, but neither the path nor the content type tells what they are,
  // so the player has to find out another way.
  if (url === "/live/user/pass/123")
    return paced(res, path.join(shapes, "live.ts"), "application/octet-stream", 20);
  if (url === "/radio/stream") return paced(res, path.join(shapes, "radio.mp3"), "audio/mpeg", 20);
  if ((m = /^\/dash\/(.*)$/.exec(url))) return sendFile(res, path.join(shapes, "dash", m[1]!));
  if (url === "/film.mkv") return sendFile(res, path.join(shapes, "film.mkv"));
  res.writeHead(404).end("Not found");
}

before(async () => {
  hls = makeHlsStream("shapes-hls", 30);
  shapes = makeShapes("shapes", 20);
  mediaServer = http.createServer(route);
  // Port 0 asks the system for a free port, which address() reports only once the server listens.
  await new Promise<void>((resolve) => mediaServer.listen(0, "127.0.0.1", resolve));
  // Another origin than the app's, as a channel's server is.
  media = `http://localhost:${(mediaServer.address() as AddressInfo).port}`;
  [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
});
after(async () => {
  open.forEach((res) => res.destroy());
  await browser?.close();
  await app?.close();
  // close calls back only when no connection is left, so the ones still open are dropped first.
  mediaServer?.closeAllConnections();
  await new Promise((resolve) => mediaServer?.close(resolve));
});

const UNSUPPORTED = "Formato de vídeo não suportado neste aparelho.";
const NO_CORS = "O servidor do canal não permite reprodução no navegador.";
/**
 * To the compiler this is just string. A value other than plays is the exact error text the test
 * waits for.
 */
type Outcome = "plays" | string;
type Shape = {
  /**
   * Shown in the test title, and more: a text starting with HLS also turns on the long check over
   * the cut segments, so renaming a row can switch that check off.
   */
  what: string;
  path: string;
  withMse: Outcome;
  withoutMse: Outcome;
  radio?: boolean;
  budgetMs?: number;
};

/**
 * Nine rows, each run in both modes, make eighteen tests.
 */
const SHAPES: Shape[] = [
  { what: "MPEG-TS, endless, .ts", path: "/ts/live.ts", withMse: "plays", withoutMse: UNSUPPORTED },
  {
    what: "MPEG-TS, endless, no extension",
    path: "/live/user/pass/123",
    withMse: "plays",
    withoutMse: UNSUPPORTED,
  },
  {
    what: "HLS, one segment in three cut",
    path: "/broken/live/index.m3u8",
    withMse: "plays",
    withoutMse: "plays",
  },
  { what: "DASH", path: "/dash/manifest.mpd", withMse: "plays", withoutMse: UNSUPPORTED },
  { what: "MKV", path: "/film.mkv", withMse: "plays", withoutMse: "plays" },
  {
    what: "radio without extension",
    path: "/radio/stream",
    withMse: "plays",
    withoutMse: "plays",
    radio: true,
  },
  {
    what: "404",
    path: "/hls/nada/index.m3u8",
    withMse: "Canal não encontrado no servidor (erro 404).",
    withoutMse: "Canal não encontrado no servidor (erro 404).",
  },
  {
    what: "403, a channel that needs a user agent",
    path: "/forbidden/index.m3u8|User-Agent=VLC/3.0",
    withMse: "Este canal precisa de dados que só o aplicativo envia. Assista no aparelho.",
    withoutMse: "Este canal precisa de dados que só o aplicativo envia. Assista no aparelho.",
  },
  // hls.js reads the playlist and needs CORS; the element's own HLS does not.
  {
    what: "no CORS",
    path: "/nocors/live/index.m3u8",
    withMse: NO_CORS,
    withoutMse: "plays",
    budgetMs: 8_000,
  },
];

/** Five seconds from the player screen's start; a no-CORS server gets its one try more. */
const BUDGET_MS = 5_000;
/**
 * One line per result, printed together by the hook at the end.
 */
const measured: string[] = [];

async function openPlayer(page: Page, init: (() => void) | undefined, url: string, name: string) {
  if (init) await page.addInitScript(init);
  await page.goto(`${app.url}/player?${new URLSearchParams({ url, name })}`);
  // Attached is enough, as the element may not be visible yet. The clock returned starts after
  // this wait, so loading the page is not counted.
  await page.locator("video").waitFor({ state: "attached" });
  return Date.now();
}

for (const { mode, init } of [
  { mode: "as the browser is", init: undefined },
  { mode: "Media Source hidden", init: WITHOUT_MSE },
]) {
  describe(`stream shapes, ${mode}`, () => {
    for (const shape of SHAPES) {
      const outcome = init ? shape.withoutMse : shape.withMse;
      it(
        `${shape.what}: ${outcome === "plays" ? "plays" : `"${outcome}"`}`,
        { timeout: 60_000 },
        async () => {
          const { page, errors, context } = await openPage(browser);
          // t0 only feeds the measured lines; the limit itself is enforced by the timeouts below.
          const t0 = await openPlayer(
            page,
            init,
            media + shape.path,
            shape.radio ? "Rádio Teste" : "Canal Teste",
          );
          const budget = shape.budgetMs ?? BUDGET_MS;
          if (outcome === "plays") {
            await page.waitForFunction(
              () => (document.querySelector("video")?.currentTime ?? 0) > 0.5,
              null,
              {
                timeout: budget,
              },
            );
            measured.push(`${mode} | ${shape.what} | plays after ${Date.now() - t0} ms`);
            // 13 s lies past both cut segments and before the next one, number 8, at 16 s.
            if (shape.what.startsWith("HLS") && !init) {
              // hls.js rides over the cut segments (at 4-6 s, 10-12 s): no restart.
              await page.waitForFunction(
                () => (document.querySelector("video")?.currentTime ?? 0) > 13,
                null,
                {
                  timeout: 30_000,
                },
              );
              assert.equal(await page.getByTestId("player-reconnecting").count(), 0);
            }
            if (shape.radio) {
              const radio = page.getByTestId("player-radio");
              // exact matters: without it Rádio would match the channel name Rádio Teste as well.
              await radio.getByText("Rádio", { exact: true }).waitFor({ timeout: 5_000 });
              await radio.getByText("Rádio Teste", { exact: true }).waitFor();
              await radio.getByText("R", { exact: true }).waitFor();
              // Still there once the controls have faded.
              await page.getByTestId("player-controls").waitFor({ state: "detached", timeout: 10_000 });
              assert.ok(await radio.getByText("Rádio", { exact: true }).isVisible());
            } else {
              assert.equal(await page.getByTestId("player-radio").count(), 0, "a picture is no radio");
            }
            assert.equal(await page.getByTestId("player-error").count(), 0);
          } else {
            const error = page.getByTestId("player-error");
            await error.getByText(outcome, { exact: true }).waitFor({ timeout: budget });
            measured.push(`${mode} | ${shape.what} | text after ${Date.now() - t0} ms`);
            assert.ok(await error.getByText("Erro ao reproduzir", { exact: true }).isVisible());
            assert.equal(await page.getByTestId("player-retry").count(), 1, "Tentar novamente stays");
            // Once the reason is on screen, no further try may be running.
            assert.equal(await page.getByTestId("player-reconnecting").count(), 0);
          }
          assert.deepEqual(errors, []);
          await context.close();
        },
      );
    }
  });
}

after(() => {
  console.log(measured.join("\n"));
});
