// The TV screens as a viewer on the sofa meets them: Back to the tabs, a grid that says why it
// is empty, text large enough to read from 3 m, focus rings, and the guide's page keys.
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { gzipSync } from "node:zlib";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, serveApp } from "./harness";
import { makeHlsStream } from "./media";
import type { RunningServer } from "../scripts/staticServer";

let browser: Browser;
let app: RunningServer;

const TV = { width: 1920, height: 1080 };
const PHONE = { width: 390, height: 844 };
/**
 * Divided evenly among the three groups, this gives 20 channels each, so the list without Filmes
 * has 40.
 */
const COUNT = 60;
const GROUPS = ["Abertos", "Esportes", "Filmes"];

/**
 * Writes a time as the digits of year, month, day, hour, minute and second in UTC, the form the
 * guide's start and stop take. For 0 ms it gives "19700101000000 +0000". Months count from 0 in
 * JavaScript, hence the + 1.
 */
const stamp = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())} +0000`;
};

/** Every channel: one programme on now, then three of an hour with a description. */
function guideText(): string {
  // Read once for the whole guide, so that each programme stops exactly when the next one starts.
  const now = Date.now();
  const out: string[] = [];
  for (let i = 0; i < COUNT; i++) {
    // Minutes from now. The first programme runs from -20 to 30 and so is on now; the next ones
    // cover 30 to 90, 90 to 150 and 150 to 210.
    let t = -20;
    for (let k = 0; k < 4; k++) {
      const len = k === 0 ? 50 : 60;
      out.push(
        `<programme start="${stamp(now + t * 60_000)}" stop="${stamp(now + (t + len) * 60_000)}" channel="c${i}"><title>Programa ${i}-${k}</title><desc>Sobre o programa ${i}-${k}.</desc></programme>`,
      );
      t += len;
    }
  }
  return `<?xml version="1.0" encoding="UTF-8"?>\n<tv>${out.join("")}</tv>`;
}

before(async () => {
  // The folder of a generated stream. The server mounts it at /media, and the playlists are later
  // written into it, so they are served from there too.
  const media = makeHlsStream("tv-sofa", 20);
  // Both variables are set only when both have started. The playlists have to wait for this, since
  // they contain the server's own address.
  [browser, app] = await Promise.all([
    launchBrowser(),
    serveApp({
      mounts: { "/media": media },
      handlers: [
        (req, res) => {
          if (req.url !== "/epg/guia.xml.gz") return false;
          // The guide is made anew for each request, so its first programme is on at the moment of
          // loading, however late the test runs. It goes out as a gzip file with no
          // Content-Encoding, so the browser hands it over still packed.
          res.writeHead(200, { "Content-Type": "application/gzip" }).end(gzipSync(guideText()));
          return true;
        },
      ],
    }),
  ]);
  // All channels play the same stream. The c parameter only makes their addresses differ, and the
  // numbers start at 100, so Canal 0 has number 100.
  const entry = (i: number) =>
    `#EXTINF:-1 tvg-id="c${i}" tvg-chno="${100 + i}" group-title="${GROUPS[i % 3]}",Canal ${i}\n${app.url}/media/live/index.m3u8?c=${i}`;
  const all = Array.from({ length: COUNT }, (_, i) => entry(i));
  // The header names the guide's address, which is how this list comes with programmes. The second
  // list has no such header.
  fs.writeFileSync(
    path.join(media, "tv.m3u"),
    `#EXTM3U url-tvg="${app.url}/epg/guia.xml.gz"\n${all.join("\n")}\n`,
  );
  // The same channels without the "Filmes" ones.
  fs.writeFileSync(
    path.join(media, "sem-filmes.m3u"),
    `#EXTM3U\n${all.filter((_, i) => i % 3 !== 2).join("\n")}\n`,
  );
});
after(async () => {
  await browser?.close();
  await app?.close();
});

/** Loads a list on Configurações: opened by its address, or by its tab when the app is already open. */
async function loadList(page: Page, name: string, count: number, byTab = false) {
  // Going by the tab keeps the running app and its state, such as the chosen category. Opening the
  // address loads the page afresh.
  if (byTab) await page.getByRole("tab", { name: "Configurações" }).click();
  else await page.goto(`${app.url}/settings`);
  await page.getByPlaceholder("Seu acesso ZUVO PLAYER").fill(`${app.url}/media/${name}`);
  await page.getByTestId("settings-submit").click();
  // The whole text must match. The two lists differ in length, so the message left by the first
  // cannot satisfy the wait for the second.
  await page.getByText(`${count} canais carregados`, { exact: true }).waitFor();
}

