// The lock: a PIN made in "Bloqueio" (typed twice), the adult category offered ticked; its
// chip and its channels ask "Digite o PIN" (digit keys, arrows and OK), three wrong PINs wait
// 30 s, the right one opens it for the run, and a reload asks again.
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, serveApp } from "./harness";
import { makeHlsStream, WITHOUT_MSE } from "./media";
import type { RunningServer } from "../scripts/staticServer";

const TV = { width: 1920, height: 1080 };
const CHANNELS = [
  { id: "e1", name: "Esporte Um", group: "Esportes" },
  { id: "a1", name: "Aberto Um", group: "Abertos" },
  { id: "x1", name: "Noite Quente", group: "Adultos +18" },
];

let browser: Browser;
let app: RunningServer;

before(async () => {
  const media = makeHlsStream("lock", 12);
  const mounts = Object.fromEntries(CHANNELS.map((c) => [`/tv/${c.id}`, media]));
  [browser, app] = await Promise.all([launchBrowser(), serveApp({ mounts: { "/media": media, ...mounts } })]);
  const entries = CHANNELS.map(
    (c) =>
      `#EXTINF:-1 tvg-id="${c.id}" group-title="${c.group}",${c.name}\n${app.url}/tv/${c.id}/live/index.m3u8`,
  );
  fs.writeFileSync(path.join(media, "lista.m3u"), `#EXTM3U\n${entries.join("\n")}\n`);
});
after(async () => {
  await browser?.close();
  await app?.close();
});

const cardNames = (page: Page) =>
  page
    .locator('[data-testid="channel-card"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
const prompt = (page: Page) => page.getByTestId("pin-prompt");
const message = (page: Page) => prompt(page).getByTestId("pin-message").innerText();

/** Types the digits key by key, as a remote does. */
async function digits(page: Page, pin: string) {
  for (const d of pin) await page.keyboard.press(d);
}

async function grid(page: Page) {
  await page.goto(app.url + "/");
  await page.locator("#tv-card-0").waitFor();
}

describe("the lock (TV, keyboard)", () => {
  it("asks for the PIN before a locked category, waits after three wrong, opens for the run", async () => {
    const { page, errors, context } = await openPage(browser, TV);
    await page.addInitScript(WITHOUT_MSE);
    await page.clock.install();
    await page.goto(`${app.url}/settings`);
    await page.getByPlaceholder("Seu acesso ZUVO PLAYER").pressSequentially(`${app.url}/media/lista.m3u`);
    await page.getByTestId("settings-submit").click();
    await page.getByText(`${CHANNELS.length} canais carregados`, { exact: true }).waitFor();

    // "Bloqueio": the PIN twice (a wrong second one starts again), the adult category ticked.
    await page.getByTestId("settings-lock").click();
    await page.getByText("Crie um PIN de 4 dígitos").waitFor();
    await digits(page, "1357");
    await page.getByText("Digite o PIN de novo").waitFor();
    await digits(page, "1350");
    await page.getByText("Os PINs não conferem. Tente de novo.").waitFor();
    await digits(page, "1357");
    await page.getByText("Digite o PIN de novo").waitFor();
    await digits(page, "1357");
    const adult = page.getByRole("checkbox", { name: "Adultos +18" });
    await adult.waitFor();
    assert.equal(await adult.getAttribute("aria-checked"), "true");
    assert.equal(
      await page.getByRole("checkbox", { name: "Esportes" }).getAttribute("aria-checked"),
      "false",
    );
    await page.keyboard.press("Escape");
    await page.waitForURL((u) => u.pathname === "/settings");
    await page.getByText("1 bloqueada", { exact: true }).waitFor();
    // Only a salted hash is saved with the list's settings.
    const saved = await page.evaluate(() => JSON.stringify(localStorage));
    assert.ok(!saved.includes("1357"));
    assert.match(saved, /\\"hash\\":\\"[0-9a-f]{64}\\"/);

    // A new start: the locked chip asks for the PIN on OK.
    await page.reload();
    await grid(page);
    const chip = page.locator("#tv-chip-3");
    assert.equal(await chip.innerText(), "Adultos +18");
    await chip.focus();
    await page.keyboard.press("Enter");
    await prompt(page).getByText("Digite o PIN").waitFor();
    await digits(page, "0000");
    await prompt(page).getByText("PIN incorreto. Restam 2 tentativas.").waitFor();
    await digits(page, "1111");
    await prompt(page).getByText("PIN incorreto. Resta 1 tentativa.").waitFor();
    await digits(page, "2222");
    await prompt(page).getByText("Muitas tentativas. Aguarde 30 s.").waitFor();
    // The right PIN during the wait is not even tried.
    await digits(page, "1357");
    assert.match(await message(page), /Aguarde/);
    await page.clock.fastForward(30_000);
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="pin-message"]')?.textContent?.includes("Aguarde"),
    );
    // The pad's keys with the arrows and OK: "1", "3", "5", then the digit key "7".
    await page.keyboard.press("Enter");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Enter");
    assert.equal(await prompt(page).getByTestId("pin-key-focused").innerText(), "5");
    await digits(page, "7");
    await prompt(page).waitFor({ state: "detached" });
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="channel-card"]').length === 1);
    // One focus, on the category's first card.
    await page.waitForFunction(() => document.activeElement?.id === "tv-card-0");
    assert.deepEqual(await cardNames(page), ["Noite Quente"]);

    // Open for the run: its channel plays without asking again.
    await page.locator("#tv-card-0").focus();
    await page.keyboard.press("Enter");
    await page.waitForURL((u) => u.pathname === "/player");
    assert.equal(new URL(page.url()).searchParams.get("name"), "Noite Quente");
    await page.keyboard.press("Escape");
    await page.waitForURL((u) => u.pathname === "/");

    // After a reload its card in "Todos" asks again; Back leaves it locked.
    await page.reload();
    await grid(page);
    assert.deepEqual(await cardNames(page), ["Esporte Um", "Aberto Um", "Noite Quente"]);
    await page.locator("#tv-card-2").focus();
    await page.keyboard.press("Enter");
    await prompt(page).getByText("Digite o PIN").waitFor();
    await page.keyboard.press("Escape");
    await prompt(page).waitFor({ state: "detached" });
    assert.equal(new URL(page.url()).pathname, "/");
    // The focus is back where the viewer was.
    await page.waitForFunction(() => document.activeElement?.id === "tv-card-2");

    // "Esqueci o PIN", reached with the arrows, clears the PIN and the locked list once confirmed.
    await page.goto(`${app.url}/settings`);
    await page.getByTestId("settings-lock").click();
    await page.getByText("Digite o PIN").waitFor();
    for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.getByText("Apagar o PIN e a lista de categorias bloqueadas?").waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute("data-testid") === "lock-forget-confirm",
    );
    await page.keyboard.press("Enter");
    await page.getByText("Crie um PIN de 4 dígitos").waitFor();
    await page.keyboard.press("Escape");
    await page.getByText("Nenhuma categoria bloqueada", { exact: true }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
