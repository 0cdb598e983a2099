/*
 * Plays streams in a real browser and checks what the viewer sees: the picture running, the
 * controls fading and returning, a 404 named at once, and an empty or unanswered address tried
 * again. The first two tests run once per playback mode; the other two use the browser unchanged.
 * One browser and one server serve the whole run, while openPlayer gives each test its own page,
 * whose context the test closes. The small locator helpers take the page, so they look the
 * elements up afresh at each use.
 */
import assert from "node:assert/strict";
import type http from "node:http";
import { after, before, describe, it } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, serveApp } from "./harness";
import { makeHlsStream, WITHOUT_MSE } from "./media";
import type { RunningServer } from "../scripts/staticServer";

let browser: Browser;
let app: RunningServer;
/** Requests under /hang are accepted and never answered. */
const hanging: http.ServerResponse[] = [];

before(async () => {
  const media = makeHlsStream("player");
  [browser, app] = await Promise.all([
    launchBrowser(),
    serveApp({
      mounts: { "/media": media },
      handlers: [
        (req, res) => {
          if (!req.url?.startsWith("/hang/")) return false;
          // Kept with nothing written to it, so the player sees an open request and no error;
          // returning true claims the request.
          hanging.push(res);
          return true;
        },
      ],
    }),
  ]);
});
after(async () => {
  // Closing the browser first ends its connections, the unanswered ones under /hang/ among them,
  // before the server is asked to close.
  await browser?.close();
  await app?.close();
});

// hls.js wherever Media Source exists; the browser's own HLS only where it does not.
const MODES = [
  { mode: "hls.js", init: undefined },
  { mode: "the browser's own HLS (Media Source hidden)", init: WITHOUT_MSE },
] as const;

async function openPlayer(init: (() => void) | undefined, url: string, name = "Canal Teste") {
  const opened = await openPage(browser);
  // An init script runs only on navigations after it is added, so it must come before goto.
  if (init) await opened.page.addInitScript(init);
  // URLSearchParams escapes the stream address, so its own slashes and any query stay inside url;
  // an empty address arrives as url= with nothing after it.
  await opened.page.goto(`${app.url}/player?${new URLSearchParams({ url, name })}`);
  return opened;
}

// The tab screens stay in the page under the player: look inside the player's own layers.
const controls = (page: Page) => page.getByTestId("player-controls");
const buffering = (page: Page) => page.getByTestId("player-buffering");
const failure = (page: Page) => page.getByTestId("player-error");
const reconnecting = (page: Page) => page.getByTestId("player-reconnecting");
const closeButton = (page: Page) => controls(page).getByRole("button", { name: "Fechar" });

const videoState = (page: Page) =>
  page.locator("video").evaluate((v: HTMLVideoElement) => ({
    currentTime: v.currentTime,
    paused: v.paused,
    src: v.currentSrc || v.src,
  }));

describe("player in the browser", () => {
  for (const { mode, init } of MODES) {
    it(`plays a real HLS stream through ${mode}, hides the controls after 3.5 s and shows them on a tap`, async () => {
      const { page, errors, context } = await openPlayer(init, `${app.url}/media/live/index.m3u8`);
      const close = closeButton(page);
      await close.waitFor();
      const shownAt = Date.now();
      // Read before the longer waits, while the controls are still up.
      await controls(page).getByText("Canal Teste", { exact: true }).waitFor();
      await controls(page).getByText("AO VIVO", { exact: true }).waitFor();

      await buffering(page).waitFor({ state: "detached", timeout: 15_000 });
      // A clock past 1 s shows that media is really playing, which a visible video element alone
      // would not.
      await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 1, null, {
        timeout: 15_000,
      });
      const state = await videoState(page);
      assert.equal(state.paused, false);
      if (!init) assert.match(state.src, /^blob:/, "hls.js feeds the element through Media Source");
      else assert.match(state.src, /\/media\/live\/index\.m3u8$/);
      assert.equal(await failure(page).count(), 0);

      await close.waitFor({ state: "detached", timeout: 15_000 });
      assert.ok(Date.now() - shownAt >= 3500, "the controls stay for 3.5 s at least");
      // Inside this test the name hides the imported before hook. With 5.2 read here, the clock
      // must pass 5.7 after the tap, so a tap that paused the video would fail.
      const before = (await videoState(page)).currentTime;
      await page.mouse.click(200, 650);
      await close.waitFor();
      await page.waitForFunction(
        (t) => (document.querySelector("video")?.currentTime ?? 0) > t + 0.5,
        before,
      );

      assert.deepEqual(errors, []);
      await context.close();
    });

    it(`says at once that a missing stream is not on the server, through ${mode}`, async () => {
      const { page, errors, context } = await openPlayer(init, `${app.url}/media/nada/index.m3u8`);
      await failure(page)
        .getByText("Canal não encontrado no servidor (erro 404).", { exact: true })
        .waitFor({ timeout: 5_000 });
      // count() does not wait, so these checks rely on the failure text having appeared first.
      assert.equal(await buffering(page).count(), 0);
      assert.equal(await reconnecting(page).count(), 0, "no tries for a 404");
      // A tap over the overlay brings the controls back, and they keep working.
      await controls(page).waitFor({ state: "detached", timeout: 15_000 });
      await page.mouse.click(200, 400);
      await controls(page).getByRole("button", { name: "Reproduzir" }).click();
      await closeButton(page).click();
      await page.waitForURL((u) => u.pathname === "/");
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it("tries an empty address again, as any failure", async () => {
    const { page, errors, context } = await openPlayer(undefined, "");
    await reconnecting(page).waitFor({ timeout: 15_000 });
    assert.equal(await buffering(page).count(), 0);
    await controls(page).getByText("Canal Teste", { exact: true }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it(
    "tries an address that never answers again after the stall limit instead of loading for ever",
    { timeout: 60_000 },
    async () => {
      const { page, errors, context } = await openPlayer(undefined, `${app.url}/hang/index.m3u8`);
      await buffering(page).getByText("Carregando...", { exact: true }).waitFor();
      // Started once the loading text is up, so the 8 s below are counted from a moment when the
      // player was already waiting.
      const t0 = Date.now();
      await reconnecting(page)
        .getByText("Reconectando... (tentativa 1 de 5)", { exact: true })
        .waitFor({ timeout: 30_000 });
      assert.ok(Date.now() - t0 >= 8_000, "not before the stall limit");
      assert.equal(await buffering(page).count(), 0);
      // Rules out a wait that was long because no request ever left the page.
      assert.ok(hanging.length > 0, "the stream was requested");
      assert.deepEqual(errors, []);
      await context.close();
    },
  );
});
