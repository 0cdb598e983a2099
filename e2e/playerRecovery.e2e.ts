// The player when things go wrong: a start the browser refuses, a server that fails for a while,
// one that never comes back, an address with a header suffix; and the layout of the messages
// around the centre control at phone and TV sizes.
import assert from "node:assert/strict";
import fs from "node:fs";
import type http from "node:http";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import type { Browser, Locator, Page } from "playwright-core";

import { launchBrowser, openPage, serveApp } from "./harness";
import { makeHlsStream, WITHOUT_MSE } from "./media";
import type { RunningServer } from "../scripts/staticServer";

/**
 * Runs the player page in real browsers against a local server whose handler fails on purpose by
 * path, then checks what the viewer sees and whether playback resumes. The setup makes one HLS
 * stream and starts two browsers and the server; the tests share these, along with the request
 * counters and logs that the handler fills. A test picks its failure through the address it passes
 * to the player, and then compares the screen with the requests counted for its key. Keys must
 * differ between tests, because the counters are not reset.
 */
let browser: Browser;
let strictBrowser: Browser;
let app: RunningServer;
let media: string;
/** Requests per key under /flaky/<key>/ and /down/<key>/. */
const requests = new Map<string, number>();
/** User-Agent of the requests for the stream under /media. */
const mediaAgents: string[] = [];
/** Paths asked for under /media. */
const mediaPaths: string[] = [];
/**
 * With 3, requests 1 to 3 for a key get a 503 and the fourth is served. Playlists and segments
 * under the same key share the count.
 */
const FLAKY_FAILURES = 3;
/** Requests under /hang are accepted and never answered. */
const hanging: http.ServerResponse[] = [];

/**
 * Types by file extension for the files that the handler serves itself; any other extension goes
 * out as a plain byte stream.
 */
const TYPES: Record<string, string> = { ".m3u8": "application/vnd.apple.mpegurl", ".ts": "video/mp2t" };

/**
 * Serves the stream for the flaky paths, which the handler answers without the mounts. `rest` is
 * the part after the key, such as live/index.m3u8, looked up in the generated media folder; a file
 * that does not exist gives a 404.
 */
function serveMedia(res: http.ServerResponse, rest: string) {
  const file = path.join(media, rest);
  if (!file.startsWith(media) || !fs.existsSync(file)) return void res.writeHead(404).end();
  res.writeHead(200, { "Content-Type": TYPES[path.extname(file)] ?? "application/octet-stream" });
  fs.createReadStream(file).pipe(res);
}

before(async () => {
  media = makeHlsStream("recovery", 30);
  // The three variables are assigned together, so if one launch fails, all of them stay undefined.
  // The `?.` calls in the teardown allow for that.
  [browser, strictBrowser, app] = await Promise.all([
    launchBrowser(),
    launchBrowser({ autoplay: false }),
    serveApp({
      handlers: [
        (req, res) => {
          // Keeping the response without ending it leaves the player waiting for its playlist.
          // Returning true marks the request as taken.
          if (req.url?.startsWith("/hang/")) {
            hanging.push(res);
            return true;
          }
          // For /flaky/hlsjs/live/index.m3u8 this gives the kind "flaky", the key "hlsjs" and the
          // rest "live/index.m3u8".
          const m = /^\/(flaky|down)\/(\w+)\/(.*)$/.exec(req.url ?? "");
          if (!m) {
            if (req.url?.startsWith("/media/")) {
              mediaAgents.push(req.headers["user-agent"] ?? "");
              mediaPaths.push(req.url);
            }
            // Returning false passes the request on, so /media is logged here but served by the
            // mount.
            return false;
          }
          const [, kind, key, rest] = m as unknown as [string, string, string, string];
          // Counted before the answer is chosen, so the first request for a key is number 1 and
          // refused requests count as well.
          const count = (requests.get(key) ?? 0) + 1;
          requests.set(key, count);
          if (kind === "down" || count <= FLAKY_FAILURES) res.writeHead(503).end("Service Unavailable");
          else serveMedia(res, rest);
          return true;
        },
      ],
      mounts: { "/media": media },
    }),
  ]);
});
after(async () => {
  // An unanswered response keeps its connection open, and a Node HTTP server finishes closing only
  // when its connections have ended, so these are cut first.
  hanging.forEach((res) => res.destroy());
  await Promise.all([browser?.close(), strictBrowser?.close()]);
  await app?.close();
});

async function openPlayer(
  on: Browser,
  url: string,
  options: { init?: () => void; viewport?: { width: number; height: number } } = {},
) {
  const opened = await openPage(on, options.viewport);
  // Init scripts take effect on the next navigation, so this has to come before goto for the
  // page's own scripts to find the change in place.
  if (options.init) await opened.page.addInitScript(options.init);
  // URLSearchParams escapes the stream address, so characters such as "|" or "&" inside it stay
  // within the one `url` parameter.
  await opened.page.goto(`${app.url}/player?${new URLSearchParams({ url, name: "Canal Teste" })}`);
  return opened;
}

