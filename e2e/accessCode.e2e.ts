import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, serveApp } from "./harness";
import type { RunningServer } from "../scripts/staticServer";

let browser: Browser;
let app: RunningServer;
/** The list addresses the server was asked for, in order. */
const asked: string[] = [];

before(async () => {
  browser = await launchBrowser();
  app = await serveApp({
    handlers: [
      (req, res) => {
        if (!req.url?.startsWith("/listas/")) return false;
        asked.push(req.url);
        res.writeHead(200, { "content-type": "audio/x-mpegurl" });
        res.end('#EXTM3U\n#EXTINF:-1 tvg-id="a" group-title="Testes",Canal A\nhttp://tv.test/a.m3u8\n');
        return true;
      },
    ],
  });
});
after(async () => {
  await browser?.close();
  await app?.close();
});

const PHONE = { width: 390, height: 844 };
const TV = { width: 1920, height: 1080 };
/** A viewer's pace on a remote's or a phone's keyboard. */
const KEY_GAP_MS = 120;

const field = (page: Page) => page.getByPlaceholder("Seu acesso ZUVO PLAYER");
const typeSlowly = (page: Page, text: string) => page.keyboard.type(text, { delay: KEY_GAP_MS });

/** Puts `text` on the clipboard and pastes it into the focused field, as Ctrl+V does. */
async function paste(page: Page, text: string) {
  await page.evaluate((t) => {
    const el = document.activeElement as HTMLInputElement;
    const data = new DataTransfer();
    data.setData("text/plain", t);
    // The browser's own paste: the event first, then the text inserted where the caret is
    // (what a paste that no script cancels does).
    if (
      el.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }))
    )
      document.execCommand("insertText", false, t);
  }, text);
}

/** Each case: what the viewer does in the field; the address it means to save. */
const CASES: { name: string; act: (page: Page, address: string) => Promise<void> }[] = [
  {
    name: "clear and type",
    act: async (page, address) => {
      await typeSlowly(page, "http://velho.test/antiga.m3u");
      await page.keyboard.press("Control+A");
      await page.keyboard.press("Backspace");
      await typeSlowly(page, address);
    },
  },
  {
    name: "type after a paste",
    act: async (page, address) => {
      const cut = address.indexOf("/listas/") + "/listas/".length;
      await paste(page, address.slice(0, cut));
      await typeSlowly(page, address.slice(cut));
    },
  },
  {
    name: "delete in the middle",
    act: async (page, address) => {
      // One stray key typed in the middle of the name, taken out after the rest was typed.
      const at = address.length - ".m3u".length - 2;
      await typeSlowly(page, `${address.slice(0, at)}X${address.slice(at)}`);
      for (let i = 0; i < address.length - at; i++) await page.keyboard.press("ArrowLeft");
      await page.keyboard.press("Backspace");
    },
  },
];

describe("the access code, typed key by key", () => {
  for (const [size, viewport] of [
    ["phone 390x844", PHONE],
    ["TV 1920x1080", TV],
  ] as const) {
    for (const { name, act } of CASES) {
      it(`${name} (${size}): the saved code is what was typed`, async () => {
        const { page, errors, context } = await openPage(browser, viewport);
        const address = `${app.url}/listas/${name.replace(/ /g, "-")}-${viewport.width}.m3u`;
        await page.goto(`${app.url}/settings`);
        await field(page).waitFor();
        await field(page).click();
        assert.equal(await field(page).getAttribute("type"), "password", "masked before the first key");
        // A first key typed by mistake and taken back: the field is empty again, as after a clear.
        await typeSlowly(page, "w");
        await page.keyboard.press("Backspace");
        await act(page, address);
        // The field never shows the code; it is masked from the first key.
        assert.equal(await field(page).getAttribute("type"), "password");
        assert.equal(await field(page).inputValue(), address);
        await page.keyboard.press("Enter");
        await page.getByText("1 canal carregado", { exact: true }).waitFor();
        await page.waitForFunction(
          (want) => JSON.parse(localStorage.getItem("@iptv_zuvo3") ?? "{}").listUrl === want,
          address,
          { timeout: 10_000 },
        );
        assert.ok(asked.includes(new URL(address).pathname), `the server was asked for ${address}`);
        assert.deepEqual(errors, []);
        await context.close();
      });
    }
  }
});
