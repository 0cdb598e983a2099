// Categories the viewer's way: the order of the chips (A-Z, as in the list, their own) and
// hidden categories, whose channels leave the chips, the grid and zapping but not the search.
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, serveApp } from "./harness";
import { makeHlsStream, WITHOUT_MSE } from "./media";
import type { RunningServer } from "../scripts/staticServer";

const TV = { width: 1920, height: 1080 };
/**
 * The list order is Esportes, Abertos, Adultos +18, which differs from A-Z, so the two orders can
 * be told apart. Esportes occurs twice but makes one chip: four channels, three categories. The
 * channel to be hidden sits between two visible ones, so zapping has something to skip.
 */
const CHANNELS = [
  { id: "e1", name: "Esporte Um", group: "Esportes" },
  { id: "a1", name: "Aberto Um", group: "Abertos" },
  { id: "x1", name: "Noite Quente", group: "Adultos +18" },
  { id: "e2", name: "Esporte Dois", group: "Esportes" },
];

let browser: Browser;
let app: RunningServer;
/**
 * Reads `app` when called, so it works only after the server has started.
 */
const streamOf = (id: string) => `${app.url}/tv/${id}/live/index.m3u8`;

before(async () => {
  const media = makeHlsStream("categories", 12);
  // One generated stream is mounted under four paths, which gives the channels distinct addresses
  // without encoding four times.
  const mounts = Object.fromEntries(CHANNELS.map((c) => [`/tv/${c.id}`, media]));
  [browser, app] = await Promise.all([launchBrowser(), serveApp({ mounts: { "/media": media, ...mounts } })]);
  const entries = CHANNELS.map(
    (c) => `#EXTINF:-1 tvg-id="${c.id}" group-title="${c.group}",${c.name}\n${streamOf(c.id)}`,
  );
  // Needs the server's address for its entries, so it comes after the start; the directory is
  // already mounted at `/media`, where the test loads the list from.
  fs.writeFileSync(path.join(media, "lista.m3u"), `#EXTM3U\n${entries.join("\n")}\n`);
});
after(async () => {
  await browser?.close();
  await app?.close();
});

const chipLabels = (page: Page) =>
  page
    .locator('[data-testid="category-chip"]')
    .evaluateAll((els) =>
      els.filter((e) => !e.closest('[aria-hidden="true"]')).map((e) => (e as HTMLElement).innerText),
    );
const cardNames = (page: Page) =>
  page
    .locator('[data-testid="channel-card"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
const playingName = (page: Page) => new URL(page.url()).searchParams.get("name");

/**
 * A full page load, so a choice made earlier must have been stored to survive it. The count stays
 * at four even after a category is hidden, which lets this wait serve throughout the test.
 */
async function settings(page: Page) {
  await page.goto(`${app.url}/settings`);
  await page.getByText(`${CHANNELS.length} canais carregados`, { exact: true }).waitFor();
}

async function grid(page: Page) {
  await page.goto(app.url + "/");
  await page.locator("#tv-card-0").waitFor();
  // The later key presses are counted from the first card, so the focus has to start there.
  await page.locator("#tv-card-0").focus();
}

describe("categories the viewer's way (TV, keyboard)", () => {
  it("order A-Z, as in the list, their own; a hidden category leaves chips, cards and zapping, not the search", async () => {
    const { page, errors, context } = await openPage(browser, TV);
    // An init script runs in documents opened after it is added, so this must precede the first
    // `goto`.
    await page.addInitScript(WITHOUT_MSE);
    await page.goto(`${app.url}/settings`);
    await page.getByPlaceholder("Seu acesso ZUVO PLAYER").pressSequentially(`${app.url}/media/lista.m3u`);
    await page.getByTestId("settings-submit").click();
    await page.getByText(`${CHANNELS.length} canais carregados`, { exact: true }).waitFor();

    await grid(page);
    assert.deepEqual(await chipLabels(page), ["Buscar", "Todos", "Abertos", "Adultos +18", "Esportes"]);
    await settings(page);
    await page.getByTestId("settings-order-list").click();
    await grid(page);
    assert.deepEqual(await chipLabels(page), ["Buscar", "Todos", "Esportes", "Abertos", "Adultos +18"]);

    // Hide "Adultos +18" with the keyboard in its screen; Back returns to Settings.
    await settings(page);
    await page.getByTestId("settings-categories").click();
    await page.waitForURL((u) => u.pathname === "/categories");
    const adult = page.getByRole("checkbox", { name: "Adultos +18" });
    await page.getByRole("checkbox", { name: "Esportes" }).focus();
    // The screen follows the list order chosen above: from Esportes, the first Down reaches
    // Abertos and the second Adultos +18.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    assert.equal(await adult.evaluate((e) => e === document.activeElement), true);
    await page.keyboard.press("Enter");
    // Checked means hidden here, not shown.
    await page.waitForFunction(
      () => document.querySelector('[aria-label="Adultos +18"]')?.getAttribute("aria-checked") === "true",
    );
    await page.getByText("1 de 3 ocultas").waitFor();
    await page.keyboard.press("Escape");
    await page.waitForURL((u) => u.pathname === "/settings");
    await page.getByText("1 oculta", { exact: true }).waitFor();

    await grid(page);
    assert.deepEqual(await chipLabels(page), ["Buscar", "Todos", "Esportes", "Abertos"]);
    assert.deepEqual(await cardNames(page), ["Esporte Um", "Aberto Um", "Esporte Dois"]);

    // Zapping from "Aberto Um" goes past where the hidden channel was, both ways.
    await page.keyboard.press("ArrowDown");
    // Down went from card 0, Esporte Um, to card 1, Aberto Um, so this opens the second channel.
    await page.keyboard.press("Enter");
    await page.waitForURL((u) => u.pathname === "/player");
    assert.equal(playingName(page), "Aberto Um");
    await page.keyboard.press("ArrowDown");
    // Zapping stays on `/player` and changes the `name` in the query, so waiting for the path
    // would prove nothing. Noite Quente comes next in the list and is passed over.
    await page.waitForFunction(() => new URL(location.href).searchParams.get("name") === "Esporte Dois");
    await page.keyboard.press("ArrowUp");
    await page.waitForFunction(() => new URL(location.href).searchParams.get("name") === "Aberto Um");
    await page.keyboard.press("ArrowUp");
    await page.waitForFunction(() => new URL(location.href).searchParams.get("name") === "Esporte Um");
    await page.keyboard.press("Escape");
    await page.waitForURL((u) => u.pathname === "/");

    // The search still finds it.
    await page.locator("#tv-card-0").focus();
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Enter");
    // Typing before the field has the focus would send the first letters elsewhere.
    await page.waitForFunction(() => document.activeElement?.id === "tv-search-field");
    await page.keyboard.type("noite", { delay: 30 });
    // Waits for the narrowed result; the cards read too early could still be the three of the
    // unfiltered grid.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="channel-card"]').length === 1);
    assert.deepEqual(await cardNames(page), ["Noite Quente"]);

    // Their own order: "Abertos" moved up, before "Esportes".
    await settings(page);
    await page.getByTestId("settings-order-custom").click();
    await page.getByTestId("settings-categories").click();
    // One step is enough to put Abertos ahead of Esportes. Adultos +18 stays hidden under the new
    // order, so the chips below still lack it.
    await page.getByRole("button", { name: "Subir Abertos" }).click();
    await page.keyboard.press("Escape");
    await page.waitForURL((u) => u.pathname === "/settings");
    await grid(page);
    assert.deepEqual(await chipLabels(page), ["Buscar", "Todos", "Abertos", "Esportes"]);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
