// Saved state against a browser that dies: chromium on a profile folder of its own, killed by its
// process id (SIGKILL, no shutdown) at chosen moments after a new list shows, or a page closed
// right after a load or a star. At the next start the new list, or the old list with the old
// code, is there from storage: never an empty list, never the old code without its list.
import assert from "node:assert/strict";
import fs from "node:fs";
import type { ServerResponse } from "node:http";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import type { Page } from "playwright-core";

import { launchKillableBrowser, serveApp, type KillableBrowser } from "./harness";
import type { RunningServer } from "../scripts/staticServer";

const KEY = "@iptv_zuvo3";
/**
 * The two sizes differ so that the number in the "canais carregados" text alone tells which list
 * is on screen; cameBack names its outcome from it.
 */
const OLD_COUNT = 30;
const NEW_COUNT = 20_000;
/**
 * Ids join tag and index without a space, names with one: playlist("Velho", 30) gives its entry 3
 * the id "Velho3" and the name "Velho 3". The star test finds the row by the name and checks
 * storage by the id.
 */
const playlist = (tag: string, n: number) => {
  const lines = ["#EXTM3U"];
  for (let i = 0; i < n; i++)
    lines.push(
      `#EXTINF:-1 tvg-id="${tag}${i}" group-title="G${i % 20}",${tag} ${i}`,
      `http://127.0.0.1:9/${tag}/${i}.m3u8`,
    );
  return lines.join("\n") + "\n";
};
const LISTS: Record<string, string> = {
  velha: playlist("Velho", OLD_COUNT),
  nova: playlist("Novo", NEW_COUNT),
};
/**
 * Requests per list, counted over the whole run and not set back between tests, so readers compare
 * with a number noted earlier.
 */
const requests: Record<string, number> = { velha: 0, nova: 0 };

let app: RunningServer;
const profiles: string[] = [];
/**
 * Browsers not yet stopped. A test that fails midway leaves its browser here for after() to kill.
 */
const running: KillableBrowser[] = [];

before(async () => {
  const handler = (req: { url?: string }, res: ServerResponse) => {
    const m = /^\/listas\/(velha|nova)\.m3u$/.exec(req.url ?? "");
    if (!m) return false;
    // Counted before the answer goes out, so a download that has begun already shows in the count
    // while the page is still reading the list.
    requests[m[1]!]!++;
    res.writeHead(200, { "Content-Type": "audio/x-mpegurl; charset=utf-8" }).end(LISTS[m[1]!]);
    return true;
  };
  app = await serveApp({ handlers: [handler] });
});
// Browsers go first, since a living one could still write into the profile folders removed last. A
// failed kill is swallowed so that the rest of the cleanup runs.
after(async () => {
  for (const b of running) await b.kill().catch(() => undefined);
  await app?.close();
  for (const p of profiles) fs.rmSync(p, { recursive: true, force: true });
});

const address = (tag: string) => `${app.url}/listas/${tag}.m3u`;

function newProfile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zuvo-crash-"));
  profiles.push(dir);
  return dir;
}

async function start(
  profile: string,
): Promise<{ b: KillableBrowser; page: Page; errors: string[]; logs: string[] }> {
  const b = await launchKillableBrowser(profile);
  running.push(b);
  const page = await b.context.newPage();
  await page.setViewportSize({ width: 400, height: 800 });
  const errors: string[] = [];
  const logs: string[] = [];
  // Both listeners are attached before the page goes anywhere, so errors and log lines of the
  // app's very first moments are caught too.
  page.on("pageerror", (err) => errors.push(String(err)));
  page.on("console", (msg) => logs.push(msg.text()));
  await page.goto(`${app.url}/settings`);
  return { b, page, errors, logs };
}

/**
 * The browser leaves the running list only after the kill or quit succeeded; if that throws,
 * after() tries again. It must still be in the list: for an absent one indexOf gives -1 and splice
 * would drop the last entry instead.
 */
async function stop(b: KillableBrowser, how: "kill" | "quit"): Promise<void> {
  await (how === "kill" ? b.kill() : b.quit());
  running.splice(running.indexOf(b), 1);
}

/**
 * Returns when the count is on screen, which says nothing yet about storage. The tests measure
 * their delays from this moment.
 */
async function loadCode(page: Page, tag: string): Promise<void> {
  await page.getByPlaceholder("Seu acesso ZUVO PLAYER").fill(address(tag));
  await page.getByTestId("settings-submit").click();
  await page
    .getByText(`${tag === "nova" ? NEW_COUNT : OLD_COUNT} canais carregados`, { exact: true })
    .waitFor({
      timeout: 30_000,
    });
}

/**
 * Gives null when nothing is stored under the key, because the fallback text "null" parses to
 * null.
 */
const storedKey = async (page: Page) =>
  JSON.parse((await page.evaluate((k) => localStorage.getItem(k), KEY)) ?? "null") as Record<
    string,
    unknown
  > | null;

/** A profile whose saved state (old list, old code) is on disk: loaded, then the browser quit. */
async function profileWithOldList(): Promise<string> {
  const profile = newProfile();
  const { b, page } = await start(profile);
  await loadCode(page, "velha");
  // The list shows before it is known to be saved, so the quit waits until the key names a stored
  // list. Without this the profile might hold no old list to fall back on.
  await page.waitForFunction((k) => (localStorage.getItem(k) ?? "").includes("channelsFile"), KEY);
  await stop(b, "quit");
  return profile;
}

