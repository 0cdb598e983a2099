/*
 * Feeds playlists of different size, speed and encoding to the built app and checks what the
 * settings screen and the Channels tab then show. The lists are built in memory and answered by a
 * request handler placed in the app's own server, so app and lists share one origin. The tests go
 * through submit, which opens the settings screen and sends an address, and then wait for the text
 * that marks success, progress or failure. Expected counts come from the same data that is served,
 * so the two cannot drift apart.
 */
import assert from "node:assert/strict";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, rowNames, serveApp } from "./harness";
import type { RunningServer } from "../scripts/staticServer";

let browser: Browser;
let app: RunningServer;

const COUNT = 60_000;
/**
 * Entry i goes to group i % 40, so 60,000 entries make 40 groups of 1,500; entry 41 lands in
 * "Grupo 1". The .invalid domain is reserved and never resolves, so no real host is contacted.
 */
const big =
  "#EXTM3U\n" +
  Array.from(
    { length: COUNT },
    (_, i) =>
      `#EXTINF:-1 tvg-id="c${i}" group-title="Grupo ${i % 40}",Canal Grande ${i}\nhttp://tv.invalid/${i}.m3u8\n`,
  ).join("");
// Windows-1252 bytes, no charset named: "São Paulo" must not show as "S�o Paulo".
const latin = Buffer.from(
  '#EXTM3U\n#EXTINF:-1 group-title="Notícias",São Paulo Ação\nhttp://tv.invalid/sp\n',
  "latin1",
);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
// About 1 MB of whole entries, sent in ten parts 400 ms apart, with its length.
const slow = Buffer.from(big.slice(0, 1_000_000).replace(/\n#EXTINF[^\n]*\n?[^\n]*$/, "\n"));
/**
 * Splitting gives one piece more than there are markers, the header being the first, hence the
 * minus one. Counting after the trim keeps the number equal to what is sent.
 */
const slowCount = slow.toString().split("#EXTINF").length - 1;

before(async () => {
  [browser, app] = await Promise.all([
    launchBrowser(),
    serveApp({
      handlers: [
        (req, res) => {
          // Returning true means the handler has answered the request; false at the end leaves app
          // pages and files to the static server.
          if (req.url === "/lists/big.m3u") {
            res.writeHead(200, { "content-type": "audio/x-mpegurl" });
            res.end(big);
            return true;
          }
          if (req.url === "/lists/latin.m3u") {
            res.writeHead(200, { "content-type": "audio/x-mpegurl" });
            res.end(latin);
            return true;
          }
          if (req.url === "/lists/slow.m3u") {
            const body = slow;
            // The length is that of the Buffer, in bytes. It gives the page a total to measure
            // progress against.
            res.writeHead(200, { "content-type": "audio/x-mpegurl", "content-length": body.length });
            // Not awaited, so the handler can return true at once while the body is still being
            // sent.
            void (async () => {
              // Rounding up keeps it to ten parts at most: about 1,000,000 bytes gives steps of
              // about 100,000, spread over some four seconds. The loop also stops when the client
              // has gone.
              const step = Math.ceil(body.length / 10);
              for (let at = 0; at < body.length && !res.destroyed; at += step) {
                res.write(body.subarray(at, at + step));
                await sleep(400);
              }
              res.end();
            })();
            return true;
          }
          return false;
        },
      ],
    }),
  ]);
});
after(async () => {
  await browser?.close();
  await app?.close();
});

const field = (page: Page) => page.getByPlaceholder("Seu acesso ZUVO PLAYER");

/**
 * Returns right after the click, without waiting for the outcome, so callers must wait for the
 * text they expect.
 */
async function submit(page: Page, address: string) {
  await page.goto(`${app.url}/settings`);
  await field(page).waitFor();
  await field(page).fill(address);
  await page.getByTestId("settings-submit").click();
}

describe("loading lists in the browser", () => {
  it("a large list is read in a worker and the Channels tab lists it", async () => {
    const { page, errors, context } = await openPage(browser);
    // Must be attached before submit, since a worker started earlier would not be reported.
    const workers: string[] = [];
    page.on("worker", (w) => workers.push(w.url()));
    await submit(page, `${app.url}/lists/big.m3u`);
    await page.getByText(`${COUNT} canais carregados`, { exact: true }).waitFor({ timeout: 30_000 });
    assert.ok(
      workers.some((u) => /playlistWorker/.test(u)),
      `workers: ${workers.join(", ")}`,
    );
    await page.getByRole("tab", { name: "Canais" }).click();
    await page.waitForFunction(() => document.body.innerText.includes("Canal Grande 0"));
    assert.equal((await rowNames(page)).length > 0, true);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("shows the download's progress while a slow server drips the list", async () => {
    const { page, errors, context } = await openPage(browser);
    await submit(page, `${app.url}/lists/slow.m3u`);
    const progress = page.getByTestId("settings-progress");
    // Polls inside the page because the text is short-lived. "0,0 MB" matches neither branch, so
    // the wait ends only once some of the list has been counted, such as "0,1 MB de 1,0 MB".
    await page.waitForFunction(() =>
      /^Baixando lista\.\.\. [1-9]\d*,\d MB de 1,0 MB$|^Baixando lista\.\.\. 0,[1-9] MB de 1,0 MB$/.test(
        document.querySelector('[data-testid="settings-progress"]')?.textContent ?? "",
      ),
    );
    // The download may have moved on since the wait, so any figure is accepted here.
    assert.match((await progress.textContent()) ?? "", /^Baixando lista\.\.\. \d,\d MB de 1,0 MB$/);
    await page.getByText(`${slowCount} canais carregados`, { exact: true }).waitFor({ timeout: 30_000 });
    assert.equal(await progress.count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("Portuguese texts for an unreachable server; a Windows-1252 list reads right", async () => {
    const { page, errors, context } = await openPage(browser);
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    // Read before closing, because address() gives null on a closed server. Once it is closed
    // nothing listens on that port, and the connection is refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    // Typed without a scheme: fetched over http from that host, not from the app's own server.
    await submit(page, `127.0.0.1:${port}/lista.m3u`);
    await page.getByText("Sem conexão com o servidor da lista.", { exact: true }).waitFor();

    // Sent from the same page without a reload, so this also checks that a failed load does not
    // block the next one.
    await field(page).fill(`${app.url}/lists/latin.m3u`);
    await page.getByTestId("settings-submit").click();
    await page.getByText("1 canal carregado", { exact: true }).waitFor();
    await page.getByRole("tab", { name: "Canais" }).click();
    await page.getByText("São Paulo Ação", { exact: true }).first().waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