/** Opens a TV-size page with the numbered, guided list loaded, on Canais. */
async function openTV() {
  // The page, its errors and its context are all handed to the caller, who has to close the
  // context.
  const opened = await openPage(browser, TV);
  await loadList(opened.page, "tv.m3u", COUNT);
  // The tests step along the tab bar by counted arrows, with Guia right after Favoritos, so the
  // tab must be there before they begin.
  await opened.page.getByRole("tab", { name: "Guia" }).waitFor({ timeout: 20_000 });
  await opened.page.getByRole("tab", { name: "Canais" }).click();
  await opened.page.locator('[data-testid="channel-card"]').first().waitFor();
  // The click left the pointer on the tab. In the corner it cannot add a hover to what the keys
  // do.
  await opened.page.mouse.move(0, 0);
  return opened;
}

/** What has the focus: a tab's label, or an element's id. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return null;
    // Drops everything but letters and spaces, which removes an icon's glyph from the tab's text.
    // Accented letters count as letters, so "Configurações" stays whole.
    if (el.getAttribute("role") === "tab") return `tab:${(el.textContent ?? "").replace(/[^\p{L} ]/gu, "")}`;
    // An element without an id reports an empty string, not null, so `||` is needed to fall
    // through to the test id.
    return el.id || el.getAttribute("data-testid");
  });

/**
 * Reads the block marked as selected, not the document's active element, and names it with its
 * row, as in "Canal 0: Programa 0-0". Gives null when no block is marked.
 */
const focusedBlock = (page: Page) =>
  page.evaluate(() => {
    const b = document.querySelector('[data-testid="guide-block"][aria-selected="true"]');
    const row = b?.closest('[data-testid="guide-row"]');
    return b ? `${row?.getAttribute("aria-label")}: ${b.getAttribute("aria-label")}` : null;
  });

/** Waits (rows are drawn a moment after a long jump) until the focused block is `want`. */
async function blockIs(page: Page, want: string, what = want) {
  await page
    .waitForFunction(
      (w) => {
        // The same lookup as in `focusedBlock`, written out again because this function runs
        // inside the page, where the test's helpers do not exist.
        const b = document.querySelector('[data-testid="guide-block"][aria-selected="true"]');
        const row = b?.closest('[data-testid="guide-row"]');
        return b && `${row?.getAttribute("aria-label")}: ${b.getAttribute("aria-label")}` === w;
      },
      want,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  // A timeout of the wait above is swallowed on purpose: this check then fails with the block
  // really focused beside the wanted one, which says more than a timeout would.
  assert.equal(await focusedBlock(page), want, what);
}

/**
 * The smallest font size (px) of the shown text inside the elements `selector` names: every
 * element with text of its own, the icon font's glyphs left out.
 */
const smallestText = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    // Stays Infinity when no text is found, and the caller uses that to tell "nothing shown" from
    // a real size.
    let least = Infinity;
    for (const root of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      // Leaves out matches on a screen hidden from assistive technology and those with no box at
      // all, such as under display: none.
      if (root.closest('[aria-hidden="true"]') || root.getClientRects().length === 0) continue;
      for (const el of [root, ...Array.from(root.querySelectorAll<HTMLElement>("*"))]) {
        // Only text directly inside the element counts (node type 3 is a text node). A wrapper's
        // own font size means nothing if its children set theirs.
        const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== "");
        if (!own) continue;
        const style = getComputedStyle(el);
        if (/material/i.test(style.fontFamily)) continue;
        least = Math.min(least, parseFloat(style.fontSize));
      }
    }
    return least;
  }, selector);

