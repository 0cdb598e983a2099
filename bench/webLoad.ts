// Browser benchmark of the page's thread during a load (not a test: it prints and never fails).
// The generated list, its header naming the generated guide, is loaded through Settings with
// the page's CPU slowed (CDP Emulation.setCPUThrottlingRate; workers are not slowed); from the
// press on "Atualizar" until the list shows, its entry is whole in IndexedDB with the key naming
// it, and the guide is saved, every long task (over 50 ms) of the page is recorded. Then the app
// is opened again and the reopen's long tasks are recorded up to the whole list.
//
//   npx tsx bench/webLoad.ts                 builds the app into bench/.out/dist, then measures
//   BENCH_REUSE=1 npx tsx bench/webLoad.ts   reuses bench/.out/dist (or BENCH_DIST)
//   BENCH_COUNT=500000 BENCH_RUNS=3 BENCH_RATES=4 npx tsx bench/webLoad.ts
import fs from "node:fs";
import path from "node:path";

import type { Browser, Page } from "playwright-core";

import { ensurePlaylist, OUT_DIR } from "./generate";
import {
  ensureScreenGuide,
  LONG_TASKS_INIT,
  median,
  SCREEN_GUIDE,
  takeLongTasks,
  type LongTask,
} from "./pageTasks";
import { startTrace, stopTrace } from "./taskProfile";
import { buildWebApp, launchBrowser } from "../e2e/harness";
import { startStaticServer } from "../scripts/staticServer";

const COUNT = Number(process.env.BENCH_COUNT ?? 200_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const RATES = (process.env.BENCH_RATES ?? "1,4").split(",").map(Number);
const DIST = process.env.BENCH_DIST ?? path.join(OUT_DIR, "dist");
/** A file for what each long task of the load did (a trace with samples; slows the page). */
const TRACE = process.env.BENCH_TRACE;

/** Whether the key names a list entry, and whether the guide is saved (counted, never read). */
const savedState = (page: Page) =>
  page.evaluate(async () => {
    const key = localStorage.getItem("@iptv_zuvo3");
    const named = key ? typeof (JSON.parse(key) as Record<string, unknown>).channelsFile === "string" : false;
    const guide = await new Promise<boolean>((resolve) => {
      const open = indexedDB.open("zuvo-player-guide");
      // Not there yet: the probe must not create it (the app's own open would then find no store).
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onerror = () => resolve(false);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains("guide")) return (resolve(false), db.close());
        const req = db.transaction("guide").objectStore("guide").count("@iptv_zuvo3_guide");
        req.onsuccess = () => (resolve(req.result > 0), db.close());
        req.onerror = () => (resolve(false), db.close());
      };
    });
    return { named, guide };
  });

type Run = {
  floorMs: number;
  listMs: number;
  savedMs: number;
  guideMs: number;
  loadTasks: LongTask[];
  reopenMs: number;
  reopenTasks: LongTask[];
};

async function run(browser: Browser, appUrl: string, listUrl: string, rate: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  page.on("console", (m) => {
    if ((m.type() === "warning" || m.type() === "error") && !m.text().includes("ERR_NAME_NOT_RESOLVED"))
      console.error("  page:", m.text().slice(0, 200));
  });
  await page.addInitScript(LONG_TASKS_INIT);
  const cdp = await context.newCDPSession(page);
  await page.goto(appUrl + "/settings");
  const field = page.getByPlaceholder("Seu acesso ZUVO PLAYER");
  await field.waitFor({ timeout: 60_000 });
  await page
    .getByText(/canais carregados/)
    .first()
    .waitFor({ timeout: 60_000 });
  await page.waitForTimeout(2500);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const floorMs = await page.evaluate(async (url) => {
    const t0 = performance.now();
    const text = await (await fetch(url, { cache: "no-store" })).text();
    return text.length > 0 ? performance.now() - t0 : -1;
  }, listUrl);
  await field.fill(listUrl);
  await page.waitForTimeout(1000);
  await takeLongTasks(page);
  if (TRACE) await startTrace(browser, page);
  const clickAt = await page.evaluate(() => performance.now());
  const t0 = Date.now();
  await page.getByTestId("settings-submit").click();
  await page.getByText(`${COUNT} canais carregados`, { exact: true }).waitFor({ timeout: 300_000 });
  const listMs = Date.now() - t0;
  let savedMs = 0;
  let guideMs = 0;
  while (Date.now() - t0 < 240_000 && (!savedMs || !guideMs)) {
    await page.waitForTimeout(250);
    const s = await savedState(page);
    if (s.named && !savedMs) savedMs = Date.now() - t0;
    // Saved, or shown (this guide is too big for one IndexedDB value: its save fails, and says so).
    const shown = (await page.getByRole("tab", { name: "Guia" }).count()) > 0;
    if ((s.guide || shown) && !guideMs) guideMs = Date.now() - t0;
  }
  // The guide's save follows its showing.
  await page.waitForTimeout(5000);
  const loadTasks = await takeLongTasks(page);
  if (TRACE) fs.appendFileSync(TRACE, `\n${rate}x, ${COUNT} channels\n${await stopTrace(browser)}\n`);
  // When each long task came, from the press: to be told apart by the phases above.
  console.error(
    "  tasks over 50 ms (at ms after the press: length):",
    loadTasks
      .filter((t) => t.ms > 50)
      .map((t) => `${Math.round(t.start - clickAt)}:${Math.round(t.ms)}`)
      .join(" "),
  );
  const t1 = Date.now();
  await page.goto(appUrl + "/");
  await page.getByText(`${COUNT} canais`).first().waitFor({ timeout: 300_000 });
  const reopenMs = Date.now() - t1;
  await page.waitForTimeout(2000);
  const reopenTasks = await takeLongTasks(page);
  await context.close();
  return { floorMs, listMs, savedMs, guideMs, loadTasks, reopenMs, reopenTasks };
}

