// "Recentes" and the last channel: channels watched for 10 s are kept, newest first, across a
// reload; "Ao abrir: último canal assistido" opens the player at start, where "0" reaches the
// channel watched before it.
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, rowNames, serveApp } from "./harness";
import { makeHlsStream, WITHOUT_MSE } from "./media";
import type { RunningServer } from "../scripts/staticServer";

/**
 * Drives one page through the whole life of the watch history: loading a channel list, watching
 * two channels, reloading, starting on the last channel and switching to the phone layout. Every
 * channel plays the same generated stream under its own address, which is how the helpers tell
 * them apart. The single test is one long sequence in which each stage relies on what the page
 * stored in the stages before, so its steps cannot be reordered.
 */
const TV = { width: 1920, height: 1080 };
/**
 * The order matters: one Down from the first card must land on "e1". Two channels share the group
 * "Abertos", which must still give a single chip.
 */
const CHANNELS = [
  { id: "a1", name: "Aberto Um", group: "Abertos" },
  { id: "e1", name: "Esporte Um", group: "Esportes" },
  { id: "a2", name: "Aberto Dois", group: "Abertos" },
];

let browser: Browser;
let app: RunningServer;
/**
 * A function, because `app` is set only once the setup has run; reading its address at load time
 * would fail.
 */
const streamOf = (id: string) => `${app.url}/tv/${id}/live/index.m3u8`;

before(async () => {
  const media = makeHlsStream("recents", 30);
  const mounts = Object.fromEntries(CHANNELS.map((c) => [`/tv/${c.id}`, media]));
  [browser, app] = await Promise.all([launchBrowser(), serveApp({ mounts: { "/media": media, ...mounts } })]);
  const entries = CHANNELS.map(
    (c) => `#EXTINF:-1 tvg-id="${c.id}" group-title="${c.group}",${c.name}\n${streamOf(c.id)}`,
  );
  // Written after the server is up, since the entries contain its address. The folder is already
  // mounted, so the list can be fetched as /media/lista.m3u.
  fs.writeFileSync(path.join(media, "lista.m3u"), `#EXTM3U\n${entries.join("\n")}\n`);
});
after(async () => {
  await browser?.close();
  await app?.close();
});

const query = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams);
/**
 * Chips inside an aria-hidden part are left out, so only those of the screen on show are compared.
 */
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

/** Waits until the <video> has played the channel `id`'s stream for `seconds`. */
async function watched(page: Page, id: string, seconds: number) {
  await page.waitForFunction(
    ([want, s]) => {
      // The address comparison needs the browser's own HLS, where the video's source is the
      // playlist itself; under hls.js it would be a blob address and never match.
      const v = document.querySelector("video");
      return !!v && (v.currentSrc || v.src) === want && v.currentTime > s;
    },
    [streamOf(id), seconds] as const,
    { timeout: 30_000 },
  );
}

/** From the grid's first card, Down `n` cards and OK; watches 11 s; Escape back to the grid. */
async function watchCard(page: Page, n: number, id: string) {
  // Focus is put back on the first card every time, so `n` counts from there wherever the last
  // visit left it.
  await page.locator("#tv-card-0").focus();
  for (let i = 0; i < n; i++) await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await page.waitForURL((u) => u.pathname === "/player");
  // 11 seconds of playback, not of waiting, takes the channel past the 10 second mark for being
  // kept.
  await watched(page, id, 11);
  await page.keyboard.press("Escape");
  await page.waitForURL((u) => u.pathname === "/");
}

describe("Recentes and the last channel", () => {
  it("two channels watched show under Recentes, newest first, after a reload, at TV and phone size; the last one opens at start and 0 reaches the one before", async () => {
    const { page, errors, context } = await openPage(browser, TV);
    // Added before the first navigation and in force for every later one on this page, reloads
    // included; `watched` depends on it.
    await page.addInitScript(WITHOUT_MSE);
    await page.goto(`${app.url}/settings`);
    const field = page.getByPlaceholder("Seu acesso ZUVO PLAYER");
    await field.waitFor();
    await field.pressSequentially(`${app.url}/media/lista.m3u`);
    await page.getByTestId("settings-submit").click();
    await page.getByText(`${CHANNELS.length} canais carregados`, { exact: true }).waitFor();
    await page.goto(app.url + "/");
    await page.locator("#tv-card-0").waitFor();
    // The baseline: with nothing watched yet there is no "Recentes" chip.
    assert.deepEqual(await chipLabels(page), ["Buscar", "Todos", "Abertos", "Esportes"]);

    await watchCard(page, 0, "a1");
    await watchCard(page, 1, "e1");
    await page.getByText("Recentes", { exact: true }).waitFor();
    assert.deepEqual(await chipLabels(page), ["Buscar", "Todos", "Recentes", "Abertos", "Esportes"]);

    // A short pause before the reload, because the chip on screen does not by itself show that the
    // history has been stored.
    await page.waitForTimeout(300);
    await page.reload();
    await page.locator("#tv-card-0").waitFor();
    await page.locator("#tv-chip-2").click();
    // The full list has three cards, so a count of two shows that the filter has been applied.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="channel-card"]').length === 2);
    assert.deepEqual(await cardNames(page), ["Esporte Um", "Aberto Um"]);

    // Ao abrir: último canal assistido (the list's choice: once the saved list is back).
    await page.goto(`${app.url}/settings`);
    await page.getByText(`${CHANNELS.length} canais carregados`, { exact: true }).waitFor();
    await page.getByTestId("settings-open-last").click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="settings-open-last"]')?.getAttribute("aria-pressed") === "true",
    );
    await page.waitForTimeout(300);
    await page.goto(app.url + "/");
    await page.waitForURL((u) => u.pathname === "/player");
    // "e1" was watched last, so it is the one that must open at start.
    assert.equal(query(page).name, "Esporte Um");
    await watched(page, "e1", 0.2);
    // "0" after the restart: the channel watched before it.
    await page.keyboard.press("0");
    // The path stays /player when the channel changes, so the wait has to look at the name in the
    // query.
    await page.waitForFunction(() => new URL(location.href).searchParams.get("name") === "Aberto Um");
    await watched(page, "a1", 0.2);
    // Back: the channel list was under the player.
    await page.keyboard.press("Escape");
    await page.waitForURL((u) => u.pathname === "/");
    await page.locator("#tv-card-0").waitFor();

    // The phone list has the chip after "Todos" too.
    await page.setViewportSize({ width: 400, height: 800 });
    await page.getByPlaceholder("Buscar canal...").waitFor();
    // Waits for the TV layout to be gone, as its chips carry the same test id and would mix with
    // the phone's.
    await page.locator("#tv-chip-0").waitFor({ state: "detached" });
    const chip = page.locator('[data-testid="category-chip"]', { hasText: "Recentes" });
    await chip.waitFor();
    assert.deepEqual((await chipLabels(page)).slice(0, 2), ["Todos", "Recentes"]);
    await chip.click();
    await page.getByText("2 canais", { exact: true }).first().waitFor();
    assert.deepEqual(await rowNames(page), ["Esporte Um", "Aberto Um"]);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
