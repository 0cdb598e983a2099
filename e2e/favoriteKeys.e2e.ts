// Stars stay on the channels the viewer chose when the provider's list changes under them:
// entries without tvg-id (numbered by position) and an HD and an SD feed sharing one tvg-id.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, rowNames, serveApp } from "./harness";
import type { RunningServer } from "../scripts/staticServer";

/**
 * An empty tvgId makes m3u() leave the attribute out altogether.
 */
type Entry = [tvgId: string, name: string];
/**
 * The order matters: the TV test reaches its channels by counting cards from the top. This is also
 * the list served until a test sets another.
 */
const FIRST: Entry[] = [
  ["", "SporTV"],
  ["", "GloboNews"],
  ["Globo.br", "Globo HD"],
  ["Globo.br", "Globo SD"],
  ["", "Viva"],
];
/** The same list downloaded again, one entry added at the top. */
const AGAIN: Entry[] = [["", "Canal Novo"], ...FIRST];
/**
 * Kept in list order, since the checks compare arrays read in document order. Globo HD is starred
 * and Globo SD is not, so a star tied to the tvg-id alone would show up on both and fail.
 */
const STARRED = ["GloboNews", "Globo HD"];

/**
 * The stream address is built from the name, so a channel keeps its address in both lists while HD
 * and SD differ: "Globo HD" ends in Globo%20HD.m3u8.
 */
const m3u = (entries: Entry[]) =>
  "#EXTM3U\n" +
  entries
    .map(
      ([id, name]) =>
        `#EXTINF:-1${id ? ` tvg-id="${id}"` : ""} group-title="Geral",${name}\nhttp://127.0.0.1:9/${encodeURIComponent(name)}.m3u8`,
    )
    .join("\n") +
  "\n";

let browser: Browser;
let app: RunningServer;
// Per test page: which list the server gives next (by the query the test puts on its address).
const served = new Map<string, Entry[]>();

before(async () => {
  [browser, app] = await Promise.all([
    launchBrowser(),
    serveApp({
      handlers: [
        (req, res) => {
          // The base only lets the relative request path be parsed; nothing connects to it.
          const url = new URL(req.url ?? "/", "http://x");
          if (url.pathname !== "/lista.m3u") return false;
          res.writeHead(200, { "content-type": "audio/x-mpegurl; charset=utf-8" });
          // Looked up on each request, so served.set() changes what the same address gives on the
          // next download. A key not yet set falls back to FIRST.
          res.end(m3u(served.get(url.searchParams.get("t") ?? "") ?? FIRST));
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

/** Types the code key by key and presses the button; waits for the count Settings reports. */
async function download(page: Page, address: string, count: number) {
  await page.goto(app.url + "/settings");
  const field = page.getByPlaceholder("Seu acesso ZUVO PLAYER");
  await field.waitFor();
  // pressSequentially adds to what the field holds, so an address left from an earlier download
  // has to be cleared first.
  await field.fill("");
  await field.pressSequentially(address);
  await page.getByTestId("settings-submit").click();
  // The count tells the two downloads apart: FIRST reports 5 and AGAIN 6, so a message from the
  // first cannot satisfy the wait for the second.
  await page.getByText(`${count} canais carregados`, { exact: true }).waitFor({ timeout: 30_000 });
}

/**
 * Reads the page as it is, without waiting, so callers first wait for a row or star they expect.
 * Rows inside an aria-hidden part are skipped, and a row counts as starred when its button offers
 * removal.
 */
const starredRows = (page: Page) =>
  page.locator('[data-testid="channel-row"]').evaluateAll((els) =>
    els
      .filter((e) => !e.closest('[aria-hidden="true"]'))
      .filter((e) => e.querySelector('[aria-label="Remover dos favoritos"]'))
      .map((e) => e.getAttribute("aria-label")),
  );

const starredCards = (page: Page) =>
  page
    .locator('[data-testid="channel-card"]')
    .evaluateAll((els) =>
      els
        .filter((e) => e.querySelector('[data-testid="card-star"]'))
        .map((e) => e.getAttribute("aria-label")),
    );

/**
 * Waits for the count of 2 before reading the names, then goes back to the Canais tab so that the
 * caller's next steps find the list again.
 */
async function favourites(page: Page): Promise<(string | null)[]> {
  await page.getByRole("tab", { name: "Favoritos" }).click();
  await page.getByText(`${STARRED.length} canais`, { exact: true }).first().waitFor();
  const names = await rowNames(page);
  await page.getByRole("tab", { name: "Canais" }).click();
  return names;
}

describe("stars stay on their channels when the list is downloaded again", () => {
  it("phone: an entry added at the top moves no star; HD and SD of one tvg-id are starred apart", async () => {
    const { page, errors, context } = await openPage(browser);
    const address = `${app.url}/lista.m3u?t=phone`;
    await download(page, address, FIRST.length);
    await page.getByRole("tab", { name: "Canais" }).click();
    for (const name of STARRED) {
      const row = page.locator(`[data-testid="channel-row"][aria-label="${name}"]`);
      await row.locator('[data-testid="channel-star"]').click();
      // The button's label changes once the star is set; waiting for it confirms one click before
      // the next.
      await row.getByRole("button", { name: "Remover dos favoritos" }).waitFor();
    }
    assert.deepEqual(await starredRows(page), STARRED);

    served.set("phone", AGAIN);
    await download(page, address, AGAIN.length);
    await page.getByRole("tab", { name: "Canais" }).click();
    // Canal Novo exists only in the second list, so its row shows that the new list is drawn
    // before the stars are read.
    await page.locator('[data-testid="channel-row"][aria-label="Canal Novo"]').waitFor();
    // GloboNews has moved from position 1 to 2. A star kept by position would now sit on SporTV.
    assert.deepEqual(await starredRows(page), STARRED);
    assert.deepEqual(await favourites(page), STARRED);

    // And as saved: a reload finds them on the same channels.
    await page.waitForTimeout(1000);
    // The reload drops what the page holds in memory; the pause before it leaves time for the
    // stars to be written.
    await page.reload();
    await page.locator('[data-testid="channel-row"][aria-label="Canal Novo"]').waitFor();
    assert.deepEqual(await starredRows(page), STARRED);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("TV: cards starred with 'f' keep their stars after the list gains an entry at the top", async () => {
    const { page, errors, context } = await openPage(browser, { width: 1920, height: 1080 });
    const address = `${app.url}/lista.m3u?t=tv`;
    await download(page, address, FIRST.length);
    await page.getByRole("tab", { name: "Canais" }).click();
    await page.locator("#tv-card-0").waitFor();
    // The arrow keys below count from this card, so the focus is put on it explicitly.
    await page.locator("#tv-card-0").focus();
    // GloboNews is the second card, Globo HD the third.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("f");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("f");
    // Key presses return before the page has redrawn, and starredCards does not wait, so both
    // stars must be there first.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="card-star"]').length === 2);
    assert.deepEqual(await starredCards(page), STARRED);

    // Uses its own key, so the phone test's list is not touched.
    served.set("tv", AGAIN);
    await download(page, address, AGAIN.length);
    await page.getByRole("tab", { name: "Canais" }).click();
    await page.locator('[data-testid="channel-card"][aria-label="Canal Novo"]').waitFor();
    assert.deepEqual(await starredCards(page), STARRED);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
