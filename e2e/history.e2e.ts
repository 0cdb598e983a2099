// The browser's Back and Forward buttons move between screens without rebuilding the app:
// providers, start-up and the screens' own state stay as they were.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, rowNames, serveApp } from "./harness";
import type { RunningServer } from "../scripts/staticServer";

/**
 * One browser and one server serve both tests here. Each test opens its own context through
 * openPage, so the search text and saved state of one never reach the next.
 */
let browser: Browser;
let app: RunningServer;

before(async () => {
  [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
});
after(async () => {
  // If either start-up rejects, Promise.all assigns neither variable, so both closing calls must
  // accept undefined.
  await browser?.close();
  await app?.close();
});

/**
 * The returned array keeps growing as the page logs. Call this before page.goto, or the start-up
 * lines that the tests count would already have gone by.
 */
function collectLogs(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  return lines;
}

const count = (lines: string[], start: string) => lines.filter((l) => l.startsWith(start)).length;

const searchBox = (page: Page) => page.getByPlaceholder("Buscar canal...");

/** Waits until the shown tab lists at least one channel row. */
const rowsShown = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="channel-row"]')].some(
      (e) => !e.closest('[aria-hidden="true"]'),
    ),
  );

describe("browser history", () => {
  it("Back and Forward between tabs keep the search text and run the start-up once", async () => {
    const { page, errors, context } = await openPage(browser);
    const logs = collectLogs(page);
    await page.goto(app.url + "/");
    await rowsShown(page);
    await searchBox(page).fill("BIPBOP");
    await rowsShown(page);
    // Taken while the filter is on, as the reference for the list after Back.
    const filtered = await rowNames(page);

    await page.getByRole("tab", { name: "Favoritos" }).click();
    await page.waitForURL(/\/favorites$/);
    await page.goBack();
    await page.waitForURL((u) => u.pathname === "/");
    await page.getByRole("tab", { name: "Canais" }).waitFor();
    assert.equal(await searchBox(page).inputValue(), "BIPBOP");
    assert.deepEqual(await rowNames(page), filtered);

    await page.goForward();
    await page.waitForURL(/\/favorites$/);
    // A fixed pause, because the URL changes before a late remount would show. Without it the
    // input could be read while it still held the old text.
    await page.waitForTimeout(300);
    await page.goBack();
    await page.waitForURL((u) => u.pathname === "/");
    await page.waitForTimeout(300);
    assert.equal(await searchBox(page).inputValue(), "BIPBOP");

    // One line after two Backs and one Forward means the start-up ran for the first load alone.
    // The whole log is the failure message, to show what ran again.
    assert.equal(count(logs, "[IPTV] Verificando"), 1, logs.join("\n"));
    // The fresh context has no saved state, so the first-run path is expected exactly once.
    assert.equal(count(logs, "[IPTV] Primeira execução"), 1);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("closing the player with Back keeps the channel list as it was", async () => {
    const { page, errors, context } = await openPage(browser);
    const logs = collectLogs(page);
    await page.goto(app.url + "/");
    await rowsShown(page);
    await searchBox(page).fill("BIPBOP");
    await rowsShown(page);
    await page.locator('[data-testid="channel-row"]').first().click();
    await page.waitForURL(/\/player/);
    await page.goBack();
    await page.waitForURL((u) => u.pathname === "/");
    // Leaves time for a rebuild to clear the box or log a second start-up before both are checked.
    await page.waitForTimeout(300);
    assert.equal(await searchBox(page).inputValue(), "BIPBOP");
    assert.equal(count(logs, "[IPTV] Verificando"), 1, logs.join("\n"));
    assert.deepEqual(errors, []);
    await context.close();
  });
});
