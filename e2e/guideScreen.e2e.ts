/*
 * Exercises the guide screen in a real browser, by clicks at phone size and by keys at TV size, up
 * to playing a channel and changing it from the player's panel. The setup serves a guide generated
 * around the present and writes two playlists with the same four channels, one naming the guide
 * and one not. Each test loads its lists through Settings on its own page. The keyboard test is
 * one long path: every key press starts from the focus the previous one left, so steps cannot be
 * reordered or dropped alone. Screenshots are saved along the way.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { gzipSync } from "node:zlib";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, OUT, serveApp } from "./harness";
import { makeHlsStream } from "./media";
import type { RunningServer } from "../scripts/staticServer";

let browser: Browser;
let app: RunningServer;
const SHOTS = path.join(OUT, "screens");

/**
 * Uses the UTC getters to agree with the "+0000" it appends, so the result does not depend on the
 * machine's time zone.
 */
const stamp = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())} +0000`;
};

// Three channels with programmes around now (each a long one on now, then shorter ones), and a
// fourth with none.
function guideText(): string {
  const now = Date.now();
  // Start and end are minutes from the moment of the request. Without a description the desc
  // element is left out; "Filme da Noite" is the one programme that has it.
  const prog = (channel: string, from: number, to: number, title: string, desc = "") =>
    `<programme start="${stamp(now + from * 60_000)}" stop="${stamp(now + to * 60_000)}" channel="${channel}"><title>${title}</title>${desc ? `<desc>${desc}</desc>` : ""}</programme>`;
  // The keyboard walk below depends on how these spans overlap across channels. For example,
  // minute 40 falls in "Futebol" (-50 to 70) and in "Novela" (25 to 55), so a changed offset can
  // change the block that Up or Down reaches.
  return `<?xml version="1.0" encoding="UTF-8"?>\n<tv>${[
    prog("um", -20, 40, "Jornal Um"),
    prog("um", 40, 100, "Filme da Noite", "Um filme de aventura."),
    prog("um", 100, 160, "Série Um"),
    prog("dois", -50, 70, "Futebol"),
    prog("dois", 70, 130, "Resenha Dois"),
    prog("tres", -5, 25, "Desenhos"),
    prog("tres", 25, 55, "Novela"),
    prog("tres", 55, 85, "Humor"),
  ].join("")}</tv>`;
}

const NAMES = ["Canal Um", "Canal Dois", "Canal Três", "Canal Quatro"];

before(async () => {
  const media = makeHlsStream("guide-screen", 20);
  fs.mkdirSync(SHOTS, { recursive: true });
  [browser, app] = await Promise.all([
    launchBrowser(),
    serveApp({
      mounts: { "/media": media },
      handlers: [
        (req, res) => {
          if (req.url !== "/epg/guia.xml.gz") return false;
          res.writeHead(200, { "Content-Type": "application/gzip" }).end(gzipSync(guideText()));
          return true;
        },
      ],
    }),
  ]);
  // Paired with NAMES by position. The empty last id leaves "Canal Quatro" without a tvg-id, and
  // the guide has nothing under that name either.
  const ids = ["um", "dois", "tres", ""];
  // The c parameter gives each channel an address of its own although all four lead to the same
  // stream file.
  const entries = NAMES.map(
    (name, i) =>
      `#EXTINF:-1 ${ids[i] ? `tvg-id="${ids[i]}" ` : ""}group-title="Testes",${name}\n${app.url}/media/live/index.m3u8?c=${i}`,
  );
  fs.writeFileSync(
    path.join(media, "guia.m3u"),
    `#EXTM3U url-tvg="${app.url}/epg/guia.xml.gz"\n${entries.join("\n")}\n`,
  );
  // Same entries, but no url-tvg in the header, so the guide is the one difference between the two
  // lists.
  fs.writeFileSync(path.join(media, "sem-guia.m3u"), `#EXTM3U\n${entries.join("\n")}\n`);
});
after(async () => {
  await browser?.close();
  await app?.close();
});

async function loadList(page: Page, name: string) {
  await page.goto(`${app.url}/settings`);
  await page.getByPlaceholder("Seu acesso ZUVO PLAYER").fill(`${app.url}/media/${name}`);
  await page.getByTestId("settings-submit").click();
  await page.getByText("4 canais carregados", { exact: true }).waitFor();
}

/**
 * Tabs with no offsetParent, such as those under display: none, are skipped. The pattern keeps
 * letters of any script and spaces, so "Configurações" survives whole while icon characters go.
 */
