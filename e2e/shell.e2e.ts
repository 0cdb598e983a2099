/*
 * Drives the served app in a browser and checks the tab bar and the player route. One browser and
 * one server are started before the tests and shared by them, while each test opens its own page
 * and closes its context at the end. Each test also ends by checking that the errors list handed
 * out by openPage is still empty.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Browser } from "playwright-core";

import { launchBrowser, openPage, serveApp } from "./harness";
import type { RunningServer } from "../scripts/staticServer";

let browser: Browser;
let app: RunningServer;

before(async () => {
  [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
});
after(async () => {
  // Both variables are set together or not at all, so after a failed start this hook passes over
  // them without throwing.
  await browser?.close();
  await app?.close();
});

describe("app shell in the browser", () => {
  it("shows the three tabs and switches between them", async () => {
    const { page, errors, context } = await openPage(browser);
    await page.goto(app.url + "/");
    const tabs = page.getByRole("tab");
    await tabs.first().waitFor();
    // Each tab's text is its icon glyph, then its label on the last line.
    const labels = (await tabs.allInnerTexts()).map((t) => t.trim().split("\n").pop()?.trim());
    assert.deepEqual(labels, ["Canais", "Favoritos", "Configurações"]);
    await page.getByRole("tab", { name: "Favoritos" }).click();
    await page.waitForURL(/\/favorites$/);
    assert.equal(await page.getByRole("tab", { name: "Favoritos" }).getAttribute("aria-selected"), "true");
    await page.getByRole("tab", { name: "Configurações" }).click();
    await page.waitForURL(/\/settings$/);
    await page.getByRole("tab", { name: "Canais" }).click();
    // A predicate on the path is needed, as a pattern for "/" would match the other tabs'
    // addresses too.
    await page.waitForURL((u) => u.pathname === "/");
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("opens /player directly above the tabs, and closing it leads to the channels", async () => {
    const { page, errors, context } = await openPage(browser);
    // The page starts here, so no app screen precedes it in the history and closing has to lead to
    // "/" by itself.
    await page.goto(app.url + "/player?name=Teste&url=");
    await page.getByText("Teste").first().waitFor();
    await page
      .getByRole("button", { name: /fechar|close/i })
      .first()
      .click();
    await page.waitForURL((u) => u.pathname === "/");
    await page.getByRole("tab", { name: "Canais" }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
