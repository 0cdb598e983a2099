import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, rowNames, serveApp } from "./harness";
import type { RunningServer } from "../scripts/staticServer";

// A list near the size of the biggest ones viewers load, with names above U+00FF here and there.
const COUNT = 150_000;
/**
 * Index 0 and every 997th after it (997, 1994 and so on) get the Chinese characters; the others
 * get "Peça", whose ç lies below U+0100. So entry 0 is "Canal 中文 0" and entry 1 is "Canal Peça 1",
 * the names the tests look for.
 */
const LIST =
  "#EXTM3U\n" +
  Array.from(
    { length: COUNT },
    (_, i) =>
      `#EXTINF:-1 tvg-id="p${i}" tvg-logo="http://logo.invalid/${i}.png" group-title="Grupo ${i % 30}",` +
      `${i % 997 === 0 ? "Canal 中文 " : "Canal Peça "}${i}\nhttp://tv.invalid/${i}.m3u8\n`,
  ).join("");

let browser: Browser;
let app: RunningServer;
let downloads = 0;

before(async () => {
  const handler = (req: { url?: string }, res: import("node:http").ServerResponse) => {
    if (req.url !== "/listas/grande.m3u") return false;
    downloads++;
    res.writeHead(200, { "Content-Type": "audio/x-mpegurl; charset=utf-8" }).end(LIST);
    return true;
  };
  [browser, app] = await Promise.all([launchBrowser(), serveApp({ handlers: [handler] })]);
});
after(async () => {
  await browser?.close();
  await app?.close();
});

/** The list store's entries: name → value (pieces are strings, a list's own entry counts them). */
const storedLists = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // Opened without a version, the database is taken as it stands. The app must have created
        // the "lists" store by then, or starting the transaction throws.
        const open = indexedDB.open("zuvo-player");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction("lists").objectStore("lists");
          const out: Record<string, unknown> = {};
          const cursor = store.openCursor();
          // Runs again after each continue(), and once more with a null result when the entries
          // are used up, which is when the promise resolves.
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) return resolve(out);
            // Pieces are reduced to their length so that the whole list is not copied out of the
            // page. Other values pass unchanged, which keeps the piece count readable.
            out[String(c.key)] = typeof c.value === "string" ? `${c.value.length} chars` : c.value;
            c.continue();
          };
        };
      }),
  );

async function loadAndSave(page: Page) {
  await page.goto(`${app.url}/settings`);
  await page.getByPlaceholder("Seu acesso ZUVO PLAYER").fill(`${app.url}/listas/grande.m3u`);
  await page.getByTestId("settings-submit").click();
  await page.getByText(`${COUNT} canais carregados`, { exact: true }).waitFor({ timeout: 120_000 });
  await page.getByRole("tab", { name: "Canais" }).click();
  const row = page.locator('[data-testid="channel-row"][aria-label="Canal 中文 0"]');
  await row.locator('[data-testid="channel-star"]').click();
  // Waits until one saved key holds both the list's name and the star "p0". The pattern allows
  // either order of the two, and the null fills the argument slot so that the timeout lands in the
  // options.
  await page.waitForFunction(
    () =>
      /"channelsFile":"channels-.*"p0"|"p0".*"channelsFile":"channels-/.test(
        localStorage.getItem("@iptv_zuvo3") ?? "",
      ),
    null,
    { timeout: 120_000 },
  );
  const key = JSON.parse((await page.evaluate(() => localStorage.getItem("@iptv_zuvo3")))!);
  return key.channelsFile as string;
}

describe("a big saved list in pieces", () => {
  it("restores from its pieces after a reload, without downloading it again", async () => {
    const { page, errors, context } = await openPage(browser);
    const before = downloads;
    const file = await loadAndSave(page);
    const stored = await storedLists(page);
    const pieces = (stored[file] as { pieces: number }).pieces;
    assert.ok(pieces > 10, `pieces: ${pieces}`);
    assert.ok(stored[`${file}#${pieces - 1}`], "last piece stored");

    // What the count line said when the first row was drawn.
    await page.addInitScript(() => {
      new MutationObserver((_, obs) => {
        if (!document.querySelector('[data-testid="channel-row"]')) return;
        const count = /(\d+) canais/.exec(document.body.textContent ?? "");
        (window as unknown as { __countAtFirstRow?: number }).__countAtFirstRow = Number(count?.[1] ?? -1);
        obs.disconnect();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.reload();
    await page.getByText(`${COUNT} canais`, { exact: true }).first().waitFor({ timeout: 120_000 });
    // The first rows came from the first pieces, before the rest was read.
    const atFirstRow = await page.evaluate(
      () => (window as unknown as { __countAtFirstRow?: number }).__countAtFirstRow,
    );
    assert.ok(
      atFirstRow !== undefined && atFirstRow > 0 && atFirstRow < COUNT,
      `first rows of ${atFirstRow}`,
    );
    assert.deepEqual((await rowNames(page)).slice(0, 3), ["Canal 中文 0", "Canal Peça 1", "Canal Peça 2"]);
    await page
      .locator('[data-testid="channel-row"][aria-label="Canal 中文 0"]')
      .getByRole("button", { name: "Remover dos favoritos" })
      .waitFor();
    // The last channel came back too, from the last piece.
    await page.getByPlaceholder("Buscar canal...").fill(`Peça ${COUNT - 1}`);
    await page.getByText("1 canal", { exact: true }).first().waitFor();
    assert.equal(downloads - before, 1, "the list came from storage, not the server");
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("without the list reader's worker (its script not served), the page reads the pieces itself", async () => {
    const { page, errors, context } = await openPage(browser);
    await loadAndSave(page);
    let refused = 0;
    await context.route(/listReadWorker/, (route) => {
      refused++;
      return route.abort();
    });
    const before = downloads;
    await page.reload();
    await page.getByText(`${COUNT} canais`, { exact: true }).first().waitFor({ timeout: 120_000 });
    assert.ok(refused > 0, "the worker's script was asked for");
    assert.equal(downloads - before, 0, "the list came from storage, not the server");
    await page
      .locator('[data-testid="channel-row"][aria-label="Canal 中文 0"]')
      .getByRole("button", { name: "Remover dos favoritos" })
      .waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  // A piece cut short, and a piece gone (the list's own entry still counting it).
  for (const damage of ["cut", "gone"] as const)
    it(`a piece ${damage}: the code and the star are kept and the list is downloaded again`, async () => {
      const { page, errors, context } = await openPage(browser);
      const file = await loadAndSave(page);
      await page.evaluate(
        ([name, how]) =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open("zuvo-player");
            open.onsuccess = () => {
              const tx = open.result.transaction("lists", "readwrite");
              if (how === "cut") tx.objectStore("lists").put(',{"id":"p1","name":"Can', `${name}#2`);
              else tx.objectStore("lists").delete(`${name}#2`);
              tx.oncomplete = () => resolve();
              tx.onerror = () => reject(tx.error);
            };
          }),
        [file, damage] as const,
      );
      const before = downloads;
      await page.reload();
      await page.getByText(`${COUNT} canais`, { exact: true }).first().waitFor({ timeout: 120_000 });
      assert.equal(downloads - before, 1, "downloaded again");
      await page
        .locator('[data-testid="channel-row"][aria-label="Canal 中文 0"]')
        .getByRole("button", { name: "Remover dos favoritos" })
        .waitFor();
      assert.deepEqual(errors, []);
      await context.close();
    });
});
