/*
 * Drives the built app in a real browser and checks that channel switching inside the player works
 * from key presses, on a TV-sized and a phone-sized page. One browser and one server are started
 * before the tests and shared by them, while each test opens its own page and closes its context
 * at the end. The tests open a channel from a served playlist or go straight to a player address,
 * press keys, then compare the page's query, the video's source and the focused or selected
 * element. Since every channel has its own stream address, the source and the `id` in the query
 * must agree after each switch.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, serveApp } from "./harness";
import { makeHlsStream, WITHOUT_MSE } from "./media";
import type { RunningServer } from "../scripts/staticServer";

const TV = { width: 1920, height: 1080 };
const PHONE = { width: 400, height: 800 };

// One real stream served under a different address per channel, so each channel's <video>
// source tells which one plays: the pages hide Media Source, so the browser's own HLS plays the
// address itself (hls.js would feed the element a blob).
const CHANNELS = [
  { id: "a1", name: "Aberto Um", group: "Abertos" },
  { id: "e1", name: "Esporte Um", group: "Esportes" },
  { id: "a2", name: "Aberto Dois", group: "Abertos" },
  { id: "e2", name: "Esporte Dois", group: "Esportes" },
  { id: "e3", name: "Esporte Tres", group: "Esportes" },
];

let browser: Browser;
let app: RunningServer;
let media: string;
/**
 * Reads `app` only when called, because the server's address isn't known until `before` has run.
 */
const streamOf = (id: string) => `${app.url}/tv/${id}/live/index.m3u8`;

// The order matters: the stream's folder must exist before it can be mounted, and the playlist is
// written last because its entries contain the running server's address.
before(async () => {
  media = makeHlsStream("zapping", 12);
  // Every channel path maps to the same folder, so `/tv/a1/live/index.m3u8` and
  // `/tv/e3/live/index.m3u8` differ in address but not in content.
  const mounts = Object.fromEntries(CHANNELS.map((c) => [`/tv/${c.id}`, media]));
  [browser, app] = await Promise.all([launchBrowser(), serveApp({ mounts: { "/media": media, ...mounts } })]);
  const entries = CHANNELS.map(
    (c) => `#EXTINF:-1 tvg-id="${c.id}" tvg-logo="" group-title="${c.group}",${c.name}\n${streamOf(c.id)}`,
  );
  // Written into the mounted stream folder, which is what makes it reachable as
  // `/media/lista.m3u`.
  fs.writeFileSync(path.join(media, "lista.m3u"), `#EXTM3U\n${entries.join("\n")}\n`);
});
// The optional calls cover a `before` that failed halfway: `browser` and `app` are then still
// undefined, and the setup's own error stays the one reported.
after(async () => {
  await browser?.close();
  await app?.close();
});

async function openHlsPage(viewport: { width: number; height: number }) {
  const opened = await openPage(browser, viewport);
  // An init script runs only in documents loaded after it is added, so this has to come before the
  // caller's first `goto`.
  await opened.page.addInitScript(WITHOUT_MSE);
  return opened;
}

/** A fresh page with the served list loaded through Configurações, back on the Channels tab. */
async function withServedList(viewport: { width: number; height: number }) {
  const opened = await openHlsPage(viewport);
  const { page } = opened;
  await page.goto(`${app.url}/settings`);
  await page.getByPlaceholder("Seu acesso ZUVO PLAYER").fill(`${app.url}/media/lista.m3u`);
  await page.getByTestId("settings-submit").click();
  // The exact count, "5 canais carregados", shows that the whole list was parsed before the tab is
  // changed.
  await page.getByText(`${CHANNELS.length} canais carregados`, { exact: true }).waitFor();
  await page.getByRole("tab", { name: "Canais" }).click();
  await page.waitForURL((u) => u.pathname === "/");
  // Compares identity, not size: callers must pass the `TV` constant itself, as an equal `{ width:
  // 1920, height: 1080 }` literal would skip the move into the grid.
  if (viewport === TV) {
    // The click left the focus on the tab button; Up goes from the tab bar into the grid.
    await page.locator('[data-testid="channel-card"]').first().waitFor();
    await page.keyboard.press("ArrowUp");
    await page.locator("#tv-card-0:focus").waitFor();
  }
  return opened;
}