const longest = (ts: LongTask[]) => Math.max(0, ...ts.map((t) => t.ms));
const over = (ts: LongTask[], ms: number) => ts.filter((t) => t.ms > ms).length;

async function main() {
  if (!process.env.BENCH_REUSE || !fs.existsSync(path.join(DIST, "index.html"))) {
    console.log(`building the web app into ${DIST} ...`);
    buildWebApp(DIST);
  }
  const playlist = ensurePlaylist(COUNT);
  await ensureScreenGuide(ensurePlaylist(200_000));
  const server = await startStaticServer({ root: DIST, mounts: { "/bench-data": OUT_DIR } });
  const text = fs.readFileSync(playlist, "utf8");
  const file = `load-list-${COUNT}.m3u`;
  const header = `#EXTM3U url-tvg="${server.url}/bench-data/${path.basename(SCREEN_GUIDE)}"\r\n`;
  fs.writeFileSync(path.join(OUT_DIR, file), header + text.slice(text.indexOf("\n") + 1));
  const listUrl = `${server.url}/bench-data/${file}`;
  const browser = await launchBrowser();
  try {
    console.log(
      `\npage thread during a load and a reopen, web, ${COUNT} channels, guide 10,000 x 150 (median of ${RUNS}; ms)\n`,
    );
    console.log(
      "CPU  floor   list  ratio   saved  guide | longest  >50ms  worst five            | reopen  longest  >50ms",
    );
    for (const rate of RATES) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        const r = await run(browser, server.url, listUrl, rate);
        console.error(
          `  run ${i + 1} at ${rate}x: list ${r.listMs}, saved ${r.savedMs}, guide ${r.guideMs}, longest ${Math.round(longest(r.loadTasks))}, reopen ${r.reopenMs}`,
        );
        runs.push(r);
      }
      const m = (f: (r: Run) => number) => median(runs.map(f));
      const worst = runs.find((r) => longest(r.loadTasks) === m((x) => longest(x.loadTasks)))!;
      const five = worst.loadTasks
        .map((t) => Math.round(t.ms))
        .sort((a, b) => b - a)
        .slice(0, 5)
        .join(" ");
      console.log(
        [
          `${rate}x`.padEnd(4),
          String(Math.round(m((r) => r.floorMs))).padStart(6),
          String(m((r) => r.listMs)).padStart(6),
          (m((r) => r.listMs) / m((r) => r.floorMs)).toFixed(2).padStart(6),
          String(m((r) => r.savedMs)).padStart(7),
          String(m((r) => r.guideMs)).padStart(6),
          " |",
          String(Math.round(m((r) => longest(r.loadTasks)))).padStart(8),
          String(m((r) => over(r.loadTasks, 50))).padStart(6),
          "  " + five.padEnd(21),
          " |",
          String(m((r) => r.reopenMs)).padStart(7),
          String(Math.round(m((r) => longest(r.reopenTasks)))).padStart(8),
          String(m((r) => over(r.reopenTasks, 50))).padStart(6),
        ].join(""),
      );
    }
    console.log(
      "\nfloor = fetch + text() of the list in the page; list = press to the count line; saved = the key names" +
        " the new entry; guide = the guide saved; longest, >50ms = the page's long tasks from the press until" +
        " all three; reopen = to the count line, its tasks up to 2 s after; goal: no task over 50 ms at 4x",
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((err) => {
  console.error("benchmark could not run:", err);
});
