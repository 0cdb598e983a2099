// A TV box driven by the keyboard only (1920x1080): focus is never lost, the grid keeps four
// columns, focus marks are readable, and held zap keys build at most two players.
import assert from "node:assert/strict";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, OUT, serveApp } from "./harness";
import { WITHOUT_MSE } from "./media";
import type { RunningServer } from "../scripts/staticServer";
import type { Channel } from "../src/playlist/channel";

const TV = { width: 1920, height: 1080 };

let browser: Browser;
let app: RunningServer;
/** Stream addresses that never answer: a player's source is set and nothing fails meanwhile. */
const stream = (id: string) => `${app.url}/hang/${id}.m3u8`;
/**
 * Responses left open on purpose, kept here so that the closing hook can end them.
 */
const held: { end: () => void }[] = [];

before(async () => {
  browser = await launchBrowser();
  app = await serveApp({
    handlers: [
      (req, res) => {
        // False leaves the request to the rest of the server. A /hang/ request is claimed with
        // true although nothing has been written to it.
        if (!req.url?.startsWith("/hang/")) return false;
        held.push(res);
        return true;
      },
    ],
  });
});
after(async () => {
  // Ended before the server closes, because an unanswered response keeps its connection open.
  held.forEach((res) => res.end());
  await browser?.close();
  await app?.close();
});

/**
 * Reads app.url through stream, so it can be called only after the before hook has set app, that
 * is, inside the tests.
 */
const channel = (i: number, group: string): Channel => ({
  id: `c${i}`,
  name: `Canal ${i}`,
  logo: "",
  group,
  url: stream(`c${i}`),
});

/** A page whose saved state holds `channels` (and `favorites`), opened at `at`. */
async function openWith(channels: Channel[], at: string, favorites: string[] = []) {
  const opened = await openPage(browser, TV);
  // The script runs at each load of the page, before the app's own code. The mark in
  // sessionStorage survives a reload, so the state is written at the first load only and whatever
  // the app has saved since then is kept.
  await opened.page.addInitScript((saved) => {
    if (!sessionStorage.getItem("seeded")) localStorage.setItem("@iptv_zuvo3", saved);
    sessionStorage.setItem("seeded", "1");
  }, JSON.stringify({ channels, favorites }));
  await opened.page.goto(app.url + at);
  return opened;
}

/**
 * What has the focus, copied out of the page as plain data. When body is true nothing useful is
 * focused and box is null. The label is the aria-label, or the element's text where there is none.
 */
type Focus = { id: string; role: string | null; label: string | null; box: DOMRect | null; body: boolean };
const focus = (page: Page): Promise<Focus> =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    // Browsers hand the focus to the body when the focused element is removed, so the body counts
    // as lost focus.
    const body = !a || a === document.body;
    return {
      id: a?.id ?? "",
      role: a?.getAttribute("role") ?? null,
      label: a?.getAttribute("aria-label") ?? a?.textContent ?? null,
      box: body ? null : (a!.getBoundingClientRect().toJSON() as DOMRect),
      body,
    };
  });

/** Focus sits on a visible element, and an arrow moves it somewhere else. */
async function focusIsAlive(page: Page, what: string) {
  // Focus may arrive a moment after the screen does, so it is waited for before being judged.
  await page.waitForFunction(() => document.activeElement && document.activeElement !== document.body);
  const f = await focus(page);
  assert.ok(!f.body && f.box, `${what}: nothing focused`);
  // Only the vertical position is checked against the screen; a width of zero means that the
  // element is not displayed.
  assert.ok(f.box.width > 0 && f.box.top >= 0 && f.box.bottom <= TV.height, `${what}: focus off-screen`);
  const before = await page.evaluate(() => document.activeElement);
  for (const key of ["ArrowLeft", "ArrowUp", "ArrowRight", "ArrowDown"]) {
    await page.keyboard.press(key);
    if (!(await page.evaluate((el) => document.activeElement === el, before))) return;
  }
  assert.fail(`${what}: no arrow leaves ${f.id || f.label}`);
}

