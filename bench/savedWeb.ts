// Saving and restoring the 200,000-channel list in the built web app (IndexedDB), in chromium.
// Loads the list through Settings, then times until the key names the stored list (the save),
// reloads and times until the list is on screen (the restore), with the longest main-thread
// task of each. Prints, never fails.
//
//   npx tsx bench/savedWeb.ts           uses BENCH_DIST, or bench/.out/dist (built when missing)
import fs from "node:fs";
import path from "node:path";

import { ensurePlaylist, OUT_DIR } from "./generate";
import { buildWebApp, launchBrowser } from "../e2e/harness";
import { startStaticServer } from "../scripts/staticServer";

const COUNT = Number(process.env.BENCH_COUNT ?? 200_000);
const DIST = process.env.BENCH_DIST ?? path.join(OUT_DIR, "dist");

const INIT = `window.__longTasks = [];
new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longTasks.push(e.duration); })
  .observe({ type: "longtask", buffered: true });`;

async function main() {
  if (!fs.existsSync(path.join(DIST, "index.html"))) buildWebApp(DIST);
  const playlist = ensurePlaylist(COUNT);
  const server = await startStaticServer({ root: DIST, mounts: { "/bench-data": path.dirname(playlist) } });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    await context.addInitScript({ content: INIT });
    const page = await context.newPage();
    const logs: string[] = [];
    page.on("console", (m) => logs.push(m.text()));
    page.on("pageerror", (e) => logs.push(String(e)));
    const longest = () =>
      page.evaluate(() => {
        const w = window as unknown as { __longTasks: number[] };
        const max = Math.max(0, ...w.__longTasks);
        w.__longTasks = [];
        return max;
      });
    await page.goto(`${server.url}/settings`);
    await page
      .getByPlaceholder("Seu acesso ZUVO PLAYER")
      .fill(`${server.url}/bench-data/${path.basename(playlist)}`);
    await page.getByTestId("settings-submit").click();
    await page.getByText(`${COUNT} canais carregados`, { exact: true }).waitFor({ timeout: 120_000 });
    await longest();
    let t = Date.now();
    await page.waitForFunction(
      () => /"channelsFile":"channels-/.test(localStorage.getItem("@iptv_zuvo3") ?? ""),
      null,
      {
        timeout: 120_000,
        polling: 50,
      },
    );
    const saveMs = Date.now() - t;
    const saveTask = await longest();

    t = Date.now();
    await page.reload();
    await page
      .getByText(`${COUNT} canais carregados`, { exact: true })
      .waitFor({ timeout: 120_000 })
      .catch((e) => {
        throw new Error(`${e}\n${logs.slice(-20).join("\n")}`);
      });
    const restoreMs = Date.now() - t;
    const restoreTask = await longest();
    console.log(`web, ${COUNT} channels in IndexedDB`);
    console.log(
      `  save (after the list is shown, until the key names it): ${saveMs} ms, longest task ${saveTask.toFixed(0)} ms`,
    );
    console.log(
      `  restore (reload until the list is shown):               ${restoreMs} ms, longest task ${restoreTask.toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
