// What the viewer reads when something fails: which channel, and whose fault, in words.
import assert from "node:assert/strict";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, serveApp } from "./harness";
import { startStaticServer, type RunningServer } from "../scripts/staticServer";

/**
 * Set in before() and shared by the tests below, so a test closes only the context it opened and
 * leaves the browser to after().
 */
let browser: Browser;
let app: RunningServer;
/** Another origin that serves a list without CORS: the browser keeps its answer from the page. */
let noCors: RunningServer;
/** A port nothing listens on. */
let closedPort: number;

const TV = { width: 1920, height: 1080 };

/**
 * Listening on port 0 lets the system pick a free port. The server is closed again before the
 * number is returned, so a later connection to that port is refused for as long as nothing else
 * binds it.
 */
async function freePort(): Promise<number> {
  const server = http.createServer();
  // address() gives null until the server is listening, so the port can be read only after this
  // wait.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;
  await new Promise((r) => server.close(r));
  return port;
}

before(async () => {
  closedPort = await freePort();
  [browser, app, noCors] = await Promise.all([
    launchBrowser(),
    serveApp({
      handlers: [
        (req, res) => {
          // A handler returns true once it has answered the request and false to leave it to the
          // rest of the app server.
          if (req.url?.startsWith("/down/")) {
            res.writeHead(503, { "Access-Control-Allow-Origin": "*" }).end("Service Unavailable");
            return true;
          }
          if (req.url?.startsWith("/missing/")) {
            res.writeHead(404, { "Access-Control-Allow-Origin": "*" }).end("Not found");
            return true;
          }
          if (req.url !== "/lista.m3u") return false;
          res.writeHead(200, { "content-type": "audio/x-mpegurl" });
          // app is still unassigned when this handler is created. That works because app.url is
          // read only when a request comes in, after Promise.all has filled the variable. Both
          // streams point under /missing/, so playing either one gets the 404 above; only the
          // first entry carries a channel number.
          res.end(
            "#EXTM3U\n" +
              `#EXTINF:-1 tvg-id="q" tvg-chno="102" group-title="Testes",Canal Quebrado\n${app.url}/missing/live.m3u8\n` +
              `#EXTINF:-1 tvg-id="s" group-title="Testes",Sem Número\n${app.url}/missing/other.m3u8\n`,
          );
          return true;
        },
      ],
    }),
    startStaticServer({
      root: __dirname,
      handlers: [
        (req, res) => {
          // Every path gets this same well-formed list with status 200 and no
          // Access-Control-Allow-Origin header, so the list itself gives the app nothing to
          // complain about.
          res.writeHead(200, { "content-type": "audio/x-mpegurl" });
          res.end('#EXTM3U\n#EXTINF:-1 group-title="Testes",Canal\nhttp://tv.test/a.m3u8\n');
          return true;
        },
      ],
    }),
  ]);
});
after(async () => {
  // If anything in before() rejects, the destructuring never runs and these stay undefined; the
  // optional calls keep the clean-up from hiding the first error.
  await browser?.close();
  await Promise.all([app?.close(), noCors?.close()]);
});

const cause = (page: Page) => page.getByTestId("player-error-cause");

