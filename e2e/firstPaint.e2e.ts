// The channel list's first screen is in index.html, painted before any script runs, and the app
// takes over from it without a visible change: at the moment the picture goes, every box it drew
// (the part of it in the window) is where the app draws the same element (within 1 px), with the same rows and no focus.
// Elsewhere (another route, a TV-wide window, a saved list, list settings) the picture is not shown at all.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, serveApp } from "./harness";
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

type Handover = {
  compared: number;
  worst: number;
  worstAt: string;
  pictureRows: string[];
  appRows: string[];
  focus: string;
};

/**
 * Before the app's scripts run: when the picture is removed, measures each of its elements in
 * view against the app's element at the same place of the tree, in the same layout.
 */
const WATCH_HANDOVER = () => {
  const w = window as unknown as { __handover?: Handover };
  const remove = Element.prototype.remove;
  Element.prototype.remove = function (this: Element) {
    if (this.id === "prerender" && !w.__handover) {
      const root = document.getElementById("root")!;
      const inView = (e: Element) => e.getBoundingClientRect().top < innerHeight;
      const pictureRows = [...this.querySelectorAll("[data-row]")]
        .filter(inView)
        .map((e) => e.getAttribute("data-row")!);
      const appRows = [...root.querySelectorAll('[data-testid="channel-row"]')]
        .filter((e) => inView(e) && !e.closest("[aria-hidden=true]"))
        .map((e) => e.getAttribute("aria-label")!);
      // What of a box is in the window: a list drawn further down out of sight is no change.
      const seen = (r: DOMRect) => ({
        left: Math.max(0, r.left),
        top: Math.max(0, r.top),
        right: Math.min(innerWidth, r.right),
        bottom: Math.min(innerHeight, r.bottom),
      });
      let compared = 0;
      let worst = 0;
      let worstAt = "";
      const walk = (a: Element, b: Element | undefined, at: string) => {
        if (!b) return;
        const ra = seen(a.getBoundingClientRect());
        if (ra.right > ra.left && ra.bottom > ra.top) {
          const rb = seen(b.getBoundingClientRect());
          const diff = Math.max(
            Math.abs(ra.left - rb.left),
            Math.abs(ra.top - rb.top),
            Math.abs(ra.right - rb.right),
            Math.abs(ra.bottom - rb.bottom),
          );
          compared++;
          if (diff > worst) {
            worst = diff;
            worstAt = `${at} ${(a.textContent ?? "").slice(0, 30)}`;
          }
        }
        [...a.children].forEach((child, i) => walk(child, b.children[i], `${at}/${i}`));
      };
      [...this.children].forEach((child, i) => walk(child, root.children[i], `${i}`));
      w.__handover = {
        compared,
        worst,
        worstAt,
        pictureRows,
        appRows,
        focus: document.activeElement?.tagName ?? "",
      };
    }
    return remove.call(this);
  };
};

async function pictureShown(page: Page) {
  return page.evaluate(() => document.getElementById("prerender") !== null);
}

describe("the first screen before the scripts", () => {
  it("is in the page's HTML: the built-in rows show with scripts off", async () => {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      javaScriptEnabled: false,
    });
    const page = await context.newPage();
    await page.goto(app.url + "/");
    const names = await page
      .locator("#prerender [data-row]")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-row")));
    assert.ok(names.length >= 5, `rows drawn: ${names.length}`);
    // Nothing in it can take the focus or text, or be found by a test id, label or text.
    assert.equal(
      await page.locator("#prerender :is([data-testid], [tabindex], [aria-label], input, textarea)").count(),
      0,
    );
    assert.equal(await page.getByText(names[0]!).count(), 0);
    assert.equal(await page.locator("#prerender").getAttribute("inert"), "");
    await context.close();
  });

  for (const viewport of [
    { width: 400, height: 800 },
    { width: 360, height: 740 },
  ])
    it(`gives way to the app with no box moved by more than 1 px (${viewport.width}x${viewport.height})`, async () => {
      const { page, errors, context } = await openPage(browser, viewport);
      // tsx names the watcher's inner functions through a helper the page lacks.
      await page.addInitScript("window.__name = (f) => f");
      await page.addInitScript(WATCH_HANDOVER);
      await page.goto(app.url + "/");
      await page.locator('[data-testid="channel-row"]').first().waitFor();
      const handover = await page.evaluate(() => (window as unknown as { __handover?: Handover }).__handover);
      assert.ok(handover, "the picture was removed");
      assert.ok(handover.compared > 50, `boxes compared: ${handover.compared}`);
      assert.ok(handover.worst <= 1, `moved ${handover.worst.toFixed(1)} px at ${handover.worstAt}`);
      assert.ok(handover.pictureRows.length >= 5);
      assert.deepEqual(handover.appRows, handover.pictureRows);
      assert.equal(handover.focus, "BODY");
      assert.equal(await pictureShown(page), false);
      assert.deepEqual(errors, []);
      await context.close();
    });

  it("is not shown on another route, in a TV-wide window, over a saved list of one's own or with list settings", async () => {
    const phone = { width: 400, height: 800 };
    const cases: [string, { width: number; height: number }, [string, string] | null][] = [
      ["/settings", phone, null],
      ["/", { width: 1920, height: 1080 }, null],
      ["/", phone, ["@iptv_zuvo3", JSON.stringify({ listUrl: "http://127.0.0.1:9/lista.m3u" })]],
      ["/", phone, ["@iptv_zuvo3", JSON.stringify({ favorites: ["x"] })]],
      ["/", phone, ["@iptv_zuvo3_settings", JSON.stringify({ recents: ["x"] })]],
    ];
    for (const [address, viewport, key] of cases) {
      const { page, context } = await openPage(browser, viewport);
      if (key) await page.addInitScript(([k, v]) => localStorage.setItem(k, v), key);
      await page.addInitScript(() => {
        document.addEventListener("DOMContentLoaded", () => {
          (window as unknown as { __shownAtLoad?: boolean }).__shownAtLoad =
            document.getElementById("prerender") !== null;
        });
      });
      await page.goto(app.url + address);
      await page.waitForLoadState("domcontentloaded");
      assert.equal(
        await page.evaluate(() => (window as unknown as { __shownAtLoad?: boolean }).__shownAtLoad),
        false,
        `${address} ${viewport.width} ${key}`,
      );
      await context.close();
    }
  });
});