const tabNames = (page: Page) =>
  page.locator('[role="tablist"] [role="tab"]').evaluateAll((els) =>
    // The glyphs are private-use characters of the icon font: only the letters are the label.
    els
      .filter((e) => (e as HTMLElement).offsetParent !== null)
      .map((e) => (e.textContent ?? "").replace(/[^\p{L} ]/gu, "")),
  );

/** The focused block: its row's channel and its title. */
const focusedBlock = (page: Page) =>
  page.evaluate(() => {
    // The focused block is recognised by aria-selected, not by the browser's own focus. The result
    // looks like "Canal Um: Jornal Um", or is null when no block is selected; nothing is awaited.
    const b = document.querySelector('[data-testid="guide-block"][aria-selected="true"]');
    const row = b?.closest('[data-testid="guide-row"]');
    return b ? `${row?.getAttribute("aria-label")}: ${b.getAttribute("aria-label")}` : null;
  });

/**
 * Reads the channel from the player's address, so it tells which channel was asked for, not
 * whether its video runs.
 */
const playingName = (page: Page) => new URL(page.url()).searchParams.get("name");

describe("programme guide screen", () => {
  it("phone: the tab shows only with a guide; a later programme shows its details, the one on now plays", async () => {
    const { page, errors, context } = await openPage(browser, { width: 390, height: 844 });
    await loadList(page, "sem-guia.m3u");
    // An absent tab cannot be waited for, so this leaves time for one to turn up wrongly before
    // the names are compared.
    await page.waitForTimeout(2500);
    assert.deepEqual(await tabNames(page), ["Canais", "Favoritos", "Configurações"]);

    await loadList(page, "guia.m3u");
    await page.getByRole("tab", { name: "Guia" }).waitFor();
    assert.deepEqual(await tabNames(page), ["Canais", "Favoritos", "Guia", "Configurações"]);
    await page.getByRole("tab", { name: "Guia" }).click();
    await page.waitForURL((u) => u.pathname === "/guide");
    await page.getByRole("button", { name: "Jornal Um" }).waitFor();
    // The channel without programmes still gets a row, filled by a single placeholder block.
    assert.equal(await page.getByRole("button", { name: "Sem programação" }).count(), 1);
    await page.screenshot({ path: path.join(SHOTS, "guide-phone.png") });

    // A later programme: its details at the foot.
    await page.getByRole("button", { name: "Filme da Noite" }).click();
    const details = page.getByTestId("guide-details");
    await details.waitFor();
    const text = (await details.textContent()) ?? "";
    assert.match(text, /Filme da Noite/);
    assert.match(text, /\d{2}:\d{2}-\d{2}:\d{2}/);
    assert.match(text, /Canal Um/);
    assert.match(text, /Um filme de aventura\./, "the guide's description");
    await page.screenshot({ path: path.join(SHOTS, "guide-phone-details.png") });

    // The one on now plays its channel, in the list's context (so zapping works).
    await page.getByRole("button", { name: "Futebol" }).click();
    await page.waitForURL((u) => u.pathname === "/player");
    assert.equal(playingName(page), "Canal Dois");
    assert.equal(new URL(page.url()).searchParams.get("category"), "Todos");
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("TV, keyboard only: the blocks are walked by the arrows, OK plays the one on now, and the player's channel panel zaps", async () => {
    const { page, errors, context } = await openPage(browser, { width: 390, height: 844 });
    await loadList(page, "guia.m3u");
    await page.getByRole("tab", { name: "Guia" }).waitFor();
    // The list was loaded at phone size; from here the same page is laid out for a TV, with cards
    // in place of rows.
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.getByRole("tab", { name: "Canais" }).click();
    await page.locator('[data-testid="channel-card"]').first().waitFor();
    // Parks the pointer in the corner, so that hovering over a card plays no part in the keyboard
    // steps.
    await page.mouse.move(0, 0);

    // From the grid down to the tab bar, over to "Guia", in, and up into the guide.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    // Two steps to the right, because the tabs run "Canais", "Favoritos", "Guia".
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await page.waitForURL((u) => u.pathname === "/guide");
    await page.keyboard.press("ArrowUp");
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="guide-block"][aria-selected="true"]'),
    );
    assert.equal(await focusedBlock(page), "Canal Um: Jornal Um");

    // The column is set by sideways moves and kept by vertical ones. "Filme da Noite" starts at
    // minute 40, so Down twice gives "Futebol" and then "Novela", though "Futebol" itself began at
    // -50. Right to "Resenha Dois" moves the column to 70, which lies in "Humor" (55 to 85).
    const walk: [string, string][] = [
      ["ArrowRight", "Canal Um: Filme da Noite"],
      // Up and Down keep the time column: the programme under the focused one's start.
      ["ArrowDown", "Canal Dois: Futebol"],
      ["ArrowDown", "Canal Três: Novela"],
      ["ArrowLeft", "Canal Três: Desenhos"],
      ["ArrowUp", "Canal Dois: Futebol"],
      ["ArrowRight", "Canal Dois: Resenha Dois"],
      ["ArrowDown", "Canal Três: Humor"],
      ["ArrowDown", "Canal Quatro: Sem programação"],
    ];
    for (const [key, want] of walk) {
      await page.keyboard.press(key);
      // The focus is read straight after the press, without a wait, so the screen has to move it
      // at once. The key is passed as the message that a failed step shows.
      assert.equal(await focusedBlock(page), want, key);
    }
    // Down from the last row: the tab bar; Up: back to the block.
    await page.keyboard.press("ArrowDown");
    // The tab bar is checked through the browser's real focus, since aria-selected on a block says
    // nothing about it.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute("role")), "tab");
    await page.keyboard.press("ArrowUp");
    assert.equal(await focusedBlock(page), "Canal Quatro: Sem programação");

    // Up to the first row (the time column kept), then to the chips, and back down on now.
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowUp");
    // The column is still minute 70 from "Resenha Dois", even after the placeholder row and the
    // tab bar, and "Filme da Noite" covers 40 to 100.
    assert.equal(await focusedBlock(page), "Canal Um: Filme da Noite");
    const details = page.getByTestId("guide-details");
    // The details follow the focus without a press of OK; the pattern expects title, times and
    // channel directly after one another.
    assert.match((await details.textContent()) ?? "", /^Filme da Noite\d{2}:\d{2}-\d{2}:\d{2}Canal Um/);
    await page.screenshot({ path: path.join(SHOTS, "guide-tv.png") });
    await page.keyboard.press("ArrowUp");
    assert.equal(await page.evaluate(() => document.activeElement?.id), "guide-chip-0");
    await page.keyboard.press("ArrowDown");
    // Coming down from the chips drops the kept column: the focus lands on the programme on now,
    // not on "Filme da Noite", where it left the rows.
    assert.equal(await focusedBlock(page), "Canal Um: Jornal Um");

    // OK on the programme on now plays its channel.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.waitForURL((u) => u.pathname === "/player");
    assert.equal(playingName(page), "Canal Dois");

    // The "Canais" control beside play/pause opens the panel on the channel playing.
    await page.keyboard.press("Enter");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    const panel = page.getByTestId("player-channel-panel");
    await panel.waitFor();
    // The locator is strict, so reading the label also fails if more than one panel row is marked
    // as selected.
    const focusedRow = () =>
      page.locator('[data-testid="panel-channel"][aria-selected="true"]').getAttribute("aria-label");
    assert.equal(await focusedRow(), "Canal Dois");
    assert.match((await panel.textContent()) ?? "", /Agora: Futebol/);
    await page.screenshot({ path: path.join(SHOTS, "player-panel-tv.png") });
    await page.keyboard.press("ArrowDown");
    assert.equal(await focusedRow(), "Canal Três");
    await page.keyboard.press("Enter");
    // Changing channel keeps the path "/player", so the name in the address is what shows that the
    // change took place.
    await page.waitForFunction(() => new URL(location.href).searchParams.get("name") === "Canal Três");
    // It stays a moment after the change, then closes by itself.
    await page.waitForTimeout(3000);
    // Still open 3 seconds after the change, and removed from the page within 4 more: the two
    // checks bound the closing delay from both sides.
    assert.equal(await panel.count(), 1);
    await panel.waitFor({ state: "detached", timeout: 4000 });

    // The menu key opens it too; Left closes it, and the player stays.
    await page.keyboard.press("ContextMenu");
    await panel.waitFor();
    await page.keyboard.press("ArrowLeft");
    await panel.waitFor({ state: "detached" });
    // Left could also have been taken as a move away from the player; the path confirms that it
    // closed the panel alone.
    assert.equal(new URL(page.url()).pathname, "/player");
    assert.deepEqual(errors, []);
    await context.close();
  });
});