const selectedCard = (page: Page) =>
  page.locator('[data-testid="channel-card"][aria-selected="true"]').getAttribute("aria-label");
/**
 * `currentSrc` stays empty until the browser has picked a source, hence the fallback to `src`.
 */
const videoSrc = (page: Page) =>
  page.locator("video").evaluate((v: HTMLVideoElement) => v.currentSrc || v.src);
const query = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams);

/** Waits for the <video> to play the channel `id`'s address. */
async function playing(page: Page, id: string) {
  // The callback runs inside the page and can't see this module, so the wanted address is passed
  // as an argument. Requiring the time to pass 0.2 s proves that playback advances, not just that
  // the source was set.
  await page.waitForFunction(
    (want) => {
      const v = document.querySelector("video");
      return !!v && (v.currentSrc || v.src) === want && v.currentTime > 0.2;
    },
    streamOf(id),
    { timeout: 15_000 },
  );
  // Checked once without waiting, so the address bar must already name the channel when its video
  // is running.
  assert.equal(query(page).id, id);
}

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null);

describe("zapping in the player with a keyboard", () => {
  it("Down/Up play the neighbours of the grid's category, wrapping; 0 returns; Escape focuses the played card", async () => {
    const { page, errors, context } = await withServedList(TV);
    await page.locator('[data-testid="channel-card"]').first().waitFor();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowDown");
    // Esportes holds e1, e2, e3 in playlist order, so Esporte Dois is index 1 there, the
    // `position` expected in the query below.
    assert.equal(await selectedCard(page), "Esporte Dois");
    await page.keyboard.press("Enter");
    await page.waitForURL((u) => u.pathname === "/player");
    // A deep comparison also rejects extra parameters. Values are strings, so the position is "1",
    // and the empty logo must still be present.
    assert.deepEqual(query(page), {
      url: streamOf("e2"),
      name: "Esporte Dois",
      logo: "",
      id: "e2",
      position: "1",
      category: "Esportes",
    });
    await playing(page, "e2");
    // Taken once the player is open, so its own history entry is already counted and any later
    // growth could come only from zapping.
    const depth = await page.evaluate(() => history.length);

    await page.keyboard.press("ArrowDown");
    await playing(page, "e3");
    await page.getByTestId("player-banner").getByText("Esporte Tres", { exact: true }).waitFor();
    // e3 is the last of the category, so Down wraps to e1 at position 0, and the Up after it wraps
    // back to e3.
    await page.keyboard.press("ArrowDown");
    await playing(page, "e1");
    assert.equal(query(page).position, "0");
    await page.keyboard.press("ArrowUp");
    await playing(page, "e3");
    await page.keyboard.press("PageUp");
    await playing(page, "e2");

    // "0" swaps with the channel played before.
    await page.keyboard.press("0");
    // PageUp went from e3 to e2, so "0" gives e3. That switch makes e2 the previous channel, and
    // the second "0" returns to it.
    await playing(page, "e3");
    await page.keyboard.press("0");
    await playing(page, "e2");
    await page.keyboard.press("ArrowDown");
    await playing(page, "e3");
    assert.equal(await page.evaluate(() => history.length), depth, "zapping replaces the entry, pushes none");

    await page.keyboard.press("Escape");
    await page.waitForURL((u) => u.pathname === "/");
    assert.equal(await page.locator("video").count(), 0);
    // The grid was left on Esporte Dois but must come back on Esporte Tres, the channel last
    // played.
    assert.equal(await selectedCard(page), "Esporte Tres");
    await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Esporte Tres");
    assert.equal(
      await page
        .locator('[data-testid="category-chip"]', { hasText: "Esportes" })
        .getAttribute("aria-selected"),
      "true",
    );
    // And the grid's keys work again.
    await page.keyboard.press("ArrowUp");
    assert.equal(await selectedCard(page), "Esporte Dois");
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("a remote's media, info and last-channel keys, as a TV's browser names them", async () => {
    const { page, errors, context } = await withServedList(TV);
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.waitForURL((u) => u.pathname === "/player");
    await playing(page, "e2");
    // Keys a desktop keyboard has not (and a desktop browser keeps its media keys for itself):
    // sent to the page as a TV's browser sends them.
    const remoteKey = (key: string) =>
      page.evaluate(
        (k) => document.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true })),
        key,
      );
    await remoteKey("MediaPlayPause");
    await page.waitForFunction(() => document.querySelector("video")?.paused === true);
    await remoteKey("MediaPlay");
    await page.waitForFunction(() => {
      const v = document.querySelector("video");
      return !!v && !v.paused && v.readyState >= 2;
    });
    // The banner must be gone first, otherwise the one already on screen would satisfy the check
    // after Info.
    await page.waitForFunction(() => !document.querySelector('[data-testid="player-banner"]'), undefined, {
      timeout: 10_000,
    });
    await remoteKey("Info");
    await page.getByTestId("player-banner").getByText("Esporte Dois", { exact: true }).waitFor();
    await page.keyboard.press("ArrowDown");
    await playing(page, "e3");
    await remoteKey("MediaLast");
    await playing(page, "e2");
    // A key with no role in the player must leave e2 playing.
    await remoteKey("ColorF0Red");
    assert.equal(query(page).id, "e2");
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("Enter brings hidden controls back, Left/Right move between them, Enter presses; Backspace closes", async () => {
    const { page, errors, context } = await withServedList(TV);
    await page.locator('[data-testid="channel-card"]').first().waitFor();
    await page.keyboard.press("Enter");
    await page.waitForURL((u) => u.pathname === "/player");
    await playing(page, "a1");
    // With the controls still shown, Enter would act on a button instead of bringing them back.
    await page.getByTestId("player-controls").waitFor({ state: "detached", timeout: 10_000 });

    await page.keyboard.press("Enter");
    await page.getByTestId("player-controls").waitFor();
    // This first Enter only reveals the controls and puts the focus on play/pause; it takes the
    // next one to pause.
    assert.equal(await focusedTestId(page), "player-play-pause");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.querySelector("video")?.paused === true);
    await page.getByRole("button", { name: "Reproduzir" }).waitFor();
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.querySelector("video")?.paused === false);

    await page.keyboard.press("ArrowLeft");
    assert.equal(await focusedTestId(page), "player-close");
    await page.keyboard.press("ArrowRight");
    assert.equal(await focusedTestId(page), "player-play-pause");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Enter");
    await page.waitForURL((u) => u.pathname === "/");
    assert.equal(await selectedCard(page), "Aberto Um");

    // Backspace closes as well (Android's back key on a browser remote).
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.waitForURL((u) => u.pathname === "/player");
    await playing(page, "e1");
    await page.keyboard.press("Backspace");
    await page.waitForURL((u) => u.pathname === "/");
    assert.equal(await selectedCard(page), "Esporte Um");
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("a bare /player?url= plays and the arrows change nothing", async () => {
    const { page, errors, context } = await openHlsPage(TV);
    await page.goto(`${app.url}/player?${new URLSearchParams({ url: streamOf("a2") })}`);
    // `playing` doesn't fit here, as it expects an `id` in the query and this address carries only
    // `url`.
    await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 0.2, null, {
      timeout: 15_000,
    });
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("0");
    // No change is expected, so there is no event to wait for; the pause gives a wrong switch time
    // to show.
    await page.waitForTimeout(500);
    assert.equal(await videoSrc(page), streamOf("a2"));
    assert.deepEqual(query(page), { url: streamOf("a2") });
    assert.equal(await page.getByTestId("player-banner").count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("on the phone list Escape returns to the played row, focused; zapping follows the search", async () => {
    const { page, errors, context } = await withServedList(PHONE);
    await page.getByPlaceholder("Buscar canal...").fill("Um");
    await page.locator('[data-testid="channel-row"][aria-label="Esporte Um"]').click();
    await page.waitForURL((u) => u.pathname === "/player");
    assert.equal(query(page).search, "Um");
    await playing(page, "e1");
    // The search "Um" leaves Aberto Um and Esporte Um. Down from the second wraps to the first,
    // skipping channels that don't match.
    await page.keyboard.press("ArrowDown");
    await playing(page, "a1");
    await page.keyboard.press("Escape");
    await page.waitForURL((u) => u.pathname === "/");
    await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Aberto Um");
    assert.deepEqual(errors, []);
    await context.close();
  });
});
