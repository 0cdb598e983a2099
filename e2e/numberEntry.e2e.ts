// Typing a channel number with the keyboard (a remote's digits) on the TV grid and in the
// player, with a list without numbers (places count) and a list numbered by tvg-chno.
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, serveApp } from "./harness";
import { makeHlsStream } from "./media";
import type { RunningServer } from "../scripts/staticServer";

/**
 * At this size the app lists channels as a grid of cards, which withList waits for.
 */
const TV = { width: 1920, height: 1080 };
/** Places 1-320 in two groups taking turns: odd places in "Impares", even ones in "Pares". */
const PLAIN = Array.from({ length: 320 }, (_, i) => ({
  id: `p${i + 1}`,
  name: `Lugar ${i + 1}`,
  group: i % 2 ? "Pares" : "Impares",
}));
/** Numbers out of order and with gaps; number 12 sits at the fifth place. */
const NUMBERED = [7, 30, 5, 2, 12, 40, 305, 1].map((n, i) => ({
  id: `n${n}`,
  name: `Numero ${n}`,
  group: i % 2 ? "Pares" : "Impares",
  number: n,
}));

let browser: Browser;
let app: RunningServer;
let media: string;

// The order matters: makeHlsStream empties its folder, so the lists are written after it, and they
// contain app.url, which is known only once the server runs.
before(async () => {
  media = makeHlsStream("numbers", 6);
  [browser, app] = await Promise.all([launchBrowser(), serveApp({ mounts: { "/media": media } })]);
  const write = (file: string, channels: { id: string; name: string; group: string; number?: number }[]) => {
    // tvg-chno is written only for channels that have a number, which is what separates the two
    // lists. The id in the query gives each channel its own address on a shared path.
    const entries = channels.map(
      (c) =>
        `#EXTINF:-1 tvg-id="${c.id}"${c.number ? ` tvg-chno="${c.number}"` : ""} group-title="${c.group}",${c.name}\n` +
        `${app.url}/media/index.m3u8?${c.id}`,
    );
    fs.writeFileSync(path.join(media, file), `#EXTM3U\n${entries.join("\n")}\n`);
  };
  write("plain.m3u", PLAIN);
  write("numbered.m3u", NUMBERED);
});
after(async () => {
  await browser?.close();
  await app?.close();
});

/** A fresh TV page with the list loaded through Configurações, the grid's first card focused. */
async function withList(file: string, count: number) {
  // The caller owns the returned context and must close it.
  const opened = await openPage(browser, TV);
  const { page } = opened;
  await page.goto(`${app.url}/settings`);
  await page.getByPlaceholder("Seu acesso ZUVO PLAYER").fill(`${app.url}/media/${file}`);
  await page.getByTestId("settings-submit").click();
  // The exact count shows that the whole list was taken in before the test leaves the settings
  // screen.
  await page.getByText(`${count} canais carregados`, { exact: true }).waitFor();
  await page.getByRole("tab", { name: "Canais" }).click();
  await page.waitForURL((u) => u.pathname === "/");
  await page.locator('[data-testid="channel-card"]').first().waitFor();
  await page.keyboard.press("ArrowUp");
  // Later key presses are counted from this card, so the helper does not return until it really
  // holds focus.
  await page.locator("#tv-card-0:focus").waitFor();
  return opened;
}

/**
 * Null when the focused element has no label, so a lost focus fails the comparison instead of
 * throwing.
 */
const focusedCard = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);
const activeChip = (page: Page) =>
  page.locator('[data-testid="category-chip"][aria-selected="true"]').first().textContent();
const query = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams);
const overlay = (page: Page) => page.getByTestId("number-entry");

