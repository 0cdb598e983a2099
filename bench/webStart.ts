// Web start-up benchmark (not a test: it prints and never fails). Gives the size of the entry
// bundle as sent raw and compressed, the start-up scripts' size (gzip) against its goal, where
// their bytes go (by package, and expo-router by folder, from the source maps), the chunks loaded later, and the cold start of the built app: the time from navigation to the
// first channel row, in fresh browser contexts (empty cache, no saved state), at normal CPU
// and with the page thread slowed 4x.
//
//   npm run bench:start                  builds the app into bench/.out/dist, then measures
//   BENCH_REUSE=1 npm run bench:start    reuses bench/.out/dist (or BENCH_DIST) as it is
//   BENCH_RUNS=9 npm run bench:start
//   BENCH_REOPEN_ONLY=1 BENCH_REUSE=1 npm run bench:start   only the reopen table
//   BENCH_COLD_ONLY=1 npm run bench:start                   no reopen table
//
// Then the reopen with a saved list (BENCH_COUNT channels, 200,000 by default, loaded once
// through Settings): to the first row and to the whole list (the count line saying every
// channel), against two floors measured in the same rounds: a bare page of the same origin
// that reads the same IndexedDB pieces and `JSON.parse`s them (from its navigation), and the
// start with nothing saved (same context, so the same warm cache); and the page's longest task
// after the first row was added. Medians of BENCH_REOPEN_RUNS (5).
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

import type { Browser, Page } from "playwright-core";

import { ensurePlaylist, OUT_DIR } from "./generate";
import { LONG_TASKS_INIT, takeLongTasks } from "./pageTasks";
import { printGroups, startupModules } from "./startupModules";
import { startTrace, stopTrace } from "./taskProfile";
import { buildWebApp, launchBrowser } from "../e2e/harness";
import { startStaticServer } from "../scripts/staticServer";

const DIST = process.env.BENCH_DIST ?? path.join(OUT_DIR, "dist");
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const COUNT = Number(process.env.BENCH_COUNT ?? 200_000);
const REOPEN_RUNS = Number(process.env.BENCH_REOPEN_RUNS ?? 5);
/** A file for what the long tasks of one reopen did (a trace with samples; slows the page). */
const TRACE = process.env.BENCH_TRACE;
const TRACE_MIN_MS = Number(process.env.BENCH_TRACE_MIN_MS ?? 50);
/** The most the start-up scripts may weigh, gzip-compressed. */
const ENTRY_GOAL_KB = 300;
/** Rows of the module tables. */
const MODULE_ROWS = Number(process.env.BENCH_MODULE_ROWS ?? 25);