/** The focused element's ring: the wider of its border and its outline, in px. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    // An outline with style none is not drawn, so its width must not count.
    const outline = style.outlineStyle === "none" ? 0 : parseFloat(style.outlineWidth);
    return Math.max(outline, parseFloat(style.borderTopWidth), parseFloat(style.borderLeftWidth));
  });

describe("TV: what a viewer meets first", () => {
  for (const back of ["Escape", "Backspace"]) {
    it(`${back} from a card, a chip, Favoritos and Guia focuses the current tab; Up comes back`, async () => {
      const { page, errors, context } = await openTV();
      // The tab clicked keeps the focus; Up goes into the grid.
      await page.keyboard.press("ArrowUp");
      await page.waitForFunction(() => document.activeElement?.id === "tv-card-0");
      // Six presses from card 0, far enough down that coming back to card 6 cannot be confused
      // with starting again at the top.
      for (let i = 0; i < 6; i++) await page.keyboard.press("ArrowDown");
      assert.equal(await focused(page), "tv-card-6");
      // Star it on the way, for Favoritos.
      await page.keyboard.press("f");
      await page.keyboard.press(back);
      assert.equal(await focused(page), "tab:Canais");
      // Back on the tab bar is the platform's: the focus stays on the tab.
      await page.keyboard.press(back);
      assert.equal(await focused(page), "tab:Canais");
      await page.keyboard.press("ArrowUp");
      // Up returns to the card that was left, not to the first one.
      assert.equal(await focused(page), "tv-card-6");

      // From the chips.
      for (let i = 0; i < 7; i++) await page.keyboard.press("ArrowUp");
      // Seven presses up: six reach card 0 and the seventh leaves the grid for the chips. Which
      // chip gets the focus is left open.
      assert.match((await focused(page)) ?? "", /^tv-chip-/);
      await page.keyboard.press(back);
      assert.equal(await focused(page), "tab:Canais");

      // Favoritos: Right along the bar, OK, Up into the rows.
      await page.keyboard.press("ArrowRight");
      await page.keyboard.press("Enter");
      await page.waitForURL((u) => u.pathname === "/favorites");
      await page.keyboard.press("ArrowUp");
      // The card starred earlier is what gives this screen a row to focus.
      await page.waitForFunction(() => document.activeElement?.getAttribute("data-testid") === "channel-row");
      await page.keyboard.press(back);
      assert.equal(await focused(page), "tab:Favoritos");

      // Guia.
      await page.keyboard.press("ArrowRight");
      await page.keyboard.press("Enter");
      await page.waitForURL((u) => u.pathname === "/guide");
      await page.keyboard.press("ArrowUp");
      await page.waitForFunction(() =>
        document.querySelector('[data-testid="guide-block"][aria-selected="true"]'),
      );
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press(back);
      assert.equal(await focused(page), "tab:Guia");
      // Back moved the focus only; the screen itself did not change.
      assert.equal(new URL(page.url()).pathname, "/guide");
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it("a category missing from a new list: the empty grid says so and what to press", async () => {
    const { page, errors, context } = await openTV();
    await page.getByRole("button", { name: "Filmes" }).click();
    await page.locator('[data-testid="channel-card"]').first().waitFor();
    // Loaded through the tab so that the app keeps running with Filmes chosen. 40 is the 60
    // channels less the 20 of Filmes.
    await loadList(page, "sem-filmes.m3u", 40, true);
    await page.getByRole("tab", { name: "Canais" }).click();
    const line = page.getByTestId("grid-empty-category");
    await line.waitFor();
    // The message is made of separate pieces of text, and `textContent` joins them with no space,
    // hence "Filmes.Use".
    assert.equal(await line.textContent(), "Nenhum canal em Filmes.Use ← → para escolher outra categoria.");
    assert.equal(await page.locator('[data-testid="channel-card"]:visible').count(), 0);
    // The selection is kept, as the grid keeps it; a key then chooses another category.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowRight");
    await page.locator('[data-testid="channel-card"]').first().waitFor();
    assert.equal(await line.count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("no text under 16 px at TV size; the phone keeps its sizes", async () => {
    const { page, errors, context } = await openTV();
    const atLeast16 = async (screen: string, table: [string, string][]) => {
      for (const [what, selector] of table) {
        const size = await smallestText(page, selector);
        // A selector that matches no shown text would otherwise pass the size check with Infinity,
        // so a renamed test id has to fail here.
        assert.ok(Number.isFinite(size), `${screen}: ${what} is shown`);
        assert.ok(size >= 16, `${screen}: ${what} is ${size} px`);
      }
    };
    await atLeast16("Canais", [
      ["tab labels", '[role="tablist"] [role="tab"]'],
      ['"Agora:" lines', '[data-testid="guide-now"]'],
      ['"A seguir:" lines', '[data-testid="guide-next"]'],
      ["card names and numbers", '[data-testid="channel-card"]'],
      ["chips", '[id^="tv-chip-"]'],
      ["hint bar", '[data-testid="grid-hint"]'],
    ]);

    await page.getByRole("tab", { name: "Guia" }).click();
    await page.waitForURL((u) => u.pathname === "/guide");
    // Blocks are measured only once a programme is drawn; the address changes before that is
    // certain.
    await page.getByRole("button", { name: "Programa 0-1" }).waitFor();
    await atLeast16("Guia", [
      ["programme blocks (titles and times)", '[data-testid="guide-block"]'],
      ["channel names", '[data-testid="guide-row"]'],
    ]);

    await page.getByRole("tab", { name: "Configurações" }).click();
    await page.waitForURL((u) => u.pathname === "/settings");
    await atLeast16("Configurações", [["every text", '[data-testid="settings-screen"]']]);

    // The player's banner after a zap, with its programme line.
    await page.getByRole("tab", { name: "Canais" }).click();
    await page.locator("#tv-card-0").focus();
    await page.keyboard.press("Enter");
    await page.waitForURL((u) => u.pathname === "/player");
    // Changes the channel from inside the player, which brings up the banner. The wait is for its
    // programme line, so that line is measured too.
    await page.keyboard.press("PageDown");
    await page.getByTestId("player-banner-now").waitFor();
    await atLeast16("player", [["zapping banner", '[data-testid="player-banner"]']]);
    await context.close();

    const phone = await openPage(browser, PHONE);
    await phone.page.goto(app.url);
    await phone.page.locator('[data-testid="channel-row"]').first().waitFor();
    // An exact size, not a minimum, so that enlarging the text for the TV cannot change the phone
    // unnoticed.
    assert.equal(await smallestText(phone.page, '[role="tablist"] [role="tab"]'), 11);
    assert.deepEqual([...errors, ...phone.errors], []);
    await phone.context.close();
  });

  it("the grid scrolls above the hint bar; reopened, one focus mark at a time", async () => {
    const { page, errors, context } = await openTV();
    await page.keyboard.press("ArrowUp");
    for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowDown");
    assert.equal(await focused(page), "tv-card-5");
    // All three edges are read in one call, so no scrolling or redrawing can come between them.
    const edges = await page.evaluate(() => {
      const hint = document.querySelector('[data-testid="grid-hint"]')!.getBoundingClientRect();
      const card = document.activeElement!.getBoundingClientRect();
      // The grid's scrolling box: where cards can show at all.
      let box = document.activeElement as HTMLElement | null;
      // Climbs from the focused card to the first ancestor whose vertical overflow is not visible,
      // the box that clips the cards.
      while (box && getComputedStyle(box).overflowY === "visible") box = box.parentElement;
      return { hintTop: hint.top, cardBottom: card.bottom, gridBottom: box!.getBoundingClientRect().bottom };
    });
    assert.ok(
      edges.cardBottom <= edges.hintTop,
      `the focused row above the hint bar: ${JSON.stringify(edges)}`,
    );
    // Stricter than the check on the card: the scrolling box as a whole has to end above the bar,
    // so a neighbouring card cannot show beside it either.
    assert.ok(
      edges.gridBottom <= edges.hintTop,
      `no card beside or under the hint bar: ${JSON.stringify(edges)}`,
    );

    // Every frame of the reopen: a card drawn as focused and a focused tab never together.
    // A script as text: tsx would wrap a function's inner names in a helper the page lacks.
    await page.addInitScript(`
      window.doubleMarks = 0;
      const start = performance.now();
      const look = () => {
        const card = document.querySelector('[data-testid="channel-card"][aria-selected="true"]');
        const tab = document.activeElement && document.activeElement.getAttribute("role") === "tab";
        if (card && tab) window.doubleMarks++;
        if (performance.now() - start < 6000) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    `);
    // The script above runs only in documents loaded after it was added, so the page has to be
    // reloaded for the counting to start.
    await page.reload();
    await page.waitForFunction(() => document.activeElement?.id?.startsWith("tv-card-"), null, {
      timeout: 15_000,
    });
    // The counting goes on for six seconds from the load. One more second after the focus arrives
    // lets a late double mark be counted too.
    await page.waitForTimeout(1000);
    assert.equal(await page.evaluate(() => (window as unknown as { doubleMarks: number }).doubleMarks), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("every player control's focus ring is at least 3 px", async () => {
    const { page, errors, context } = await openTV();
    await page.locator("#tv-card-0").focus();
    await page.keyboard.press("Enter");
    await page.waitForURL((u) => u.pathname === "/player");
    // OK brings the controls up on play/pause; the arrows walk them.
    await page.keyboard.press("Enter");
    const rings: Record<string, number> = {};
    // The empty key measures play/pause, where the walk starts. Left goes to its neighbour, the
    // first Right comes back and the second goes on to the other side: four readings, three
    // controls.
    for (const key of ["", "ArrowLeft", "ArrowRight", "ArrowRight"]) {
      if (key) await page.keyboard.press(key);
      const id = (await focused(page)) ?? "";
      rings[id] = await focusRing(page);
    }
    // Guards the loop below: if the arrows missed a control, its ring would go unmeasured. The
    // names are sorted because their order along the bar is not being tested.
    assert.deepEqual(Object.keys(rings).sort(), ["player-channels", "player-close", "player-play-pause"]);
    for (const [id, ring] of Object.entries(rings)) assert.ok(ring >= 3, `${id}: ${ring} px`);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("Guia: PageDown/PageUp move a screen of rows; OK on a later programme shows it until Back", async () => {
    const { page, errors, context } = await openTV();
    await page.getByRole("tab", { name: "Guia" }).click();
    await page.waitForURL((u) => u.pathname === "/guide");
    await page.keyboard.press("ArrowUp");
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="guide-block"][aria-selected="true"]'),
    );
    assert.equal(await focusedBlock(page), "Canal 0: Programa 0-0");
    // Rows of 72 in the grid's height: about ten in a screen at 1080.
    await page.keyboard.press("PageDown");
    await page.waitForFunction(() => {
      const b = document.querySelector('[data-testid="guide-block"][aria-selected="true"]');
      const row = b?.closest('[data-testid="guide-row"]')?.getAttribute("aria-label");
      return row && row !== "Canal 0";
    });
    const down = /^Canal (\d+): /.exec((await focusedBlock(page)) ?? "");
    // If no block was focused the match is null and this becomes NaN, which fails the range check
    // on the next line.
    const step = Number(down?.[1]);
    assert.ok(step >= 5 && step <= 12, `one screen of rows: ${step}`);
    await page.keyboard.press("PageDown");
    // The second jump has to equal the first. With a step of at most 12 it ends no later than row
    // 24 of 60, so the end of the list cannot shorten it.
    await blockIs(page, `Canal ${2 * step}: Programa ${2 * step}-0`);
    await page.keyboard.press("PageUp");
    await page.keyboard.press("PageUp");
    await blockIs(page, "Canal 0: Programa 0-0");
    await page.keyboard.press("PageUp");
    await blockIs(page, "Canal 0: Programa 0-0", "PageUp on the first row stays");

    // OK on the next programme: its details, whole, until Back.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    const open = page.getByTestId("guide-details-open");
    await open.waitFor();
    const text = (await open.textContent()) ?? "";
    // Title, times, channel number and name, and description follow one another without separators
    // in `textContent`. The times depend on the clock, so only their shape is checked.
    assert.match(text, /^Programa 0-1\d{2}:\d{2}-\d{2}:\d{2}100 {2}Canal 0Sobre o programa 0-1\.$/);
    await page.keyboard.press("ArrowDown");
    assert.equal(await open.count(), 1, "the details stay while other keys are pressed");
    // Down was pressed with the details open, and the block underneath did not lose its place.
    assert.equal(await focusedBlock(page), "Canal 0: Programa 0-1");
    await page.keyboard.press("Escape");
    await open.waitFor({ state: "detached" });
    // With the details open Back has one thing to close. It does not also jump to the tab bar, as
    // it does from a plain block.
    assert.notEqual(await focused(page), "tab:Guia", "Back closed the details only");
    assert.equal(await focusedBlock(page), "Canal 0: Programa 0-1");
    // The rows name their channels with the number first.
    const first = page.locator('[data-testid="guide-row"]').first();
    assert.ok(((await first.textContent()) ?? "").includes("100  Canal 0"));
    assert.deepEqual(errors, []);
    await context.close();
  });
});