describe("number entry on the TV grid", () => {
  it("1, 2 and a rest reach the twelfth channel of Todos, from another category", async () => {
    const { page, errors, context } = await withList("plain.m3u", PLAIN.length);
    // Without numbers in the list the cards show none.
    assert.match((await page.locator("#tv-card-0").textContent())!, /[^0-9 ]Lugar 1$/);
    await page.keyboard.press("ArrowRight");
    assert.equal(await activeChip(page), "Impares");
    await page.locator("#tv-card-0:focus").waitFor();
    await page.keyboard.press("1");
    // The underscore after the digits marks an entry that is still open.
    await overlay(page).getByText("1_", { exact: true }).waitFor();
    await page.keyboard.press("2");
    await overlay(page).getByText("12_", { exact: true }).waitFor();
    // Nothing moves until the rest after the last digit.
    assert.equal(await focusedCard(page), "Lugar 1");
    await page.waitForFunction(
      () => document.activeElement?.getAttribute("aria-label") === "Lugar 12",
      null,
      {
        timeout: 4000,
      },
    );
    assert.equal(await activeChip(page), "Todos");
    await overlay(page).waitFor({ state: "detached" });
    // A channel in the category shown is focused there; OK takes the entry at once.
    await page.keyboard.press("ArrowRight");
    assert.equal(await activeChip(page), "Impares");
    await page.keyboard.press("3");
    await page.keyboard.press("0");
    await page.keyboard.press("1");
    // Place 301 is odd, so it is already part of "Impares" and the category has to stay.
    await overlay(page).getByText("301_", { exact: true }).waitFor();
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Lugar 301");
    assert.equal(await activeChip(page), "Impares");
    assert.equal(new URL(page.url()).pathname, "/", "OK on an entry plays nothing");
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("in a numbered list the channel numbered 12; an unknown number says so and changes nothing", async () => {
    // With eight channels there is no twelfth place, so landing on "Numero 12" proves that the
    // tvg-chno number is used, not the position.
    const { page, errors, context } = await withList("numbered.m3u", NUMBERED.length);
    await page.getByText("Numero 12").first().waitFor();
    await page.keyboard.press("1");
    await page.keyboard.press("2");
    await page.waitForFunction(
      () => document.activeElement?.getAttribute("aria-label") === "Numero 12",
      null,
      {
        timeout: 4000,
      },
    );
    // The cards show the numbers before the names (after the logo's glyph).
    const card = await page.locator("#tv-card-4").textContent();
    // Runs of white space are collapsed first. The part before 12 must not be a digit, so a card
    // showing "312 Numero 12" would fail.
    assert.match(card!.replace(/\s+/g, " "), /(^|[^0-9])12 Numero 12$/);

    // No channel is numbered 3, though a third place exists and the numbers 30 and 305 begin with
    // 3. The entry must match neither by place nor by prefix.
    await page.keyboard.press("3");
    await overlay(page).getByText("3_", { exact: true }).waitFor();
    await page.keyboard.press("Enter");
    await overlay(page).getByText("Canal 3 não encontrado", { exact: true }).waitFor();
    assert.equal(await focusedCard(page), "Numero 12");
    // The message goes away without a key press.
    await overlay(page).waitFor({ state: "detached", timeout: 4000 });
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe("number entry in the player", () => {
  it("3, 0, 5 zap to the 305th channel of the zapping list; 0 alone still returns", async () => {
    const { page, errors, context } = await withList("plain.m3u", PLAIN.length);
    // Enter with no entry open plays the focused card, here the first channel.
    await page.keyboard.press("Enter");
    await page.waitForURL((u) => u.pathname === "/player");
    assert.equal(query(page).id, "p1");
    // The 0 follows a 3, so it counts as a digit of the entry and not as the return key.
    for (const key of ["3", "0", "5"]) await page.keyboard.press(key);
    await overlay(page).getByText("305_", { exact: true }).waitFor();
    await page.waitForURL((u) => u.searchParams.get("id") === "p305", { timeout: 4000 });
    // The position in the address counts from zero, so the 305th channel has 304.
    assert.equal(query(page).position, "304");
    await page.getByTestId("player-banner").getByText("Lugar 305", { exact: true }).waitFor();
    // With no entry open, 0 goes back to the channel watched before, p1.
    await page.keyboard.press("0");
    await page.waitForURL((u) => u.searchParams.get("id") === "p1");

    // The list ends at 320, so 999 names no channel. Enter closes the entry without the rest, and
    // the player must stay on p1.
    await page.keyboard.press("9");
    await page.keyboard.press("9");
    await page.keyboard.press("9");
    await page.keyboard.press("Enter");
    await overlay(page).getByText("Canal 999 não encontrado", { exact: true }).waitFor();
    assert.equal(query(page).id, "p1");
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("in a numbered list the number zaps to its channel and the banner shows it", async () => {
    const { page, errors, context } = await withList("numbered.m3u", NUMBERED.length);
    // The first card is number 7, so the player does not start on the channel looked for.
    await page.keyboard.press("Enter");
    await page.waitForURL((u) => u.pathname === "/player");
    for (const key of ["3", "0", "5"]) await page.keyboard.press(key);
    // Number 305 sits at the seventh of eight places, so a lookup by place could not find it.
    await page.waitForURL((u) => u.searchParams.get("id") === "n305", { timeout: 4000 });
    await page.getByTestId("player-banner-number").getByText("305", { exact: true }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
