// The viewer's choices in the player: the picture fit (Ajustar, Preencher, Esticar), kept for
// the next channels and after a reload.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, serveApp } from "./harness";
import { makeHlsStream } from "./media";
import type { RunningServer } from "../scripts/staticServer";

let browser: Browser;
let app: RunningServer;

before(async () => {
  const media = makeHlsStream("choices", 12);
  [browser, app] = await Promise.all([launchBrowser(), serveApp({ mounts: { "/media": media } })]);
});
after(async () => {
  await browser?.close();
  await app?.close();
});

const objectFit = (page: Page) =>
  page.locator("video").evaluate((v: HTMLVideoElement) => getComputedStyle(v).objectFit);

describe("picture fit", () => {
  it("cycles Ajustar, Preencher, Esticar and is kept after a reload", async () => {
    const { page, errors, context } = await openPage(browser, { width: 1280, height: 720 });
    const url = `${app.url}/player?${new URLSearchParams({ url: `${app.url}/media/live/index.m3u8`, name: "Canal" })}`;
    await page.goto(url);
    const fit = page.getByTestId("player-fit");
    await fit.getByText("Ajustar", { exact: true }).waitFor();
    assert.equal(await objectFit(page), "contain");
    await fit.click();
    await fit.getByText("Preencher", { exact: true }).waitFor();
    assert.equal(await objectFit(page), "cover");
    await fit.click();
    await fit.getByText("Esticar", { exact: true }).waitFor();
    assert.equal(await objectFit(page), "fill");

    await page.reload();
    await page.getByTestId("player-fit").getByText("Esticar", { exact: true }).waitFor();
    assert.equal(await objectFit(page), "fill");
    // Reached with the keys like the other controls: Right from the centre control.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await page.waitForFunction(() => document.activeElement?.getAttribute("data-testid") === "player-fit");
    await page.keyboard.press("Enter");
    await page.getByTestId("player-fit").getByText("Ajustar", { exact: true }).waitFor();
    assert.equal(await objectFit(page), "contain");
    assert.deepEqual(errors, []);
    await context.close();
  });
});
