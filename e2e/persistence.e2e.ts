/*
 * Drives the served app in a browser and checks what outlives a page reload: the list address, the
 * downloaded channels and the starred ones. The before hook starts one browser and one app server
 * for both tests, and each test closes the context it gets from openPage. A request handler plays
 * the list server: one address answers with a constant playlist, the other grows by a channel from
 * its second download on. The second test reads that download count to tell a start that used the
 * saved list from one that went back to the server.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, rowNames, serveApp } from "./harness";
import type { RunningServer } from "../scripts/staticServer";

const NAMES = ["Canal Salvo Um", "Canal Salvo Dois", "Canal Salvo Três"];
/**
 * The index makes the id, so the second name carries tvg-id salvo1, the value the first test
 * expects among the favourites. The tests only list these channels and never open the player, so
 * the stream addresses need not answer.
 */
const PLAYLIST =
  "#EXTM3U\n" +
  NAMES.map(
    (n, i) => `#EXTINF:-1 tvg-id="salvo${i}" group-title="Salvos",${n}\nhttp://127.0.0.1:9/stream${i}.m3u8`,
  ).join("\n") +
  "\n";

let browser: Browser;
let app: RunningServer;

/** Waits until the shown rows are `names`. */
async function rowsAre(page: Page, names: string[], timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let seen: (string | null)[] = [];
  while (Date.now() < until) {
    seen = await rowNames(page);
    // Comparing the JSON text makes order count as well as content.
    if (JSON.stringify(seen) === JSON.stringify(names)) return;
    await page.waitForTimeout(200);
  }
  // Reached only when the time has run out; the last rows read then show up in the failure's diff.
  assert.deepEqual(seen, names);
}
// The list that changes: its second download has one channel more.
let changingHits = 0;

before(async () => {
  const handler = (req: { url?: string }, res: import("node:http").ServerResponse) => {
    if (req.url === "/listas/muda.m3u") {
      // The count is read before it is raised: the first request sees 0 and gets three names, each
      // later one gets four. The first three keep the ids muda0 to muda2, so a star saved by id
      // still fits the longer list.
      const names = changingHits++ === 0 ? NAMES : [...NAMES, "Canal Novo"];
      const text =
        "#EXTM3U\n" +
        names.map((n, i) => `#EXTINF:-1 tvg-id="muda${i}",${n}\nhttp://127.0.0.1:9/muda${i}.m3u8`).join("\n");
      res.writeHead(200, { "Content-Type": "audio/x-mpegurl; charset=utf-8" }).end(text);
      return true;
    }
    // False leaves the response untouched; true is returned only once an answer has been written.
    if (req.url !== "/listas/salva.m3u") return false;
    res.writeHead(200, { "Content-Type": "audio/x-mpegurl; charset=utf-8" }).end(PLAYLIST);
    return true;
  };
  [browser, app] = await Promise.all([launchBrowser(), serveApp({ handlers: [handler] })]);
});
after(async () => {
  // If the before hook failed, either variable may still be unset, hence the optional calls.
  await browser?.close();
  await app?.close();
});

describe("saved state in the browser", () => {
  it("the downloaded list, the access code and the favourites survive a reload", async () => {
    const { page, errors, context } = await openPage(browser);
    const address = `${app.url}/listas/salva.m3u`;
    await page.goto(`${app.url}/settings`);
    await page.getByPlaceholder("Seu acesso ZUVO PLAYER").fill(address);
    await page.getByTestId("settings-submit").click();
    await page.getByText("3 canais carregados", { exact: true }).waitFor();

    await page.getByRole("tab", { name: "Canais" }).click();
    const row = page.locator(`[data-testid="channel-row"][aria-label="${NAMES[1]}"]`);
    await row.locator('[data-testid="channel-star"]').click();
    await row.getByRole("button", { name: "Remover dos favoritos" }).waitFor();

    // Saving happens a moment after the last change: wait until the key holds the star.
    await page.waitForFunction(() => (localStorage.getItem("@iptv_zuvo3") ?? "").includes("salvo1"), null, {
      timeout: 10_000,
    });
    const key = JSON.parse((await page.evaluate(() => localStorage.getItem("@iptv_zuvo3")))!);
    assert.equal(key.listUrl, address);
    assert.deepEqual(key.favorites, ["salvo1"]);
    assert.equal(typeof key.lastLoaded, "number");
    // Passing states must not be saved, or a reload would start in them.
    assert.ok(!("loading" in key) && !("error" in key));
    // The list itself is kept elsewhere, so the key stays small.
    assert.ok(JSON.stringify(key).length < 1000);

    await page.reload();
    await page.getByText("3 canais", { exact: true }).first().waitFor();
    assert.deepEqual(await rowNames(page), NAMES);
    await page.getByRole("tab", { name: "Favoritos" }).click();
    await page.getByText("1 canal", { exact: true }).first().waitFor();
    assert.deepEqual(await rowNames(page), [NAMES[1]]);
    await page.getByRole("tab", { name: "Configurações" }).click();
    await page.getByText("3 canais carregados", { exact: true }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("a list older than a day is downloaded again at start, by itself, and keeps its stars", async () => {
    const { page, errors, context } = await openPage(browser);
    const address = `${app.url}/listas/muda.m3u`;
    await page.goto(`${app.url}/settings`);
    await page.getByPlaceholder("Seu acesso ZUVO PLAYER").pressSequentially(address, { delay: 2 });
    await page.getByTestId("settings-submit").click();
    await page.getByText("3 canais carregados", { exact: true }).waitFor();
    await page.getByRole("tab", { name: "Canais" }).click();
    const row = page.locator(`[data-testid="channel-row"][aria-label="${NAMES[2]}"]`);
    await row.locator('[data-testid="channel-star"]').click();
    await page.waitForFunction(() => (localStorage.getItem("@iptv_zuvo3") ?? "").includes("muda2"), null, {
      timeout: 10_000,
    });
    // A start the same day downloads nothing.
    await page.reload();
    await rowsAre(page, NAMES);
    // rowsAre returns as soon as the saved rows show, so a download could still follow. These four
    // seconds give it time to raise the count.
    await page.waitForTimeout(4000);
    assert.equal(changingHits, 1);

    // The clock a day and an hour on: the start shows the saved list, then updates it.
    await context.addInitScript(() => {
      // The init script runs at the next page load, so the reload below is the first to see the
      // shifted clock. The original function is bound first, as the replacement would otherwise
      // call itself without end.
      const real = Date.now.bind(Date);
      Date.now = () => real() + 25 * 60 * 60_000;
    });
    await page.reload();
    // (The saved list may or may not be drawn before the update lands on a loaded machine.)
    await rowsAre(page, [...NAMES, "Canal Novo"]);
    assert.equal(changingHits, 2);
    await page.getByRole("tab", { name: "Favoritos" }).click();
    await page.getByText("1 canal", { exact: true }).first().waitFor();
    assert.deepEqual(await rowNames(page), [NAMES[2]]);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