// The tests may overlap because each works in its own page and the handlers keep no state between
// requests. Run one after another, the two slow reconnect tests would add up their waits.
describe("failures in the viewer's words", { concurrency: true }, () => {
  it("the error layer names the channel, number first, after the banner is gone", async () => {
    const { page, errors, context } = await openPage(browser, TV);
    await page.goto(`${app.url}/settings`);
    await page.getByPlaceholder("Seu acesso ZUVO PLAYER").fill(`${app.url}/lista.m3u`);
    await page.getByTestId("settings-submit").click();
    await page.getByText("2 canais carregados", { exact: true }).waitFor();
    await page.getByRole("tab", { name: "Canais" }).click();
    for (const [card, named] of [
      [0, "102  Canal Quebrado"],
      [1, "Sem Número"],
    ] as const) {
      // The card index follows the order of the list: card 0 has tvg-chno 102 and is named with
      // it, card 1 has no number and is named alone.
      await page.locator(`#tv-card-${card}`).click();
      await page.waitForURL((u) => u.pathname === "/player");
      // The cause has to be on screen first, so that the fixed pause below is counted from the
      // failure and not from the page load.
      await cause(page).getByText("Canal não encontrado no servidor (erro 404).").waitFor();
      // Past the banner's and the controls' time on screen.
      await page.waitForTimeout(4500);
      // count() does not wait, so this is a snapshot: with the controls gone, the name checked
      // next can only come from the error layer.
      assert.equal(await page.getByTestId("player-controls").count(), 0);
      assert.equal(await page.getByTestId("player-error-channel").textContent(), named);
      // Read from the sofa: nothing in the layer under 16 px at TV size.
      const least = await page.getByTestId("player-error").evaluate((layer) =>
        Math.min(
          ...[layer, ...Array.from(layer.querySelectorAll("*"))]
            .filter((el) => Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim()))
            .filter((el) => !/material/i.test(getComputedStyle(el).fontFamily))
            .map((el) => parseFloat(getComputedStyle(el).fontSize)),
        ),
      );
      // Only elements with non-blank text directly inside them are measured, and icon fonts are
      // left out because their glyphs are not read as text. Sizes of 28 and 18 px would give 18
      // and pass.
      assert.ok(least >= 16, `error layer text ${least} px`);
      // A key brings the controls up on "Tentar novamente": its focus ring as wide as the others'.
      await page.keyboard.press("ArrowRight");
      // The test id and the border width are read in one call, so both belong to the same focused
      // element. The ring is drawn as a border: "3px" parses to 3.
      const ring = await page.evaluate(() => {
        const el = document.activeElement!;
        return [el.getAttribute("data-testid"), parseFloat(getComputedStyle(el).borderTopWidth)] as const;
      });
      assert.equal(ring[0], "player-retry");
      assert.ok(ring[1] >= 3, `retry ring ${ring[1]} px`);
      await page.keyboard.press("Escape");
      // The next pass clicks a card of the list, so the player must have been left first.
      await page.waitForURL((u) => u.pathname === "/");
    }
    assert.deepEqual(errors, []);
    await context.close();
  });

  // The tries take about 37 s on the web before the cause is shown.
  for (const [what, url, line] of [
    [
      "a server answering 503",
      () => `${app.url}/down/live/index.m3u8`,
      "O servidor do canal está indisponível (erro 503).",
    ],
    [
      "a refused connection",
      () => `http://127.0.0.1:${closedPort}/live/index.m3u8`,
      "Não foi possível conectar ao servidor do canal.",
    ],
  ] as const) {
    // The limit has to exceed the two waits inside, 15 s and 80 s, or the runner would stop the
    // test before the more telling wait could fail.
    it(`${what}: once the tries end, its own line`, { timeout: 100_000 }, async () => {
      const { page, errors, context } = await openPage(browser, TV);
      // url is a function called only here, because the table is built while the tests are
      // registered, before before() has set app and closedPort. URLSearchParams escapes the inner
      // address so that it stays one parameter.
      await page.goto(`${app.url}/player?${new URLSearchParams({ url: url(), name: "Canal Teste" })}`);
      // Seeing this first proves that the player retried before it gave a cause.
      await page.getByTestId("player-reconnecting").waitFor({ timeout: 15_000 });
      await cause(page).getByText(line, { exact: true }).waitFor({ timeout: 80_000 });
      assert.equal(await page.getByTestId("player-error-channel").textContent(), "Canal Teste");
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  for (const [what, address, message] of [
    [
      "a server that answers but not to this page",
      () => `${noCors.url}/lista.m3u`,
      "O servidor da lista não permite acesso por esta página (CORS).",
    ],
    [
      "a port nothing listens on",
      () => `http://127.0.0.1:${closedPort}/lista.m3u`,
      "Sem conexão com o servidor da lista.",
    ],
  ] as const) {
    it(`a list address on ${what}: "${message}"`, async () => {
      const { page, errors, context } = await openPage(browser);
      await page.goto(`${app.url}/settings`);
      // Called inside the test for the same reason as url() above: the ports are not known when
      // the table is built.
      await page.getByPlaceholder("Seu acesso ZUVO PLAYER").fill(address());
      await page.getByTestId("settings-submit").click();
      // Browsers report a blocked cross-origin answer and a refused connection to a script as much
      // the same failure, so this pair checks that the app still tells them apart.
      await page.getByText(message, { exact: true }).waitFor({ timeout: 15_000 });
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
