/*
 * Types access codes into the settings field and checks what follows: a list that loads and plays,
 * an error message, or an alert. The setup writes a playlist and a plain web page into the folder
 * served under /media, so the tests reach both at the app's own address. Each test gets its page
 * from openSettings, checks at the end that no page error occurred and closes its context.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, serveApp } from "./harness";
import { makeHlsStream } from "./media";
import type { RunningServer } from "../scripts/staticServer";

let browser: Browser;
let app: RunningServer;

const NAMES = ["Canal Teste Um", "Canal Teste Dois", "Canal Teste Três"];

before(async () => {
  // The playlist, the stream and the app share one origin, as a same-site list would.
  const media = makeHlsStream("settings", 12);
  [browser, app] = await Promise.all([launchBrowser(), serveApp({ mounts: { "/media": media } })]);
  // Every entry holds the server's address, so the playlist can be written only once the server is
  // running. All three channels point to the same stream.
  const entries = NAMES.map(
    (name, i) =>
      `#EXTINF:-1 tvg-id="t${i}" tvg-logo="" group-title="Testes",${name}\n${app.url}/media/live/index.m3u8`,
  );
  fs.writeFileSync(path.join(media, "lista.m3u"), `#EXTM3U\n${entries.join("\n")}\n`);
  // This file exists, so loading it fails over its content and not over an HTTP status, unlike the
  // missing nada.m3u.
  fs.writeFileSync(path.join(media, "pagina.html"), "<!doctype html><html><body><p>Entrar</p></body></html>");
});
after(async () => {
  await browser?.close();
  await app?.close();
});

const field = (page: Page) => page.getByPlaceholder("Seu acesso ZUVO PLAYER");
const submitButton = (page: Page) => page.getByTestId("settings-submit");

async function openSettings() {
  const opened = await openPage(browser);
  await opened.page.goto(`${app.url}/settings`);
  await field(opened.page).waitFor();
  return opened;
}

describe("settings in the browser", () => {
  it("loads a playlist typed as the access code and the Channels tab lists it", async () => {
    const { page, errors, context } = await openSettings();
    await field(page).fill(`${app.url}/media/lista.m3u`);
    assert.equal(await field(page).getAttribute("type"), "password");
    // One click acts while the field still has the focus.
    await submitButton(page).click();
    await page.getByText("3 canais carregados", { exact: true }).waitFor();
    await page.getByText(/^Última atualização: \d{2}\/\d{2}\/\d{4}/).waitFor();

    await page.getByRole("tab", { name: "Canais" }).click();
    await page.waitForURL((u) => u.pathname === "/");
    for (const name of NAMES) await page.getByText(name, { exact: true }).first().waitFor();

    // And a channel of the new list plays.
    await page.getByText(NAMES[0]!, { exact: true }).first().click();
    await page.waitForURL((u) => u.pathname === "/player");
    // Waits for the playing time to pass half a second, which shows that the video runs and is not
    // merely on the page. Until a video element exists the time counts as 0.
    await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 0.5, null, {
      timeout: 15_000,
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  for (const [what, address, message] of [
    ["a missing list", "/media/nada.m3u", "Erro HTTP 404"],
    ["a web page", "/media/pagina.html", "Sem acesso. Envie o MAC no WhatsApp."],
  ] as const) {
    it(`shows the store's message for ${what}, and the error box goes on the next try`, async () => {
      const { page, errors, context } = await openSettings();
      await field(page).fill(app.url + address);
      // The first try is sent with Enter and the second with the button, so both ways of
      // submitting are covered.
      await field(page).press("Enter");
      await page.getByText(message, { exact: true }).waitFor();
      await field(page).fill(`${app.url}/media/lista.m3u`);
      await submitButton(page).click();
      await page.getByText("3 canais carregados", { exact: true }).waitFor();
      // Counted after the new list's text has appeared; any earlier, the old message could still
      // be on screen.
      assert.equal(await page.getByText(message, { exact: true }).count(), 0);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it("alerts on a blank code and changes nothing", async () => {
    const { page, errors, context } = await openSettings();
    await field(page).fill("   ");
    const messages: string[] = [];
    // The listener must be in place before the first submit. Once there is one, each dialog has to
    // be answered, or the page stays blocked and the next step hangs.
    page.on("dialog", (box) => {
      messages.push(box.message());
      void box.accept();
    });
    await submitButton(page).click();
    await field(page).press("Enter");
    // One message from the button and one from Enter, so the same text is expected twice.
    assert.deepEqual(messages, Array(2).fill("Codigo vazio\n\nEnvie o MAC da tela inicial no WhatsApp."));
    assert.equal(await page.getByText(/Erro|Sem acesso/).count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("a tap on empty space takes the focus off the field", async () => {
    const { page, errors, context } = await openSettings();
    await field(page).click();
    // Makes sure the field really had the focus, so that losing it below can be put down to the
    // tap.
    assert.equal(await field(page).evaluate((el) => el === document.activeElement), true);
    await page.getByText("Ative enviando o MAC da tela inicial", { exact: true }).click();
    assert.equal(await field(page).evaluate((el) => el === document.activeElement), false);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