const currentTime = (page: Page) => page.locator("video").evaluate((v: HTMLVideoElement) => v.currentTime);
/**
 * The condition runs inside the page, so the threshold is handed over as an argument. A missing
 * video counts as 0 seconds, which keeps the wait going until the timeout rejects it.
 */
const playsPast = (page: Page, seconds: number, timeout = 20_000) =>
  page.waitForFunction((t) => (document.querySelector("video")?.currentTime ?? 0) > t, seconds, { timeout });

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only touch do not overlap: one from x 100 with width
 * 50 and another starting at x 150 fail the test 150 < 150.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The centre control and each text lie apart, all inside the window. */
async function assertClear(page: Page, centre: Locator, texts: Locator[]) {
  const viewport = page.viewportSize()!;
  const c = (await centre.boundingBox())!;
  // boundingBox gives null for an element that is not visible. The `!` only quiets the type
  // checker; this assertion is what catches the null.
  assert.ok(c, "the centre control is shown");
  // At the window's centre, give or take a pixel.
  assert.ok(Math.abs(c.x + c.width / 2 - viewport.width / 2) <= 1);
  assert.ok(Math.abs(c.y + c.height / 2 - viewport.height / 2) <= 1);
  for (const text of texts) {
    const t = (await text.boundingBox())!;
    assert.ok(t, `${await text.textContent()} is shown`);
    assert.ok(
      !overlaps(c, t),
      `${await text.textContent()} clear of the centre control at ${viewport.width}x${viewport.height}`,
    );
    assert.ok(t.x >= 0 && t.y >= 0 && t.x + t.width <= viewport.width && t.y + t.height <= viewport.height);
  }
}

const PHONE = { width: 390, height: 844 };
const TV = { width: 1920, height: 1080 };

