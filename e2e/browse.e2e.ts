/*
 * Checks channel browsing against the built app: the list at phone width, the card grid at TV
 * width, and the switch between the two. Many expected names and counts are computed with the
 * app's own parseM3U, categoriesOf and shownChannels, so those checks prove that the page shows
 * what these functions return, not that the functions are right. Tests that need a known list put
 * it into localStorage before the app starts, and the app restores it from there. The browser and
 * server are shared, while each test opens its own context and closes it at the end.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, rowNames, serveApp } from "./harness";
import type { RunningServer } from "../scripts/staticServer";
import type { Channel } from "../src/playlist/channel";
import { DEFAULT_CHANNELS_M3U } from "../src/playlist/defaultPlaylist";
import { categoriesOf, channelCountText, shownChannels } from "../src/playlist/derived";
import { parseM3U } from "../src/playlist/parse/m3u";

/**
 * The two widths lie on either side of 1000, where the page changes between list and grid; the
 * last test checks that border at 1000 and 1001.
 */
const PHONE = { width: 400, height: 800 };
const TV = { width: 1280, height: 720 };
const BUILT_IN = parseM3U(DEFAULT_CHANNELS_M3U);

let browser: Browser;
let app: RunningServer;

before(async () => {
  // No handlers are passed, so no fake API is served beside the app here.
  [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
});
after(async () => {
  await browser?.close();
  await app?.close();
});

const chipLabels = (page: Page) => page.locator('[data-testid="category-chip"]').allInnerTexts();
/**
 * hasText matches any part of a chip's text, whatever the case, and first() takes the earliest
 * match, so a label contained in an earlier chip's text would pick the wrong chip.
 */
const chip = (page: Page, label: string) =>
  page.locator('[data-testid="category-chip"]', { hasText: label }).first();
/**
 * This waits instead of asserting: a wrong count ends in a timeout. It also tells a test that a
 * new search or category has reached the page, so it comes before the rows are read.
 */
const count = (page: Page, n: number) =>
  page.getByText(channelCountText(n), { exact: true }).first().waitFor();
/**
 * The locator is strict, so this also fails when more than one card is marked as selected.
 */
const selectedCard = (page: Page) =>
  page.locator('[data-testid="channel-card"][aria-selected="true"]').getAttribute("aria-label");

/** A saved store state, which the app restores at start: a list with logos and known groups. */
async function withSavedList(page: Page, channels: Channel[]) {
  // Call this before goto. The script runs ahead of the page's own on each load, so a reload would
  // write this list over whatever the app had saved since.
  await page.addInitScript(
    (saved) => localStorage.setItem("@iptv_zuvo3", saved),
    JSON.stringify({ channels }),
  );
}

/**
 * searchParams decodes the values, so they compare with plain text. A missing logo reads as an
 * empty string, while a missing url or name stays null and fails the comparison.
 */
function playerQuery(page: Page) {
  const url = new URL(page.url());
  return {
    path: url.pathname,
    url: url.searchParams.get("url"),
    name: url.searchParams.get("name"),
    logo: url.searchParams.get("logo") ?? "",
  };
}

describe("channel browsing on a phone", () => {
  it("lists the built-in channels and narrows them by search and by chip", async () => {
    const { page, errors, context } = await openPage(browser, PHONE);
    await page.goto(app.url + "/");
    await count(page, BUILT_IN.length);
    const names = await rowNames(page);
    // The page may draw only the start of a long list, so the rows are compared with as many
    // channels from its beginning; the minimum of 5 keeps an empty page from passing.
    assert.ok(names.length >= 5);
    assert.deepEqual(
      names,
      BUILT_IN.slice(0, names.length).map((c) => c.name),
    );
    assert.deepEqual(
      (await chipLabels(page)).map((t) => t.trim()),
      categoriesOf(BUILT_IN),
    );
    // The chip row is not squeezed by the list below it: a chip's whole height takes clicks.
    const chipEdges = await page
      .locator('[data-testid="category-chip"]')
      .first()
      .evaluate((el) => {
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        // Probes 2 px inside the top and bottom edges: a chip from 100 to 140 is tested at 102 and
        // 138. If anything covers it there, elementFromPoint returns that element and the answer
        // is false.
        return [r.top + 2, r.bottom - 2].map((y) => el.contains(document.elementFromPoint(x, y)));
      });
    assert.deepEqual(chipEdges, [true, true]);

    const search = page.getByPlaceholder("Buscar canal...");
    await search.fill("BIPBOP");
    const found = shownChannels(BUILT_IN, "Todos", "BIPBOP");
    // The search must match some channels but not all of them, or a page that ignored it would
    // pass.
    assert.ok(found.length > 0 && found.length < BUILT_IN.length);
    await count(page, found.length);
    assert.deepEqual(
      await rowNames(page),
      found.map((c) => c.name),
    );

    await page.getByRole("button", { name: "Limpar busca" }).click();
    assert.equal(await search.inputValue(), "");
    await count(page, BUILT_IN.length);

    // Presses the third chip. The search was cleared above, so the group alone decides the rows.
    const group = categoriesOf(BUILT_IN)[2]!;
    await chip(page, group).click();
    const inGroup = shownChannels(BUILT_IN, group, "");
    await count(page, inGroup.length);
    assert.deepEqual(
      await rowNames(page),
      inGroup.map((c) => c.name),
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("a star shows the channel on the Favorites tab, where its star removes it", async () => {
    const { page, errors, context } = await openPage(browser, PHONE);
    await page.goto(app.url + "/");
    const target = BUILT_IN[4]!;
    // A locator is looked up anew at each use, so this one still serves at the end, after the tabs
    // have changed twice.
    const row = page.locator(`[data-testid="channel-row"][aria-label="${target.name}"]`);
    await row.locator('[data-testid="channel-star"]').click();
    await row.getByRole("button", { name: "Remover dos favoritos" }).waitFor();
    // A press on the star must not also count as a press on its row, which would open the player.
    assert.equal(new URL(page.url()).pathname, "/");

    await page.getByRole("tab", { name: "Favoritos" }).click();
    await page.waitForURL(/\/favorites$/);
    await count(page, 1);
    assert.deepEqual(await rowNames(page), [target.name]);
    await page.getByRole("button", { name: "Remover dos favoritos" }).click();
    await page.getByText("Nenhum favorito ainda").waitFor();
    assert.equal(new URL(page.url()).pathname, "/favorites");

    await page.getByRole("tab", { name: "Canais" }).click();
    // The star was removed on the other tab, so the label here shows that both tabs follow the
    // same favorites.
    await row.getByRole("button", { name: "Adicionar aos favoritos" }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("a row opens the player with the channel's url, name and logo", async () => {
    const { page, errors, context } = await openPage(browser, PHONE);
    const logo = app.url + "/favicon.ico";
    // The name holds an ampersand and the url a space, a question mark and an ampersand; unless
    // they are encoded, they would split or cut the player's query.
    await withSavedList(page, [
      { id: "x", name: "Canal & Cia", logo, group: "G", url: "http://tv.test/a b.m3u8?x=1&y=2" },
    ]);
    await page.goto(app.url + "/");
    await page.locator('[data-testid="channel-row"]').first().click();
    await page.waitForURL(/\/player\?/);
    assert.deepEqual(playerQuery(page), {
      path: "/player",
      url: "http://tv.test/a b.m3u8?x=1&y=2",
      name: "Canal & Cia",
      logo,
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("a new search or chip starts the list at its top; the rows below follow; repeated ids each get a row", async () => {
    const { page, errors, context } = await openPage(browser, PHONE);
    // The ids of 8 and 9 are both c8, which leaves 540 distinct ids for 600 channels. Odd numbers
    // carry HD, so 300 names have it, and 100 of those (3, 9, 15 and so on) are in Esportes.
    const many: Channel[] = Array.from({ length: 600 }, (_, i) => ({
      // Every tenth id repeats its neighbour's, as lists with one channel from two sources do.
      id: `c${i % 10 === 9 ? i - 1 : i}`,
      name: `Canal ${i}${i % 2 ? " HD" : ""}`,
      logo: "",
      group: i % 3 ? "Abertos" : "Esportes",
      url: `http://tv.test/${i}.m3u8`,
    }));
    await withSavedList(page, many);
    await page.goto(app.url + "/");
    await count(page, many.length);
    const list = () =>
      page
        .locator('[data-testid="channel-row"]')
        .first()
        .evaluate((row) => {
          // Climbs from the first row to the nearest ancestor whose content is taller than its box
          // by more than 1 px, which is taken as the scrolling element.
          let box: HTMLElement | null = row as HTMLElement;
          while (box && !(box.scrollHeight > box.clientHeight + 1)) box = box.parentElement;
          const r = box!.getBoundingClientRect();
          // Asks which row is really drawn just under the list's top edge; a scrollTop of 0 alone
          // would not show that the right row is there.
          const top = document
            .elementFromPoint(r.left + 40, r.top + 20)
            ?.closest('[data-testid="channel-row"]');
          return { scrollTop: box!.scrollTop, top: top?.getAttribute("aria-label") ?? null };
        });
    const scrollDown = async () => {
      // Wheel events go to whatever is under the pointer, so it is placed over the list first.
      await page.mouse.move(200, 500);
      for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 3000);
      // Rows can be missing for a moment after a fast scroll, and list() needs one to start from.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="channel-row"]').length > 0);
      // Proves that the list really moved, so the scrollTop of 0 expected afterwards means that it
      // was reset.
      assert.ok((await list()).scrollTop > 5000);
    };
    await scrollDown();
    await page.getByPlaceholder("Buscar canal...").fill("hd");
    const hd = shownChannels(many, "Todos", "hd");
    await count(page, hd.length);
    // The count text can be right before the rows are drawn, so this waits for the 20 that are
    // compared below.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="channel-row"]').length >= n,
      20,
    );
    assert.deepEqual(await list(), { scrollTop: 0, top: hd[0]!.name });
    assert.deepEqual(
      (await rowNames(page)).slice(0, 20),
      hd.slice(0, 20).map((c) => c.name),
    );

    await scrollDown();
    await chip(page, "Esportes").click();
    // The search text is still in place, so both filters apply and the first row should be Canal 3
    // HD.
    const both = shownChannels(many, "Esportes", "hd");
    await count(page, both.length);
    assert.deepEqual(await list(), { scrollTop: 0, top: both[0]!.name });
    assert.deepEqual(
      await rowNames(page),
      both.slice(0, (await rowNames(page)).length).map((c) => c.name),
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
});

/**
 * Ten channels in three groups of 6, 3 and 1; in four columns they fill rows of 4, 4 and 2.
 * Channels with and without a logo are mixed, so the card size check covers both.
 */
const GRID: Channel[] = [
  ...["Um", "Dois", "Tres", "Quatro", "Cinco", "Seis"].map((name, i) => ({
    id: `a${i}`,
    name,
    logo: i % 2 ? "" : `http://127.0.0.1:9/logo-${i}.png`,
    group: "Abertos",
    url: `http://tv.test/a${i}.m3u8`,
  })),
  ...["Sete", "Oito", "Nove"].map((name, i) => ({
    id: `b${i}`,
    name,
    logo: "",
    group: "Esportes",
    url: `http://tv.test/b${i}.m3u8`,
  })),
  {
    id: "c0",
    name: "Dez",
    logo: "http://127.0.0.1:9/dez.png",
    group: "Filmes",
    url: "http://tv.test/c0.m3u8",
  },
];

describe("channel grid on a TV", () => {
  it("arrows walk the grid and change category, Enter opens the player", async () => {
    const { page, errors, context } = await openPage(browser, TV);
    await withSavedList(page, GRID);
    await page.goto(app.url + "/");
    await page.getByText("↑↓ Navegar | ← → Categorias | OK Reproduzir | Segure OK: favorito").waitFor();
    assert.equal(await selectedCard(page), "Um");
    assert.equal(await page.getByPlaceholder("Buscar canal...").count(), 0);

    // Down moves one card along the order, not one row: five presses lead from Um, the first, to
    // Seis, the sixth.
    for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowDown");
    assert.equal(await selectedCard(page), "Seis");
    await page.keyboard.press("ArrowUp");
    assert.equal(await selectedCard(page), "Cinco");

    // Two presses go from the starting category past Abertos to Esportes.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    assert.equal(await chip(page, "Esportes").getAttribute("aria-selected"), "true");
    assert.deepEqual(
      await page
        .locator('[data-testid="channel-card"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label"))),
      ["Sete", "Oito", "Nove"],
    );
    // A change of category moves the selection to the first card of the new one.
    assert.equal(await selectedCard(page), "Sete");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.waitForURL(/\/player\?/);
    assert.deepEqual(playerQuery(page), { path: "/player", url: GRID[7]!.url, name: "Oito", logo: "" });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("a card press plays it and Back focuses the played card; cards are square and the last row keeps the column width", async () => {
    const { page, errors, context } = await openPage(browser, TV);
    await withSavedList(page, GRID);
    await page.goto(app.url + "/");
    await page.locator('[data-testid="channel-card"]').first().waitFor();
    // All the boxes are read in one call, so they belong to the same layout.
    const boxes = await page.locator('[data-testid="channel-card"]').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { w: r.width, h: r.height, top: r.top };
      }),
    );
    assert.equal(boxes.length, 10);
    // The 1.5 px allowance leaves room for fractional column widths.
    for (const b of boxes) assert.ok(Math.abs(b.w - b.h) < 1.5, `square: ${b.w}x${b.h}`);
    // Cards with the same rounded top form one row, so ten cards in four columns give three.
    const rows = [...new Set(boxes.map((b) => Math.round(b.top)))];
    assert.equal(rows.length, 3);
    // Index 8 is the ninth card, the first one in the short last row.
    const [full, last] = [boxes[0]!.w, boxes[8]!.w];
    // Four columns in every row: a short last row keeps them (its cards are not stretched).
    assert.ok(Math.abs(last - full) < 1.5, `last row cards ${last} vs ${full}`);

    // Moves the selection to Dois first, so finding Quatro selected after the return shows that
    // the press on it set the selection.
    await page.keyboard.press("ArrowDown");
    await page.locator('[data-testid="channel-card"][aria-label="Quatro"]').click();
    await page.waitForURL(/\/player\?/);
    assert.equal(playerQuery(page).name, "Quatro");
    // The player's own close button (the browser's back button makes the router rebuild the tabs).
    await page
      .getByRole("button", { name: /fechar|close/i })
      .first()
      .click();
    await page.waitForURL((u) => u.pathname === "/");
    // Back from the player focuses the card that was playing (the focused card is the selected one).
    assert.equal(await selectedCard(page), "Quatro");
    // Focus can arrive later than the selected mark, and Enter below goes to the focused element,
    // so this waits for it.
    await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Quatro");
    await page.keyboard.press("Enter");
    await page.waitForURL(/\/player\?/);
    assert.equal(playerQuery(page).name, "Quatro");
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("resizing across 1000 switches list and grid, and the list keeps its search and category", async () => {
    const { page, errors, context } = await openPage(browser, PHONE);
    await withSavedList(page, GRID);
    await page.goto(app.url + "/");
    const search = page.getByPlaceholder("Buscar canal...");
    await search.fill("e");
    await chip(page, "Abertos").click();
    await count(page, shownChannels(GRID, "Abertos", "e").length);

    await page.setViewportSize({ width: 1000, height: 700 });
    // At exactly 1000 the list still stands. count() does not wait, so it reads the page as it is
    // just after the resize.
    assert.equal(await search.count(), 1);
    await page.setViewportSize({ width: 1001, height: 700 });
    // The grid must be there before the search field is counted, or the 0 below could be read too
    // early or too late to mean the switch.
    await page.locator('[data-testid="channel-card"]').first().waitFor();
    assert.equal(await search.count(), 0);
    assert.equal(await selectedCard(page), "Um");

    // The field, the chip and the rows are checked separately, because the first two could come
    // back while the list below them showed everything.
    await page.setViewportSize(PHONE);
    await search.waitFor();
    assert.equal(await search.inputValue(), "e");
    assert.equal(await chip(page, "Abertos").getAttribute("aria-selected"), "true");
    assert.deepEqual(
      await rowNames(page),
      shownChannels(GRID, "Abertos", "e").map((c) => c.name),
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
});