/** What the next start shows, once a download it starts by itself (if any) has ended. */
async function cameBack(profile: string): Promise<{ outcome: string; listUrl: unknown }> {
  // Noted before the start, because the start itself can set off a download. Earlier tests have
  // already raised both counts, so only growth from here on means anything.
  const asked = requests.nova!;
  const askedOld = requests.velha!;
  const { b, page, errors, logs } = await start(profile);
  const count = page.getByText(/^\d+ canais carregados$/);
  await count.waitFor({ timeout: 15_000 }).catch(() => {
    throw new Error("no channels at the restart");
  });
  // A code whose list was not stored whole is downloaded again right after the start.
  await page.waitForTimeout(1000);
  // When a download is under way, the count on screen may still be that of the list shown before
  // it. Reading it only after the new count appears keeps the outcome from depending on timing.
  const downloaded = requests.nova! > asked;
  if (downloaded)
    await page.getByText(`${NEW_COUNT} canais carregados`, { exact: true }).waitFor({ timeout: 15_000 });
  const shown = Number((await count.textContent())!.split(" ")[0]);
  await page.waitForFunction((k) => (localStorage.getItem(k) ?? "").includes("channelsFile"), KEY);
  const key = await storedKey(page);
  assert.deepEqual(errors, []);
  await stop(b, "quit");
  // The fallback for a mix that should not occur. If 30 channels came back with the new list's
  // address, neither branch below would match, the outcome would stay "30 channels", and the
  // patterns in the tests would reject it.
  let outcome = `${shown} channels`;
  if (shown === NEW_COUNT && key?.listUrl === address("nova"))
    outcome = downloaded
      ? "new list and code (downloaded again)"
      : logs.some((l) => l.includes("Lista salva mais recente que a chave"))
        ? "new list and code (stored; the key on disk was older, its newest entry taken over)"
        : "new list and code (stored; the key on disk named it)";
  else if (shown === OLD_COUNT && key?.listUrl === address("velha"))
    // Downloaded again, the old list hides that storage lost it (and the new code with it).
    outcome =
      requests.velha! > askedOld ? "old code downloaded again, its list lost" : "old list and old code";
  return { outcome, listUrl: key?.listUrl };
}

describe("saved state when the browser dies", () => {
  it("killed 0.5, 2, 5 and 10 s after a 20,000-channel list shows: the new list, or the old list and code", async () => {
    const table: string[] = [];
    // Each moment gets a fresh profile, so one kill cannot affect the next. The rows are checked
    // after the loop, which lets the table show all four outcomes even when one is bad.
    for (const moment of [500, 2000, 5000, 10_000]) {
      const profile = await profileWithOldList();
      const { b, page } = await start(profile);
      await page.getByText(`${OLD_COUNT} canais carregados`, { exact: true }).waitFor();
      await loadCode(page, "nova");
      await page.waitForTimeout(moment);
      await stop(b, "kill");
      const { outcome } = await cameBack(profile);
      table.push(`killed at ${moment / 1000} s: ${outcome}`);
    }
    console.log(table.join("\n"));
    for (const row of table)
      assert.match(row, /: (new list and code|old list and old code)/, table.join("\n"));
  });

  it("the page closed 50 ms after the list shows: the new list and code are there at the next start", async () => {
    const profile = await profileWithOldList();
    const { b, page } = await start(profile);
    await page.getByText(`${OLD_COUNT} canais carregados`, { exact: true }).waitFor();
    await loadCode(page, "nova");
    await page.waitForTimeout(50);
    await page.close();
    await stop(b, "quit");
    const { outcome } = await cameBack(profile);
    console.log(`closed 50 ms after the list showed: ${outcome}`);
    // Stricter than the kill test: the old list does not pass here. A new list that had to be
    // downloaded again does, since that outcome starts with the same words.
    assert.match(outcome, /^new list and code/);
  });

  it("a star given 50 ms before the page closes is there at the next start", async () => {
    const profile = await profileWithOldList();
    const { b, page } = await start(profile);
    await page.getByText(`${OLD_COUNT} canais carregados`, { exact: true }).waitFor();
    await page.getByRole("tab", { name: "Canais" }).click();
    const row = page.locator('[data-testid="channel-row"][aria-label="Velho 3"]');
    await row.locator('[data-testid="channel-star"]').click();
    // The button's label names what a click would do next, so "Remover" means the star is on. The
    // 50 ms count from there.
    await row.getByRole("button", { name: "Remover dos favoritos" }).waitFor();
    await page.waitForTimeout(50);
    await page.close();
    await stop(b, "quit");

    const again = await start(profile);
    await again.page.getByRole("tab", { name: "Favoritos" }).click();
    await again.page.getByText("1 canal", { exact: true }).first().waitFor();
    await again.page.locator('[data-testid="channel-row"][aria-label="Velho 3"]').first().waitFor();
    assert.deepEqual(((await storedKey(again.page))?.favorites as string[]) ?? [], ["Velho3"]);
    assert.deepEqual(again.errors, []);
    await stop(again.b, "quit");
  });
});