describe("player recovery in the browser", () => {
  // These strings are both the test titles and the switch for the action below: anything other
  // than "a click" presses Enter.
  for (const press of ["a click", "Enter (OK on a remote)"]) {
    it(`a start the browser refuses shows Toque para assistir, and ${press} plays`, async () => {
      // Playwright runs its page queries as user gestures, which would lift the refusal: nothing
      // looks into the page until the app's own start was refused.
      const opened = await openPage(strictBrowser, PHONE);
      const { page, errors, context } = opened;
      await page.addInitScript(() => {
        const play = HTMLMediaElement.prototype.play;
        // The original promise goes back to the app, so the app meets the same rejection as
        // without the wrapper. The added catch only reports the error's name to the console, where
        // the test can read it without querying the page.
        HTMLMediaElement.prototype.play = function () {
          const started = play.call(this);
          started.catch((e: Error) => console.log(`e2e: play ${e.name}`));
          return started;
        };
      });
      // The listener is set up before the navigation, since a refusal logged before anyone
      // listened would be missed.
      const refusal = page.waitForEvent("console", {
        predicate: (m) => m.text().startsWith("e2e: play"),
        timeout: 15_000,
      });
      await page.goto(
        `${app.url}/player?${new URLSearchParams({ url: `${app.url}/media/live/index.m3u8` })}`,
      );
      assert.equal((await refusal).text(), "e2e: play NotAllowedError");

      const refused = page.getByTestId("player-refused");
      await refused.getByText("Toque para assistir", { exact: true }).waitFor({ timeout: 5_000 });
      await assertClear(page, page.getByTestId("player-refused-control"), [
        refused.getByText("Toque para assistir"),
      ]);
      assert.equal(await page.getByTestId("player-play-pause").count(), 0, "one centre control only");
      // Checked before the press: the refused video must be paused at 0, so that passing 1 second
      // later can only come from the press.
      assert.equal(await page.locator("video").evaluate((v: HTMLVideoElement) => v.paused), true);
      assert.equal(await currentTime(page), 0);

      if (press === "a click") await refused.click();
      else await page.keyboard.press("Enter");
      await playsPast(page, 1);
      await refused.waitFor({ state: "detached" });
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  for (const { mode, init } of [
    { mode: "hls.js", init: undefined },
    { mode: "the browser's own HLS", init: WITHOUT_MSE },
  ]) {
    it(
      `a server that answers 503 for a while: Reconectando..., then it plays untouched (${mode})`,
      { timeout: 60_000 },
      async () => {
        // Each mode has its own key and so its own three failures. With a shared key, the second
        // mode would find them used up and never see the reconnecting message.
        const key = init ? "native" : "hlsjs";
        const { page, errors, context } = await openPlayer(
          browser,
          `${app.url}/flaky/${key}/live/index.m3u8`,
          {
            init,
            viewport: init ? PHONE : TV,
          },
        );
        const reconnecting = page.getByTestId("player-reconnecting");
        const text = reconnecting.getByText(/^Reconectando\.\.\. \(tentativa [1-5] de 5\)$/);
        await text.waitFor({ timeout: 15_000 });
        // Still within the first 3.5 s: the controls are up and the centre control is shown.
        await assertClear(page, page.getByTestId("player-play-pause"), [text]);
        await playsPast(page, 1, 40_000);
        await reconnecting.waitFor({ state: "detached" });
        // A count above 3 shows that the failures were really served and that the player asked
        // again after them.
        assert.ok((requests.get(key) ?? 0) > FLAKY_FAILURES);
        assert.equal(await page.getByTestId("player-error").count(), 0);
        assert.deepEqual(errors, []);
        await context.close();
      },
    );
  }

  it(
    "a stream that never comes back ends on Tentar novamente at phone and TV sizes; the button tries again",
    { timeout: 90_000 },
    async () => {
      // Both sizes run side by side so that their long retry waits overlap within the 90 second
      // limit. The index gives each its own counter, never0 for the phone and never1 for the TV.
      const opened = await Promise.all(
        [PHONE, TV].map((viewport, i) =>
          openPlayer(browser, `${app.url}/down/never${i}/live/index.m3u8`, { viewport }),
        ),
      );
      const t0 = Date.now();
      for (const [i, { page }] of opened.entries()) {
        const retry = page.getByTestId("player-retry");
        await retry.getByText("Tentar novamente", { exact: true }).waitFor({ timeout: 70_000 });
        // Checked for the first page only, because by the second pass the elapsed time also
        // includes the checks made on the first.
        if (i === 0) assert.ok(Date.now() - t0 >= 25_000, "not before the five tries");
        // hls.js asks for a playlist that fails with a 5xx once more itself before it gives up.
        assert.equal(
          requests.get(`never${i}`),
          12,
          "the first load and five tries, each asked twice by hls.js",
        );
        assert.equal(await page.getByTestId("player-reconnecting").count(), 0);
        // Bring the controls back with a tap beside the messages, then measure.
        await page.mouse.click(5, page.viewportSize()!.height / 2);
        const error = page.getByTestId("player-error");
        await assertClear(page, page.getByTestId("player-play-pause"), [
          error.getByText("Erro ao reproduzir", { exact: true }),
          // The server answered 503 every time: it is named, not the viewer's connection.
          error.getByText("O servidor do canal está indisponível (erro 503).", { exact: true }),
          retry,
        ]);
        assert.equal(await page.getByText("AO VIVO", { exact: true }).count(), 0);
      }

      // A click on the phone; on the TV, the keys: the first brings the controls up on the
      // button (or stays there), Left goes to play/pause, Right back to the button, OK presses it.
      const focusedId = (page: Page) =>
        page.evaluate(() => document.activeElement?.getAttribute("data-testid"));
      // Index 1 is the TV, following the order of the sizes in the list above.
      const tv = opened[1]!.page;
      await tv.keyboard.press("ArrowRight");
      assert.equal(await focusedId(tv), "player-retry");
      await tv.keyboard.press("ArrowLeft");
      assert.equal(await focusedId(tv), "player-play-pause");
      await tv.keyboard.press("ArrowRight");
      assert.equal(await focusedId(tv), "player-retry");
      await opened[0]!.page.getByTestId("player-retry").click();
      await tv.keyboard.press("Enter");
      for (const [i, { page, errors }] of opened.entries()) {
        // Attempt 1 again, after all five were used up, shows that the button starts a new round
        // of tries.
        await page
          .getByText("Reconectando... (tentativa 1 de 5)", { exact: true })
          .waitFor({ timeout: 10_000 });
        assert.ok((requests.get(`never${i}`) ?? 0) >= 7, "pressing it loads the stream again");
        assert.equal(await page.getByTestId("player-error").count(), 0);
        assert.deepEqual(errors, []);
      }
      await Promise.all(opened.map(({ context }) => context.close()));
    },
  );

  it("Carregando... stays clear of the centre control at phone and TV sizes", async () => {
    for (const viewport of [PHONE, TV]) {
      // The playlist request is never answered, so the loading message cannot vanish while its box
      // is being measured.
      const { page, errors, context } = await openPlayer(browser, `${app.url}/hang/index.m3u8`, { viewport });
      const loading = page.getByTestId("player-buffering").getByText("Carregando...", { exact: true });
      await loading.waitFor();
      await assertClear(page, page.getByTestId("player-play-pause"), [loading]);
      assert.deepEqual(errors, []);
      await context.close();
    }
  });

  it("an address with |User-Agent=Foo plays on the web, the suffix stripped", async () => {
    const { page, errors, context } = await openPlayer(
      browser,
      `${app.url}/media/live/index.m3u8|User-Agent=Foo`,
    );
    await playsPast(page, 1);
    // A blob address means that the video is fed through Media Source Extensions, as hls.js does;
    // native HLS would show the playlist's own address.
    const src = await page.locator("video").evaluate((v: HTMLVideoElement) => v.currentSrc || v.src);
    assert.match(src, /^blob:/, "played by hls.js");
    assert.ok(mediaPaths.includes("/media/live/index.m3u8"), "asked for without the suffix");
    // `every` is true for an empty list, so the length check is needed for the comparison to mean
    // anything.
    assert.ok(
      mediaAgents.length > 0 && mediaAgents.every((agent) => agent !== "Foo"),
      "browsers send their own",
    );
    assert.equal(await page.getByTestId("player-reconnecting").count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