describe("TV boxes with the keyboard only", () => {
  it("focus is never lost: empty Favoritos, the last favourite unstarred, Favoritos opened by address", async () => {
    const list = Array.from({ length: 8 }, (_, i) => channel(i, "Abertos"));
    // Favoritos with no favourites, reached from the tab bar.
    {
      const { page, errors, context } = await openWith(list, "/");
      await page.locator("#tv-card-0:focus").waitFor();
      await page.keyboard.press("ArrowDown", { delay: 10 });
      // Down goes through the cards one by one. With the press above this makes eight: seven lead
      // from card 0 to card 7, the last one, and the eighth leaves the grid for the tab bar.
      for (let i = 0; i < 7; i++) await page.keyboard.press("ArrowDown");
      assert.equal((await focus(page)).role, "tab");
      // The focus is on the Canais tab, so one Right reaches Favoritos, and Enter opens it.
      await page.keyboard.press("ArrowRight");
      await page.keyboard.press("Enter");
      await page.waitForURL((u) => u.pathname === "/favorites");
      await page.getByText("Segure OK em um canal para adicioná-lo aos favoritos.").waitFor();
      await focusIsAlive(page, "empty Favoritos");
      assert.deepEqual(errors, []);
      await context.close();
    }
    // The last favourite unstarred with "f": focus goes on, to the tab bar.
    {
      // c3 is the only favourite, so a single "f" empties the list and removes the row that had
      // the focus.
      const { page, errors, context } = await openWith(list, "/favorites", ["c3"]);
      await page.locator("#fav-row-0").waitFor();
      await page.waitForFunction(() => document.activeElement?.id === "fav-row-0");
      await page.keyboard.press("f");
      await page.getByText("Segure OK em um canal para adicioná-lo aos favoritos.").waitFor();
      await focusIsAlive(page, "after the last unstar");
      assert.deepEqual(errors, []);
      await context.close();
    }
    // Opened by address with favourites: a row has the focus; unstarring one moves it on.
    {
      // Three favourites give rows 0 to 2: Canal 1, Canal 2 and Canal 5.
      const { page, errors, context } = await openWith(list, "/favorites", ["c1", "c2", "c5"]);
      await page.locator("#fav-row-2").waitFor();
      await focusIsAlive(page, "Favoritos opened by address");
      await page.locator("#fav-row-1").focus();
      await page.keyboard.press("f");
      // A row called fav-row-1 exists before the removal as well, so the count has to drop to two
      // before the focus check means anything.
      await page.waitForFunction(() => document.querySelectorAll('[id^="fav-row-"]').length === 2);
      await page.waitForFunction(() => document.activeElement?.id === "fav-row-1");
      // Row ids are positions, not channels. With Canal 2 gone, Canal 5 moves up from row 2 to row
      // 1, and only the label tells it from the old row.
      assert.equal((await focus(page)).label, "Canal 5", "the next row took the focus");
      assert.deepEqual(errors, []);
      await context.close();
    }
  });

  it("after Right, Right, Left, Left the focused card is inside the screen each time", async () => {
    // A long category next to one with a single channel: leaving a far scrolled list for a very
    // short one is where a stale scroll position would put the card out of view.
    const list = [
      ...Array.from({ length: 200 }, (_, i) => channel(i, "Abertos")),
      channel(200, "Esportes"),
      ...Array.from({ length: 2 }, (_, i) => channel(300 + i, "Filmes")),
    ];
    const { page, errors, context } = await openWith(list, "/");
    await page.locator("#tv-card-0:focus").waitFor();
    for (let i = 0; i < 60; i++) await page.keyboard.press("ArrowDown");
    await page.locator("#tv-card-60:focus").waitFor();
    // Abertos, down its list, Esportes (one channel), back to Abertos, then Todos: each time its
    // first card, wholly in view.
    for (const [key, name] of [
      ["ArrowRight", "Canal 0"],
      ...Array.from({ length: 80 }, () => ["ArrowDown", null] as const),
      ["ArrowRight", "Canal 200"],
      ["ArrowLeft", "Canal 0"],
      ["ArrowLeft", "Canal 0"],
    ] as const) {
      // The 80 Down steps carry no name and are only pressed. They lead from card 0 to card 80 of
      // Abertos, so the next Right leaves a scrolled list again.
      if (name === null) {
        await page.keyboard.press(key);
        continue;
      }
      await page.keyboard.press(key);
      // The position is measured after a short pause, because scrolling can end later than the
      // focus change.
      await page.waitForTimeout(150);
      const f = await focus(page);
      assert.equal(f.label, name);
      assert.ok(
        f.box && f.box.top >= 0 && f.box.bottom <= TV.height,
        `${name} after ${key} at ${f.box?.top}-${f.box?.bottom}`,
      );
    }
    assert.equal(
      await page.locator('[data-testid="category-chip"][aria-selected="true"]').innerText(),
      "Todos",
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("categories of 1, 3 and 5 channels keep the column width, square cards", async () => {
    const sizes = { Cheia: 8, Um: 1, Tres: 3, Cinco: 5 };
    // Numbers the channels across the categories, which keeps ids and names unique: Cheia gets 0
    // to 7, Um 8, Tres 9 to 11, Cinco 12 to 16.
    let n = 0;
    const list = Object.entries(sizes).flatMap(([group, count]) =>
      Array.from({ length: count }, () => channel(n++, group)),
    );
    const { page, errors, context } = await openWith(list, "/");
    await page.locator("#tv-card-0:focus").waitFor();
    // Rounded width and height of each card now in the page, in document order.
    const widths = () =>
      page
        .locator('[data-testid="channel-card"]')
        .evaluateAll((els) =>
          els.map(
            (e) =>
              [Math.round(e.getBoundingClientRect().width), Math.round(e.getBoundingClientRect().height)] as [
                number,
                number,
              ],
          ),
        );
    const [[column]] = (await widths()) as [[number, number]];
    assert.ok(column > 300 && column < 480, `a column of ${column}`);
    // Chips in sorted order: Todos, Cheia, Cinco, Tres, Um.
    for (const [steps, count] of [
      [3, 3],
      [4, 1],
      [2, 5],
    ] as const) {
      await page.locator("#tv-card-0").focus();
      await page.keyboard.press("ArrowUp");
      await page.getByRole("button", { name: "Todos" }).focus();
      for (let i = 0; i < steps; i++) await page.keyboard.press("ArrowRight");
      // Cards of the previous category may still be there right after the key, so the exact count
      // is awaited before measuring.
      await page.waitForFunction(
        (c) => document.querySelectorAll('[data-testid="channel-card"]').length === c,
        count,
      );
      const all = await widths();
      assert.equal(all.length, count);
      for (const [w, h] of all) {
        // One pixel of tolerance, since both widths were rounded.
        assert.ok(Math.abs(w - column) <= 1, `a card of ${w} in a category of ${count} (column ${column})`);
        assert.ok(Math.abs(w - h) <= 1, `a card of ${w}x${h} is square`);
      }
    }
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("a focused Favoritos row and a focused Settings control show a mark at least 3 px wide", async () => {
    const list = Array.from({ length: 4 }, (_, i) => channel(i, "Abertos"));
    const { page, errors, context } = await openWith(list, "/favorites", ["c0", "c2"]);
    const ring = () =>
      page.evaluate(() => {
        const s = getComputedStyle(document.activeElement as HTMLElement);
        const outline = s.outlineStyle !== "none" ? parseFloat(s.outlineWidth) : 0;
        return Math.max(outline, parseFloat(s.borderTopWidth));
      });
    await page.locator("#fav-row-0").focus();
    assert.ok((await ring()) >= 3, `row mark ${await ring()}`);
    await page.screenshot({ path: path.join(OUT, "tv-focus-favoritos-row.png") });
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    assert.equal((await focus(page)).role, "tab");
    assert.ok((await ring()) >= 3, `tab mark ${await ring()}`);
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await page.waitForURL((u) => u.pathname === "/settings");
    await page.keyboard.press("ArrowUp");
    assert.equal((await focus(page)).role, "link");
    assert.ok((await ring()) >= 3, `link mark ${await ring()}`);
    await page.keyboard.press("ArrowUp");
    assert.match((await focus(page)).label ?? "", /Último canal assistido/);
    await page.keyboard.press("ArrowUp");
    assert.match((await focus(page)).label ?? "", /Lista de canais/);
    for (const label of [/Bloqueio/, /Ocultar categorias/, /Personalizada/, /Como na lista/, /A-Z/]) {
      await page.keyboard.press("ArrowUp");
      assert.match((await focus(page)).label ?? "", label);
    }
    await page.keyboard.press("ArrowUp");
    assert.equal((await focus(page)).role, "switch");
    assert.ok((await ring()) >= 3, `switch mark ${await ring()}`);
    // The guide's shift buttons and its button, then its field.
    for (const label of ["Adiantar o guia 30 minutos", "Atrasar o guia 30 minutos", "Atualizar guia"]) {
      await page.keyboard.press("ArrowUp");
      assert.match((await focus(page)).label ?? "", new RegExp(label));
      assert.ok((await ring()) >= 3, `${label} mark ${await ring()}`);
    }
    await page.keyboard.press("ArrowUp");
    assert.equal(await page.evaluate(() => document.activeElement?.tagName), "INPUT");
    assert.ok((await ring()) >= 3, `guide field mark ${await ring()}`);
    for (const label of ["nunca", "semanalmente", "diariamente"]) {
      await page.keyboard.press("ArrowUp");
      assert.equal((await focus(page)).label, label);
      assert.ok((await ring()) >= 3, `${label} mark ${await ring()}`);
    }
    await page.keyboard.press("ArrowUp");
    assert.match((await focus(page)).label ?? "", /Atualizar canais/);
    assert.ok((await ring()) >= 3, `button mark ${await ring()}`);
    await page.screenshot({ path: path.join(OUT, "tv-focus-settings-button.png") });
    await page.keyboard.press("ArrowUp");
    assert.equal(await page.evaluate(() => document.activeElement?.tagName), "INPUT");
    assert.ok((await ring()) >= 3, `field mark ${await ring()}`);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("four quick Down presses in the player: the banner names four channels, the source changes twice", async () => {
    const list = Array.from({ length: 8 }, (_, i) => channel(i, "Abertos"));
    const { page, errors, context } = await openWith(list, "/");
    // The browser's own HLS (Media Source hidden), so that the element's source is the channel's
    // address (hls.js would give it a blob).
    await page.addInitScript(WITHOUT_MSE);
    // Every source given to a <video> (a new player sets one).
    await page.addInitScript(() => {
      // The page collects the sources in a list on window, where later evaluate calls can read it.
      const w = window as unknown as { sources: string[] };
      w.sources = [];
      const proto = HTMLMediaElement.prototype;
      const desc = Object.getOwnPropertyDescriptor(proto, "src")!;
      // Spreading the old descriptor keeps its getter, so reading src still works. The setter has
      // to pass the value on to the original one with the same element, or no video would load.
      Object.defineProperty(proto, "src", {
        ...desc,
        set(value: string) {
          if (value) w.sources.push(value);
          desc.set!.call(this, value);
        },
      });
      const setAttribute = Element.prototype.setAttribute;
      Element.prototype.setAttribute = function (name: string, value: string) {
        // This method serves every element in the page, so only src on a media element is
        // recorded. It is watched beside the property because a source can be set either way.
        if (this instanceof HTMLMediaElement && name === "src" && value) w.sources.push(value);
        return setAttribute.call(this, name, value);
      };
    });
    // Init scripts added after the page was opened take effect at the next load. The saved
    // channels stay as they are, since the seeding script runs only once per session.
    await page.reload();
    await page.locator("#tv-card-0:focus").waitFor();
    await page.keyboard.press("Enter");
    await page.waitForURL(/\/player\?/);
    await page.waitForFunction(() => (window as unknown as { sources: string[] }).sources.length > 0);
    const sources = () => page.evaluate(() => (window as unknown as { sources: string[] }).sources.slice());
    // Sources set while the first channel opened are left out of the count by slicing from here.
    const start = (await sources()).length;
    const named: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("ArrowDown");
      // The banner is read right after each press, so it has to name the new channel without
      // waiting for the source to follow.
      named.push(
        await page
          .getByTestId("player-banner")
          .getByText(/^Canal \d+$/)
          .innerText(),
      );
      await page.waitForTimeout(120);
    }
    assert.deepEqual(named, ["Canal 1", "Canal 2", "Canal 3", "Canal 4"]);
    await page.waitForURL((u) => u.searchParams.get("name") === "Canal 4");
    // Leaves time for a late source change to be recorded before they are counted.
    await page.waitForTimeout(600);
    const after = (await sources()).slice(start);
    // Four presses about 120 ms apart may cost two new sources at most, and the last one must
    // belong to Canal 4, where the zapping stopped.
    assert.ok(after.length <= 2, `the source changed ${after.length} times: ${after.join(", ")}`);
    assert.ok(after.at(-1)?.includes("/hang/c4.m3u8"), `plays ${after.at(-1)}`);
    await page.screenshot({ path: path.join(OUT, "tv-zapping-banner.png") });
    // OK brings the controls up with play/pause focused, marked as the other controls are.
    await page.keyboard.press("Enter");
    await page.waitForFunction(
      () => document.activeElement?.getAttribute("data-testid") === "player-play-pause",
    );
    const mark = await page.evaluate(() => {
      const s = getComputedStyle(document.activeElement as HTMLElement);
      return Math.max(
        s.outlineStyle !== "none" ? parseFloat(s.outlineWidth) : 0,
        parseFloat(s.borderTopWidth),
      );
    });
    assert.ok(mark >= 3, `play/pause mark ${mark}`);
    await page.screenshot({ path: path.join(OUT, "tv-focus-player-control.png") });
    assert.deepEqual(errors, []);
    await context.close();
  });
});
