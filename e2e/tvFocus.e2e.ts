/*
 * Drives the app in a real browser page at TV size and checks where the focus lands as keys are
 * pressed in Settings, the card grid, the category chips, the tab bar, the player and Favoritos.
 * One browser and one app server start before the tests and are shared, while each test opens a
 * context of its own and closes it at the end. The channels come in by two ways: the first test
 * types the served playlist's address into Settings, and the others put a list in localStorage
 * before the page loads. Most checks compare a fresh `focus` snapshot with the card, chip or tab
 * the key should reach.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, serveApp } from "./harness";
import type { RunningServer } from "../scripts/staticServer";
import type { Channel } from "../src/playlist/channel";

const TV = { width: 1920, height: 1080 };
/**
 * Channel i goes into group i % 3, so 3000 channels give 1000 in each. Card k of Esportes is
 * therefore channel 3k + 1, which the test on coming back from the player relies on.
 */
const GROUPS = ["Abertos", "Esportes", "Filmes"];
/** A few thousand channels, served by the test's own server as the access code's playlist. */
const LIST: Channel[] = Array.from({ length: 3000 }, (_, i) => ({
  id: `c${i}`,
  name: `Canal ${i}`,
  logo: "",
  group: GROUPS[i % 3]!,
  url: `http://tv.test/${i}.m3u8`,
}));
/**
 * Built from LIST, so the typed playlist and the one stored directly hold the same channels in the
 * same order.
 */
const M3U =
  "#EXTM3U\n" +
  LIST.map((c) => `#EXTINF:-1 tvg-id="${c.id}" group-title="${c.group}",${c.name}\n${c.url}`).join("\n") +
  "\n";

let browser: Browser;
let app: RunningServer;

before(async () => {
  browser = await launchBrowser();
  app = await serveApp({
    handlers: [
      (req, res) => {
        // The handler returns true only when it has written the response. A request with no url
        // also ends here with false.
        if (!req.url?.startsWith("/lista.m3u")) return false;
        res.writeHead(200, { "content-type": "audio/x-mpegurl; charset=utf-8" });
        res.end(M3U);
        return true;
      },
    ],
  });
});
after(async () => {
  // Either variable is still undefined if start-up failed part way, and the optional calls let the
  // other one be closed.
  await browser?.close();
  await app?.close();
});

/**
 * Plain values copied out of the page at one moment. A later key press does not change them, so
 * the tests take a new snapshot after each move. `top` and `bottom` are pixels from the top of the
 * viewport.
 */
type Focus = {
  label: string | null;
  role: string | null;
  id: string;
  testId: string | null;
  top: number;
  bottom: number;
  inHidden: boolean;
};
const focus = (page: Page): Promise<Focus> =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body here, so the id comes back empty and the
    // label is the text of the whole page. Such a snapshot fails the comparisons instead of
    // throwing.
    const a = document.activeElement as HTMLElement;
    const r = a.getBoundingClientRect();
    return {
      label: a.getAttribute("aria-label") ?? a.textContent,
      role: a.getAttribute("role"),
      id: a.id,
      testId: a.getAttribute("data-testid"),
      top: r.top,
      bottom: r.bottom,
      inHidden: !!a.closest("[inert]"),
    };
  });
/**
 * Finds the hint by the end of its text and measures the parent element, the bar around it. The
 * result is in the same viewport pixels as `focus`, so the two can be compared directly.
 */
const hintTop = (page: Page) =>
  page.getByText(/Segure OK: favorito$/).evaluate((e) => e.parentElement!.getBoundingClientRect().top);
const press = async (page: Page, key: string, times = 1) => {
  // Each press is awaited before the next, so the keys arrive in order. A count of zero presses
  // nothing.
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
};

/** Loads the served list through Settings with the keyboard only, then comes back to Canais. */
async function loadByKeyboard(page: Page) {
  await page.goto(app.url + "/settings");
  const field = page.getByPlaceholder("Seu acesso ZUVO PLAYER");
  await field.waitFor();
  await field.focus();
  await page.keyboard.type(app.url + "/lista.m3u");
  await page.keyboard.press("Enter");
  // The count appearing is the sign that the list was fetched and read. The page is still on
  // Settings at this point, where the first test begins its walk.
  await page.getByText("3000 canais carregados").waitFor({ timeout: 30_000 });
}

