// Every route of the web build still draws and moves on: the web build resolves navigation parts
// the app never reaches (native tabs, stack toolbars, link previews, headers, the sitemap, the
// document-head manager, unused react-native-web exports) to stand-ins, and draws the icon font
// without expo-font. Each route is opened by address and by the app's own navigation.
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import type { Browser, Page } from "playwright-core";

import { DIST, launchBrowser, openPage, serveApp } from "./harness";
import type { RunningServer } from "../scripts/staticServer";

let browser: Browser;
let app: RunningServer;

before(async () => {
  [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
});
after(async () => {
  await browser?.close();
  await app?.close();
});

/** The tab bar's tab, on the shown screen. */
const tab = (page: Page, name: string) => page.getByRole("tab", { name });

/** The page's console errors as well as its uncaught ones (the built-in list's logos and
 *  streams are on the internet, which this machine may not reach: failed loads do not count). */
async function open(viewport?: { width: number; height: number }) {
  const opened = await openPage(browser, viewport);
  opened.page.on("console", (msg) => {
    if (msg.type() === "error" && !msg.text().startsWith("Failed to load resource"))
      opened.errors.push(msg.text());
  });
  return opened;
}

describe("routes of the web build", () => {
  it("each address draws its screen, with no error", async () => {
    const cases: [string, (page: Page) => Promise<unknown>][] = [
      ["/", (page) => page.locator('[data-testid="channel-row"]').first().waitFor()],
      ["/favorites", (page) => tab(page, "Favoritos").and(page.locator('[aria-selected="true"]')).waitFor()],
      ["/settings", (page) => page.getByPlaceholder("Seu acesso ZUVO PLAYER").waitFor()],
      ["/categories", (page) => page.getByText("Ocultar categorias").first().waitFor()],
      ["/lock", (page) => page.getByText("Crie um PIN de 4 dígitos").waitFor()],
      ["/oauth/callback", (page) => page.getByText(/./).first().waitFor()],
      ["/dev/theme-lab", (page) => page.getByText("Styling tokens").waitFor()],
      ["/nao/existe", (page) => page.getByText("Página não encontrada").first().waitFor()],
    ];
    for (const [address, shown] of cases) {
      const { page, errors, context } = await open();
      await page.goto(app.url + address);
      await shown(page);
      await page.waitForTimeout(300);
      assert.deepEqual(errors, [], address);
      await context.close();
    }
  });

  it("the tab bar, a channel, Back and the not-found link move between routes", async () => {
    const { page, errors, context } = await open();
    await page.goto(app.url + "/nao/existe");
    await page.getByRole("link", { name: "Canais" }).click();
    await page.waitForURL((u) => u.pathname === "/");
    await tab(page, "Configurações").click();
    await page.waitForURL((u) => u.pathname === "/settings");
    await tab(page, "Canais").click();
    await page.waitForURL((u) => u.pathname === "/");
    const row = page.locator('[data-testid="channel-row"]').filter({ visible: true }).first();
    await row.click();
    await page.waitForURL((u) => u.pathname === "/player");
    await page.goBack();
    await page.waitForURL((u) => u.pathname === "/");
    await row.waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("the tab icons are drawn in the icon font once it has loaded", async () => {
    const { page, errors, context } = await open();
    await page.goto(app.url + "/");
    const icon = tab(page, "Canais").locator("div[dir], div").filter({ hasText: "\ue639" }).last();
    await icon.waitFor();
    assert.equal(await icon.evaluate((el) => getComputedStyle(el).fontFamily), "material");
    assert.ok(await page.evaluate(() => document.fonts.check('16px "material"')), "font loaded");
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("the start-up scripts hold none of the stood-in modules", () => {
    const html = fs.readFileSync(path.join(DIST, "index.html"), "utf8");
    const scripts = [
      ...html.matchAll(/(?:<script src|<link rel="preload" href)="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g),
    ].map((m) => fs.readFileSync(path.join(DIST, m[1]!), "utf8"));
    const all = scripts.join("\n");
    // Texts only the real modules carry.
    for (const text of ["data-rh", "helmet", "FontFaceObserver", "fontIsLoaded", "Unmatched Route"])
      assert.ok(!all.includes(text), text);
  });
});
