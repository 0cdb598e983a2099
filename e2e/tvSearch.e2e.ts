// Search on the TV grid with the keyboard alone: the entry before the chips, the field typed
// key by key, by name and by channel number, Down to the results, Back clears and closes it.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, serveApp } from "./harness";
import type { RunningServer } from "../scripts/staticServer";

const TV = { width: 1920, height: 1080 };
const GROUPS = ["Abertos", "Esportes", "Notícias"];
const M3U =
  "#EXTM3U\n" +
  Array.from({ length: 600 }, (_, i) => {
    const name =
      i === 300 ? "GloboNews" : i === 450 ? "Globo Rio" : i === 500 ? "Notícias 24h" : `Canal ${i + 1}`;
    return `#EXTINF:-1 tvg-id="c${i}" tvg-chno="${i + 1}" group-title="${GROUPS[i % 3]}",${name}\nhttp://tv.test/${i}.m3u8`;
  }).join("\n") +
  "\n";

let browser: Browser;
let app: RunningServer;

before(async () => {
  [browser, app] = await Promise.all([
    launchBrowser(),
    serveApp({
      handlers: [
        (req, res) => {
          if (!req.url?.startsWith("/lista.m3u")) return false;
          res.writeHead(200, { "content-type": "audio/x-mpegurl; charset=utf-8" });
          res.end(M3U);
          return true;
        },
      ],
    }),
  ]);
});
after(async () => {
  await browser?.close();
  await app?.close();
});

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");
const cardNames = (page: Page) =>
  page
    .locator('[data-testid="channel-card"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));

/** From the grid's first card: Up to "Todos", Left to the search entry, OK opens the field. */
async function openSearch(page: Page) {
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("Enter");
  await page.waitForFunction(() => document.activeElement?.id === "tv-search-field");
}

async function toGrid(page: Page) {
  await page.goto(app.url + "/settings");
  const field = page.getByPlaceholder("Seu acesso ZUVO PLAYER");
  await field.waitFor();
  await field.focus();
  await page.keyboard.type(app.url + "/lista.m3u");
  await page.keyboard.press("Enter");
  await page.getByText("600 canais carregados").waitFor({ timeout: 30_000 });
  await page.goto(app.url + "/");
  await page.locator("#tv-card-0").waitFor();
  await page.locator("#tv-card-0").focus();
}

describe("TV search (1920x1080, keyboard only)", () => {
  it("Buscar before the chips: by name key by key, by number, Down to the results and OK plays; Back clears and closes", async () => {
    const { page, errors, context } = await openPage(browser, TV);
    await toGrid(page);
    // Up to the chips ("Todos"), Left to the search entry, OK opens the field with the focus in it.
    await page.keyboard.press("ArrowUp");
    assert.equal(await focusedId(page), "tv-chip-1");
    await page.keyboard.press("ArrowLeft");
    assert.equal(await focusedId(page), "tv-chip-0");
    assert.equal(await page.locator("#tv-chip-0").innerText(), "Buscar");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.activeElement?.id === "tv-search-field");

    await page.keyboard.type("glob", { delay: 40 });
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="channel-card"]').length === 2);
    assert.deepEqual(await cardNames(page), ["GloboNews", "Globo Rio"]);
    // Digits type into the field: no channel-number entry starts.
    for (let i = 0; i < 4; i++) await page.keyboard.press("Backspace");
    await page.keyboard.type("301", { delay: 40 });
    // Channel 301 is GloboNews: found by its number, not its name.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="channel-card"]').length === 1);
    assert.deepEqual(await cardNames(page), ["GloboNews"]);
    assert.equal(await page.getByText("301_").count(), 0);

    // Down to the first result, OK plays it.
    await page.keyboard.press("ArrowDown");
    assert.equal(await focusedId(page), "tv-card-0");
    await page.keyboard.press("Enter");
    await page.waitForURL((u) => u.pathname === "/player");
    assert.equal(new URL(page.url()).searchParams.get("name"), "GloboNews");
    await page.keyboard.press("Escape");
    await page.waitForURL((u) => u.pathname === "/");
    // Back from the player: the search as it was, its result focused.
    await page.waitForFunction(() => document.activeElement?.id === "tv-card-0");
    assert.equal(await page.getByTestId("tv-search-field").inputValue(), "301");

    // Back clears and closes the search: every channel again, the focus on the entry.
    await page.keyboard.press("Escape");
    await page.getByTestId("tv-search-field").waitFor({ state: "detached" });
    assert.equal(await focusedId(page), "tv-chip-0");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowDown");
    assert.equal(await focusedId(page), "tv-card-0");
    assert.equal((await cardNames(page))[0], "Canal 1");
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('\'sem acentos\' in Settings: off, "noticias" finds nothing; on, it finds "Notícias", also after a reload and on the phone list', async () => {
    const { page, errors, context } = await openPage(browser, TV);
    await toGrid(page);
    await openSearch(page);
    await page.keyboard.type("noticias", { delay: 30 });
    await page.getByText("Nenhum canal encontrado").waitFor();
    assert.equal(await page.locator('[data-testid="channel-card"]').count(), 0);

    // Settings: the switch (the walk to it is the Settings tests'); OK turns it on.
    await page.goto(app.url + "/settings");
    // The list's own choice: once the saved list is back.
    await page.getByText("600 canais carregados").waitFor();
    const toggle = page.getByTestId("settings-fold-accents");
    await toggle.focus();
    assert.equal(await toggle.getAttribute("aria-checked"), "false");
    await page.keyboard.press("Enter");
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="settings-fold-accents"]')?.getAttribute("aria-checked") ===
        "true",
    );

    await page.waitForTimeout(300);
    await page.goto(app.url + "/");
    await page.locator("#tv-card-0").waitFor();
    await page.locator("#tv-card-0").focus();
    await openSearch(page);
    await page.keyboard.type("noticias", { delay: 30 });
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="channel-card"]').length === 1);
    assert.deepEqual(await cardNames(page), ["Notícias 24h"]);

    // The phone list searches the same way.
    await page.setViewportSize({ width: 400, height: 800 });
    const search = page.getByPlaceholder("Buscar canal...");
    await search.waitFor();
    await search.pressSequentially("noticias", { delay: 30 });
    await page.getByText("1 canal", { exact: true }).first().waitFor();
    assert.deepEqual(
      await page
        .locator('[data-testid="channel-row"]')
        .evaluateAll((els) =>
          els.filter((e) => !e.closest('[aria-hidden="true"]')).map((e) => e.getAttribute("aria-label")),
        ),
      ["Notícias 24h"],
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
});