describe("TV with the keyboard only (1920x1080, 3000 channels)", () => {
  it("the focused card stays visible above the hint bar; Enter plays it; chips and tab bar by arrows", async () => {
    const { page, errors, context } = await openPage(browser, TV);
    await loadByKeyboard(page);
    // Settings walked with arrows: field, button, the update choices, the guide's field, button
    // and shift, the search's switch, the three category orders and the hidden categories, the
    // lock, the two "Ao abrir" choices, help link, then the tab bar.
    await press(page, "ArrowDown");
    assert.match((await focus(page)).label ?? "", /Atualizar canais/);
    for (const label of ["diariamente", "semanalmente", "nunca"]) {
      await press(page, "ArrowDown");
      assert.equal((await focus(page)).label, label);
    }
    await press(page, "ArrowDown");
    // This stop is told by its tag, because being a text input is all the step needs to know about
    // it.
    assert.equal(await page.evaluate(() => document.activeElement?.tagName), "INPUT");
    await press(page, "ArrowDown");
    assert.match((await focus(page)).label ?? "", /Atualizar guia/);
    await press(page, "ArrowDown");
    assert.equal((await focus(page)).label, "Atrasar o guia 30 minutos");
    await press(page, "ArrowDown");
    assert.equal((await focus(page)).label, "Adiantar o guia 30 minutos");
    await press(page, "ArrowDown");
    assert.equal((await focus(page)).role, "switch");
    // Three presses cross the category orders and the fourth reaches the hidden categories, so one
    // added or removed option here shifts every later step of the walk.
    await press(page, "ArrowDown", 4);
    assert.match((await focus(page)).label ?? "", /Ocultar categorias/);
    await press(page, "ArrowDown");
    assert.match((await focus(page)).label ?? "", /Bloqueio/);
    await press(page, "ArrowDown", 2);
    assert.match((await focus(page)).label ?? "", /Último canal assistido/);
    await press(page, "ArrowDown");
    assert.equal((await focus(page)).role, "link");
    await press(page, "ArrowDown");
    assert.equal((await focus(page)).role, "tab");
    // Two steps left along the bar lead from the tab reached below Settings to the one that opens
    // the grid at "/".
    await press(page, "ArrowLeft", 2);
    await press(page, "Enter");
    await page.waitForURL((u) => u.pathname === "/");
    await press(page, "ArrowUp");
    assert.equal((await focus(page)).id, "tv-card-0");

    // Stops ever further down the list. The presses are worked out from the card focused now: 1
    // from card 0, then 6, 10 and 23, which ends on card 40.
    for (const n of [1, 7, 17, 40]) {
      const f0 = await focus(page);
      const now = Number(f0.id.replace("tv-card-", ""));
      await press(page, "ArrowDown", n - now);
      const f = await focus(page);
      assert.equal(f.id, `tv-card-${n}`);
      // The whole card has to fit between the top of the viewport and the top of the hint bar.
      // Being focused is not enough, since a card under the bar could not be read.
      assert.ok(f.top >= 0 && f.bottom <= (await hintTop(page)), `card ${n} at ${f.top}-${f.bottom}`);
      assert.equal(await page.locator('[data-testid="channel-card"][aria-selected="true"]').count(), 1);
    }
    assert.ok(
      (await page.locator('[data-testid="channel-card"]').count()) < 100,
      "cards are created as they come into view",
    );
    await press(page, "Enter");
    await page.waitForURL(/\/player\?/);
    assert.equal(new URL(page.url()).searchParams.get("name"), "Canal 40");
    await page.goBack();
    await page.waitForURL((u) => u.pathname === "/");

    // Back on the grid at card 40: Right and Left come back to Todos' first card.
    await page.locator("#tv-card-40:focus").waitFor();
    await press(page, "ArrowRight");
    await press(page, "ArrowLeft");
    assert.equal((await focus(page)).id, "tv-card-0");
    await press(page, "ArrowUp");
    const chip = await focus(page);
    assert.equal(chip.testId, "category-chip");
    assert.equal(chip.label, "Todos");
    await press(page, "ArrowRight");
    assert.equal((await focus(page)).label, "Abertos");
    assert.equal(
      await page.locator('[data-testid="category-chip"][aria-selected="true"]').innerText(),
      "Abertos",
    );
    await press(page, "ArrowDown");
    assert.equal((await focus(page)).id, "tv-card-0");
    assert.equal((await focus(page)).label, "Canal 0");
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("back from the player after zapping far, the played card is focused in its category and scrolled to", async () => {
    const { page, errors, context } = await openPage(browser, TV);
    // An init script runs in each new document before the page's own scripts, so it must be
    // registered before `goto` for the app to find the list when it starts.
    await page.addInitScript(
      (saved) => localStorage.setItem("@iptv_zuvo3", saved),
      JSON.stringify({ channels: LIST }),
    );
    await page.goto(app.url + "/");
    await page.locator("#tv-card-0").waitFor();
    // Esportes (every third channel from 1), its first card, then Up in the player wraps to its last.
    await press(page, "ArrowRight", 2);
    assert.equal((await focus(page)).label, "Canal 1");
    await press(page, "Enter");
    await page.waitForURL(/\/player\?/);
    // The player's keys work once its screen is up, not as soon as the address changes.
    await page.getByTestId("player-controls").waitFor();
    await press(page, "ArrowUp");
    // The wrap stays inside the category: Esportes runs 1, 4, 7 and so on, and its last channel is
    // 3 × 999 + 1 = 2998.
    await page.waitForURL((u) => u.searchParams.get("name") === "Canal 2998");
    await press(page, "Escape");
    await page.waitForURL((u) => u.pathname === "/");

    // Card ids count positions within the category shown, not in the whole list, so Canal 2998 is
    // card 999.
    await page.locator("#tv-card-999:focus").waitFor();
    const f = await focus(page);
    assert.equal(f.label, "Canal 2998");
    assert.ok(f.top >= 0 && f.bottom <= (await hintTop(page)), `card 999 at ${f.top}-${f.bottom}`);
    assert.equal(
      await page.locator('[data-testid="category-chip"][aria-selected="true"]').innerText(),
      "Esportes",
    );
    const mountedCount = await page.locator('[data-testid="channel-card"]').count();
    assert.ok(mountedCount < 100, `${mountedCount} cards mounted`);
    await press(page, "ArrowUp");
    assert.equal((await focus(page)).label, "Canal 2995");
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("a held arrow moves one card per frame: repeats that come before the next frame are dropped", async () => {
    const { page, errors, context } = await openPage(browser, TV);
    await page.addInitScript(
      (saved) => localStorage.setItem("@iptv_zuvo3", saved),
      JSON.stringify({ channels: LIST }),
    );
    await page.goto(app.url + "/");
    await page.locator("#tv-card-0:focus").waitFor();
    // Sends the key events from inside the page, because separate calls from the test could fall
    // in different frames. Resolves with the focused id after the last frame.
    const hold = (perFrame: number, frames: number) =>
      page.evaluate(
        async ({ perFrame, frames }) => {
          // No named helper here: the test runner's transform would wrap it in a function the page lacks.
          for (let f = 0; f < frames; f++) {
            // The active element is read again for each event, so the events follow the focus as
            // it moves. Only the first event of a call is a fresh press; the rest are marked as
            // repeats.
            for (let i = 0; i < perFrame; i++)
              document.activeElement!.dispatchEvent(
                new KeyboardEvent("keydown", {
                  key: "ArrowDown",
                  repeat: f > 0 || i > 0,
                  bubbles: true,
                  cancelable: true,
                }),
              );
            // Ends the batch: the next events are sent only once a new frame has begun.
            await new Promise((r) => requestAnimationFrame(r));
          }
          return document.activeElement!.id;
        },
        { perFrame, frames },
      );
    // The press and four repeats in one frame: one move.
    assert.equal(await hold(5, 1), "tv-card-1");
    // Then three repeats in each of six frames: one move in each.
    assert.equal(await hold(3, 6), "tv-card-7");
    // Reading an attribute through a locator fails if several elements match, so this also shows
    // that a single card is highlighted.
    assert.equal(
      await page.locator('[data-testid="channel-card"][aria-selected="true"]').getAttribute("id"),
      "tv-card-7",
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("down from the last card reaches the tab bar; Right and Enter open Favoritos, not the player", async () => {
    const { page, errors, context } = await openPage(browser, TV);
    await page.addInitScript(
      (saved) => localStorage.setItem("@iptv_zuvo3", saved),
      JSON.stringify({ channels: LIST.slice(0, 6) }),
    );
    await page.goto(app.url + "/");
    await page.locator("#tv-card-0").waitFor();
    await press(page, "ArrowDown");
    assert.equal((await focus(page)).id, "tv-card-1");
    // Four presses go from card 1 to card 5, the last of six, and the fifth leaves the grid.
    await press(page, "ArrowDown", 5);
    const tab = await focus(page);
    assert.equal(tab.role, "tab");
    assert.equal(
      await page.locator('[data-testid="channel-card"][aria-selected="true"]').count(),
      0,
      "one highlight",
    );
    await press(page, "ArrowUp");
    assert.equal((await focus(page)).id, "tv-card-5");
    await press(page, "ArrowDown");
    await press(page, "ArrowRight");
    await press(page, "Enter");
    await page.waitForURL((u) => u.pathname === "/favorites");
    await page.getByText("Segure OK em um canal para adicioná-lo aos favoritos.").waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("'f' and a held Enter star cards, shown on the card and in Favoritos; Tab never enters a hidden screen", async () => {
    const { page, errors, context } = await openPage(browser, TV);
    await page.addInitScript(
      (saved) => localStorage.setItem("@iptv_zuvo3", saved),
      JSON.stringify({ channels: LIST.slice(0, 12) }),
    );
    await page.goto(app.url + "/");
    await page.locator("#tv-card-0").waitFor();
    await press(page, "ArrowDown");
    await press(page, "f");
    await page.locator("#tv-card-1 [data-testid='card-star']").waitFor();
    await press(page, "ArrowDown", 2);
    // One keydown, then 700 ms, then the keyup. Playwright sends no repeats between them, so it is
    // the time that makes this a held key.
    await page.keyboard.down("Enter");
    await page.waitForTimeout(700);
    await page.keyboard.up("Enter");
    await page.locator("#tv-card-3 [data-testid='card-star']").waitFor();
    assert.equal(new URL(page.url()).pathname, "/", "a held Enter does not play");

    for (let i = 0; i < 40; i++) {
      await press(page, "Tab");
      assert.equal((await focus(page)).inHidden, false, `Tab ${i + 1} landed in a hidden screen`);
    }
    await page.getByRole("tab", { name: "Favoritos" }).focus();
    await press(page, "Enter");
    await page.waitForURL((u) => u.pathname === "/favorites");
    const rows = page
      .locator('[data-testid="channel-row"]')
      .filter({ has: page.locator("xpath=ancestor::*[not(@inert)]") });
    // Reading all the labels below does not wait for anything, so the second row must be there
    // first.
    await page.locator("#fav-row-1").waitFor();
    assert.deepEqual(
      await page
        .locator('[id^="fav-row-"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label"))),
      ["Canal 1", "Canal 3"],
    );
    assert.ok((await rows.count()) >= 2);
    // From the tab bar, Up enters the list at its bottom row, the one nearest the bar.
    await press(page, "ArrowUp");
    assert.equal((await focus(page)).id, "fav-row-1");
    await press(page, "ArrowUp");
    assert.equal((await focus(page)).id, "fav-row-0");
    await press(page, "Enter");
    await page.waitForURL(/\/player\?/);
    assert.equal(new URL(page.url()).searchParams.get("name"), "Canal 1");
    assert.deepEqual(errors, []);
    await context.close();
  });
});