/** Records when the first channel row is added to the page, in the page's own clock. */
const INIT = () => {
  const w = window as unknown as { __firstRowMs?: number };
  new MutationObserver((_, obs) => {
    if (document.querySelector('[data-testid="channel-row"]')) {
      w.__firstRowMs = performance.now();
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
};

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function main() {
  // With source maps, for the table of where the start-up scripts' bytes go.
  if (!process.env.BENCH_REUSE || !fs.existsSync(path.join(DIST, "index.html")))
    buildWebApp(DIST, {}, ["--source-maps"]);
  const jsDir = path.join(DIST, "_expo", "static", "js", "web");
  const entry = fs.readdirSync(jsDir).find((f) => /^entry-.*\.js$/.test(f));
  if (!entry) throw new Error(`no entry bundle in ${jsDir}`);
  const raw = fs.readFileSync(path.join(jsDir, entry));
  const gz = zlib.gzipSync(raw, { level: 9 }).length;
  const br = zlib.brotliCompressSync(raw).length;
  console.log(`entry bundle ${entry}: ${kb(raw.length)} raw, ${kb(gz)} gzip (${gz} B), ${kb(br)} brotli`);
  // The start-up scripts: those index.html loads before the app runs, the entry and what the
  // bundler split off beside it (its module runtime, the modules two later chunks share).
  const html = fs.readFileSync(path.join(DIST, "index.html"), "utf8");
  const startup = [
    ...html.matchAll(/(?:<script src|<link rel="preload" href)="\/_expo\/static\/js\/web\/([^"]+\.js)"/g),
  ].map((m) => m[1]!);
  const startGz = startup.map(
    (f) => zlib.gzipSync(fs.readFileSync(path.join(jsDir, f)), { level: 9 }).length,
  );
  const startTotal = startGz.reduce((a, b) => a + b, 0);
  console.log(
    `start-up scripts (gzip): ${startup.map((f, i) => `${f.replace(/-[0-9a-f]{32}\.js$/, "")} ${startGz[i]} B`).join(" + ")} = ${kb(startTotal)} (${startTotal} B)`,
  );
  console.log(
    `goal: start-up scripts at most ${ENTRY_GOAL_KB} KB gzip: ` +
      (startTotal <= ENTRY_GOAL_KB * 1024 ? "met" : `not met, ${kb(startTotal - ENTRY_GOAL_KB * 1024)} over`),
  );
  const groups = startupModules(jsDir, startup);
  if (groups.length) {
    printGroups("start-up scripts by package", groups, MODULE_ROWS);
    printGroups(
      "expo-router by folder",
      startupModules(jsDir, startup, "expo-router").filter((g) => g.name.startsWith("expo-router/")),
      MODULE_ROWS,
    );
  } else console.log("(no source maps beside the scripts: build without BENCH_REUSE for the module table)");
  const chunks = fs
    .readdirSync(jsDir)
    .filter((f) => !f.endsWith(".map"))
    .filter((f) => f.endsWith(".js") && !startup.includes(f))
    .map(
      (f) =>
        `${f.replace(/-[0-9a-f]{32}\.js$/, "")} ${kb(zlib.gzipSync(fs.readFileSync(path.join(jsDir, f)), { level: 9 }).length)}`,
    );
  console.log(`loaded later (chunks and workers, gzip): ${chunks.join(", ")}`);

  if (process.env.BENCH_REOPEN_ONLY) return reopenTable();
  const server = await startStaticServer({ root: DIST });
  const browser = await launchBrowser();
  const times: Record<number, number[]> = { 1: [], 4: [] };
  try {
    for (const rate of [1, 4]) {
      for (let i = 0; i < RUNS + 1; i++) {
        const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
        const page = await context.newPage();
        await page.addInitScript(INIT);
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        await page.goto(server.url + "/");
        await page.waitForFunction(
          () => (window as unknown as { __firstRowMs?: number }).__firstRowMs !== undefined,
          null,
          {
            timeout: 60_000,
          },
        );
        const ms = await page.evaluate(() => (window as unknown as { __firstRowMs: number }).__firstRowMs);
        // The first run warms the browser process itself; it is not counted.
        if (i > 0) times[rate]!.push(ms);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  for (const rate of [1, 4]) {
    const sorted = [...times[rate]!].sort((a, b) => a - b);
    console.log(
      `cold start to first row at ${rate}x CPU (${RUNS} runs): median ${median(sorted).toFixed(0)} ms, ` +
        `range ${sorted[0]?.toFixed(0)}-${sorted[sorted.length - 1]?.toFixed(0)} ms`,
    );
  }
  if (!process.env.BENCH_COLD_ONLY) await reopenTable();
}

/** In the page: when the first row was added, and when the count line said `count` channels. */
const REOPEN_INIT = (count: number) => {
  const w = window as unknown as { __firstRowMs?: number; __wholeMs?: number };
  const whole = `${count} canais`;
  new MutationObserver((_, obs) => {
    if (w.__firstRowMs === undefined && document.querySelector('[data-testid="channel-row"]'))
      w.__firstRowMs = performance.now();
    // The header's count line; rows are few (the list draws a window of them).
    if (w.__firstRowMs !== undefined && document.body.textContent?.includes(whole)) {
      w.__wholeMs = performance.now();
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
};

/** A bare page's read of the saved list: every IndexedDB piece, each `JSON.parse`d, from navigation. */
const floorRead = () =>
  new Promise<number>((resolve, reject) => {
    const key = JSON.parse(localStorage.getItem("@iptv_zuvo3") ?? "{}") as { channelsFile?: string };
    const name = key.channelsFile;
    if (!name) return reject(new Error("no saved list"));
    const open = indexedDB.open("zuvo-player");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const store = () => db.transaction("lists").objectStore("lists");
      const head = store().get(name);
      head.onsuccess = () => {
        const count = (head.result as { pieces: number }).pieces;
        let parsed = 0;
        let pending = count;
        // Asked for all at once, parsed as they come: reading and parsing overlap.
        const s = store();
        for (let i = 0; i < count; i++) {
          const req = s.get(`${name}#${i}`);
          req.onsuccess = () => {
            const text = String(req.result).trim().replace(/^[[,]/, "").replace(/]$/, "");
            if (text !== "") parsed += (JSON.parse(`[${text}]`) as unknown[]).length;
            if (--pending === 0) resolve(parsed > 0 ? performance.now() : -1);
          };
        }
      };
    };
  });

type Reopen = { firstMs: number; wholeMs: number; floorMs: number; emptyMs: number; longestMs: number };

async function throttled(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

async function reopenRound(
  saved: Page,
  empty: Page,
  url: string,
  floorUrl: string,
  rate: number,
  trace?: Browser,
) {
  const ctx = saved.context();
  // The IndexedDB floor.
  const bare = await ctx.newPage();
  // tsx names the read's inner functions through a helper the page lacks.
  await bare.addInitScript("window.__name = (f) => f");
  await throttled(bare, rate);
  await bare.goto(floorUrl);
  const floorMs = await bare.evaluate(floorRead);
  await bare.close();
  // The reopen.
  const page = await ctx.newPage();
  await page.addInitScript(LONG_TASKS_INIT);
  await page.addInitScript(REOPEN_INIT, COUNT);
  await throttled(page, rate);
  if (trace) await startTrace(trace, page);
  await page.goto(url + "/");
  await page.waitForFunction(
    () => (window as unknown as { __wholeMs?: number }).__wholeMs !== undefined,
    null,
    {
      timeout: 120_000,
      polling: 100,
    },
  );
  await page.waitForTimeout(1500);
  const { firstMs, wholeMs } = await page.evaluate(() => {
    const w = window as unknown as { __firstRowMs: number; __wholeMs: number };
    return { firstMs: w.__firstRowMs, wholeMs: w.__wholeMs };
  });
  if (trace)
    fs.appendFileSync(
      TRACE!,
      `\n${rate}x, ${COUNT} channels saved\n${await stopTrace(trace, TRACE_MIN_MS)}\n`,
    );
  const tasks = await takeLongTasks(page);
  // A task that ran over the first row's moment counts from where it ran.
  const longestMs = Math.max(0, ...tasks.filter((t) => t.start + t.ms > firstMs + 1).map((t) => t.ms));
  await page.close();
  // The start with nothing saved, in a context of its own with a cache as warm.
  await empty.evaluate(async () => {
    localStorage.clear();
    await new Promise<void>((r) => {
      const del = indexedDB.deleteDatabase("zuvo-player");
      del.onsuccess = del.onerror = del.onblocked = () => r();
    });
  });
  const fresh = await empty.context().newPage();
  await empty.close().catch(() => undefined);
  await fresh.addInitScript(INIT);
  await throttled(fresh, rate);
  await fresh.goto(url + "/");
  await fresh.waitForFunction(
    () => (window as unknown as { __firstRowMs?: number }).__firstRowMs !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  const emptyMs = await fresh.evaluate(() => (window as unknown as { __firstRowMs: number }).__firstRowMs);
  return { result: { firstMs, wholeMs, floorMs, emptyMs, longestMs } as Reopen, empty: fresh };
}

async function reopenTable() {
  const playlist = ensurePlaylist(COUNT);
  fs.writeFileSync(path.join(OUT_DIR, "bench-floor.html"), "<!doctype html><title>floor</title>");
  const server = await startStaticServer({ root: DIST, mounts: { "/bench-data": OUT_DIR } });
  const browser = await launchBrowser();
  try {
    const saved = await (await browser.newContext({ viewport: { width: 400, height: 800 } })).newPage();
    await saved.goto(server.url + "/settings");
    await saved
      .getByPlaceholder("Seu acesso ZUVO PLAYER")
      .fill(`${server.url}/bench-data/${path.basename(playlist)}`);
    await saved.getByTestId("settings-submit").click();
    await saved.getByText(`${COUNT} canais carregados`, { exact: true }).waitFor({ timeout: 300_000 });
    await saved.waitForFunction(
      () => /"channelsFile":"channels-/.test(localStorage.getItem("@iptv_zuvo3") ?? ""),
      null,
      {
        timeout: 300_000,
        polling: 250,
      },
    );
    await saved.waitForTimeout(3000);
    let empty = await (await browser.newContext({ viewport: { width: 400, height: 800 } })).newPage();
    await empty.goto(server.url + "/");
    await empty.locator('[data-testid="channel-row"]').first().waitFor({ timeout: 60_000 });
    const floorUrl = `${server.url}/bench-data/bench-floor.html`;
    console.log(
      `\nreopen with ${COUNT} channels saved, web (median of ${REOPEN_RUNS}; ms from navigation; machine shared with other jobs)\n`,
    );
    console.log(
      "CPU   idb floor  empty start  first row  ratio  whole list  ratio  longest task after first row",
    );
    for (const rate of [1, 4]) {
      const runs: Reopen[] = [];
      // With a trace asked for, a round of its own first: it is slower, so it is not counted.
      for (let i = TRACE ? -1 : 0; i < REOPEN_RUNS; i++) {
        const round = await reopenRound(
          saved,
          empty,
          server.url,
          floorUrl,
          rate,
          i < 0 ? browser : undefined,
        );
        empty = round.empty;
        if (i < 0) continue;
        runs.push(round.result);
        const r = round.result;
        console.error(
          `  run ${i + 1} at ${rate}x: floor ${r.floorMs.toFixed(0)}, empty ${r.emptyMs.toFixed(0)}, first ${r.firstMs.toFixed(0)}, whole ${r.wholeMs.toFixed(0)}, longest ${r.longestMs.toFixed(0)}`,
        );
      }
      const m = (f: (r: Reopen) => number) => median(runs.map(f));
      console.log(
        [
          `${rate}x`.padEnd(4),
          m((r) => r.floorMs)
            .toFixed(0)
            .padStart(11),
          m((r) => r.emptyMs)
            .toFixed(0)
            .padStart(13),
          m((r) => r.firstMs)
            .toFixed(0)
            .padStart(11),
          (m((r) => r.firstMs) / m((r) => r.emptyMs)).toFixed(2).padStart(7),
          m((r) => r.wholeMs)
            .toFixed(0)
            .padStart(12),
          (m((r) => r.wholeMs) / m((r) => r.floorMs)).toFixed(2).padStart(7),
          m((r) => r.longestMs)
            .toFixed(0)
            .padStart(31),
        ].join(""),
      );
    }
    console.log(
      "\nfirst row ratio against the empty start, whole list ratio against the IndexedDB floor;" +
        " goals at 4x: first row within 1.3x, whole list within 1.2x, no task over 100 ms after the first row",
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
