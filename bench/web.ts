// Browser benchmark of channel browsing with a 200,000-channel list (not a test: it prints
// and never fails). Loads the generated playlist into the built web app through the Settings
// tab, then on the Channels tab records the longest main-thread task while typing a search
// and while switching category, and how many rows are mounted; then the same for the TV grid.
//
//   npm run bench:web                 builds the app into bench/.out/dist, then measures
//   BENCH_REUSE=1 npm run bench:web   reuses bench/.out/dist (or BENCH_DIST) as it is
//   BENCH_COUNT=50000 npm run bench:web
//   BENCH_LOAD_ONLY=1 npm run bench:web   only the heap and list-load tables
//   BENCH_HEAP_ONLY=1 npm run bench:web   only the heap table
//   BENCH_KEYS_ONLY=1 npm run bench:web   only the phone keys and fling table (bench/webKeys.ts)
//   BENCH_TV_KEYS_ONLY=1 npm run bench:web   only the TV grid's keys table (bench/webTvKeys.ts)
//
// The heap table: what the page's heap grows by with the list loaded through Settings, and with
// the same list reopened from storage, against the same channels `JSON.parse`d in that page (a
// JSON file written from parseM3U's output), each after a forced GC, in one run.
//
// First, the list load itself: press-to-loaded against the network floor (a plain fetch +
// text() of the same address in the same page), the longest main-thread task, the same two
// for reopening the app with the list saved, and the JS heap after a forced GC; each the
// median of 3 runs, at normal CPU and with the CPU slowed 4x (a stand-in for a TV box).
import fs from "node:fs";
import path from "node:path";

import type { Browser, Page } from "playwright-core";

import { ensurePlaylist, OUT_DIR } from "./generate";
import { LONG_TASKS_INIT, median, takeLongTaskMs } from "./pageTasks";
import { keysTable } from "./webKeys";
import { tvKeysTable } from "./webTvKeys";
import { buildWebApp, launchBrowser } from "../e2e/harness";
import { startStaticServer } from "../scripts/staticServer";
import { parseM3U } from "../src/playlist/parse/m3u";

const COUNT = Number(process.env.BENCH_COUNT ?? 200_000);
const DIST = process.env.BENCH_DIST ?? path.join(OUT_DIR, "dist");
const QUERY = "news hd";

type Row = { step: string; longestTaskMs: number; updateMs: number; mountedRows: number; note?: string };

/** Waits for two frames, so a render that follows the event has been painted. */
async function settle(page: Page) {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

async function countText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const m = /(\d+) cana(?:l|is)\b/.exec(document.body.innerText);
    return m ? m[0] : "";
  });
}

/** Runs `act` and waits until the count text changes (or 10 s), giving the time it took. */
async function timed(page: Page, act: () => Promise<void>): Promise<number> {
  const before = await countText(page);
  const t0 = Date.now();
  await act();
  await page
    .waitForFunction((b) => (/(\d+) cana(?:l|is)\b/.exec(document.body.innerText)?.[0] ?? "") !== b, before, {
      timeout: 10_000,
      polling: "raf",
    })
    .catch(() => {});
  await settle(page);
  return Date.now() - t0;
}

/**
 * Waits until the main thread has had no long task for two seconds (at most 60 s), so work the
 * store does in the background after a load is not counted against typing. Gives that work's
 * longest task.
 */
async function quiet(page: Page): Promise<number> {
  let longest = 0;
  let calm = 0;
  for (let waited = 0; waited < 60_000 && calm < 2_000; waited += 500) {
    await page.waitForTimeout(500);
    const tasks = await takeLongTaskMs(page);
    longest = Math.max(longest, ...tasks);
    calm = tasks.length ? 0 : calm + 500;
  }
  return longest;
}

const mounted = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).count();

async function loadList(page: Page, appUrl: string, listUrl: string) {
  await page.goto(appUrl + "/settings");
  const field = page.getByPlaceholder("Seu acesso ZUVO PLAYER");
  await field.waitFor({ timeout: 60_000 });
  await field.fill(listUrl);
  const t0 = Date.now();
  await page
    .getByRole("button", { name: /^Atualizar( canais)?$/ })
    .first()
    .click();
  await page.getByRole("tab", { name: "Canais" }).click();
  await page.getByText(`${COUNT} canais`).first().waitFor({ timeout: 180_000 });
  return Date.now() - t0;
}

type LoadRun = {
  floorMs: number;
  loadMs: number;
  loadTaskMs: number;
  reopenMs: number;
  reopenTaskMs: number;
  heapMB: number;
};

async function loadRun(browser: Browser, appUrl: string, listUrl: string, rate: number): Promise<LoadRun> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.addInitScript(LONG_TASKS_INIT);
  const cdp = await context.newCDPSession(page);
  await page.goto(appUrl + "/settings");
  const field = page.getByPlaceholder("Seu acesso ZUVO PLAYER");
  await field.waitFor({ timeout: 60_000 });
  await page
    .getByText(/canais carregados/)
    .first()
    .waitFor({ timeout: 60_000 });
  await quiet(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const floorMs = await page.evaluate(async (url) => {
    const t0 = performance.now();
    const text = await (await fetch(url, { cache: "no-store" })).text();
    return text.length > 0 ? performance.now() - t0 : -1;
  }, listUrl);
  await field.fill(listUrl);
  await quiet(page);
  const t0 = Date.now();
  await page.getByTestId("settings-submit").click();
  await page.getByText(`${COUNT} canais carregados`, { exact: true }).waitFor({ timeout: 300_000 });
  const loadMs = Date.now() - t0;
  const loadTaskMs = Math.max(0, ...(await takeLongTaskMs(page)));
  await quiet(page); // the list is saved in the background meanwhile
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  // Reopening the app: the saved list is read back.
  const t1 = Date.now();
  await page.goto(appUrl + "/");
  await page.locator('[data-testid="channel-row"]').first().waitFor({ timeout: 300_000 });
  const reopenMs = Date.now() - t1;
  const reopenTaskMs = await quiet(page); // from the page's start: restoring and its first render
  await context.close();
  return { floorMs, loadMs, loadTaskMs, reopenMs, reopenTaskMs, heapMB: heap.usedSize / 1e6 };
}

async function loadTable(browser: Browser, appUrl: string, listUrl: string) {
  const lines: string[] = [];
  for (const rate of [1, 4]) {
    const runs: LoadRun[] = [];
    for (let i = 0; i < 3; i++) runs.push(await loadRun(browser, appUrl, listUrl, rate));
    const m = (k: keyof LoadRun) => median(runs.map((r) => r[k]));
    lines.push(
      [
        `${rate}x`.padEnd(6),
        String(Math.round(m("floorMs"))).padStart(10),
        String(Math.round(m("loadMs"))).padStart(9),
        (m("loadMs") / m("floorMs")).toFixed(2).padStart(7),
        String(Math.round(m("loadTaskMs"))).padStart(11),
        String(Math.round(m("reopenMs"))).padStart(11),
        String(Math.round(m("reopenTaskMs"))).padStart(13),
        m("heapMB").toFixed(1).padStart(9),
      ].join(""),
    );
  }
  console.log(`\nlist load, web, ${COUNT} channels (median of 3; ms; heap after a forced GC)\n`);
  console.log(
    [
      "CPU".padEnd(6),
      "floor".padStart(10),
      "load".padStart(9),
      "ratio".padStart(7),
      "load task".padStart(11),
      "reopen".padStart(11),
      "reopen task".padStart(13),
      "heap MB".padStart(9),
    ].join(""),
  );
  for (const l of lines) console.log(l);
  console.log(
    '\nfloor = fetch + text() of the list in the page; load = press to "' +
      COUNT +
      ' canais carregados"; reopen = to the first row',
  );
  console.log("goals: no task over 50 ms at 1x, over 200 ms at 4x; load within 1.5x the floor");
}

/** The generated list's channels as a JSON file beside it (the peer of the heap table). */
function ensureChannelsJson(playlist: string): string {
  const file = playlist.replace(/\.m3u$/, ".json");
  if (!fs.existsSync(file))
    fs.writeFileSync(file, JSON.stringify(parseM3U(fs.readFileSync(playlist, "utf8"))));
  return file;
}

async function usedHeapMB(page: Page, cdp: { send(method: string): Promise<unknown> }): Promise<number> {
  await settle(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  return ((await cdp.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize / 1e6;
}

type HeapRun = { jsonMB: number; loadedMB: number; reopenedMB: number; messagesMs: number };

/** Adds up the page's time in the workers' message handlers (reading `data` included). */
const TIME_WORKER_MESSAGES = () => {
  const w = window as unknown as { __workerMs: number };
  w.__workerMs = 0;
  const own = Object.getOwnPropertyDescriptor(Worker.prototype, "onmessage")!;
  Object.defineProperty(Worker.prototype, "onmessage", {
    configurable: true,
    get() {
      return own.get!.call(this);
    },
    set(handler: ((event: MessageEvent) => void) | null) {
      own.set!.call(
        this,
        handler &&
          function (this: Worker, event: MessageEvent) {
            const t = performance.now();
            try {
              handler.call(this, event);
            } finally {
              w.__workerMs += performance.now() - t;
            }
          },
      );
    },
  });
};

/** One context: the JSON peer, then the list loaded, then reopened, each a heap delta in MB. */
async function heapRun(browser: Browser, appUrl: string, listUrl: string, jsonUrl: string): Promise<HeapRun> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.addInitScript(LONG_TASKS_INIT);
  await page.addInitScript(TIME_WORKER_MESSAGES);
  const cdp = await context.newCDPSession(page);
  const settingsShown = async () => {
    await page.goto(appUrl + "/settings");
    await page.getByPlaceholder("Seu acesso ZUVO PLAYER").waitFor({ timeout: 60_000 });
    await page
      .getByText(/canais carregados/)
      .first()
      .waitFor({ timeout: 300_000 });
    await quiet(page);
  };
  await settingsShown();
  const base = await usedHeapMB(page, cdp);
  await page.evaluate(async (url) => {
    const text = await (await fetch(url, { cache: "no-store" })).text();
    (window as unknown as { __peer: unknown }).__peer = JSON.parse(text);
  }, jsonUrl);
  const withJson = await usedHeapMB(page, cdp);
  await page.evaluate(() => delete (window as unknown as { __peer?: unknown }).__peer);
  const cleared = await usedHeapMB(page, cdp);
  await page.getByPlaceholder("Seu acesso ZUVO PLAYER").fill(listUrl);
  await quiet(page);
  // At 4x for the page's share of the load; the heap does not depend on it.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.evaluate(() => ((window as unknown as { __workerMs: number }).__workerMs = 0));
  await page.getByTestId("settings-submit").click();
  await page.getByText(`${COUNT} canais carregados`, { exact: true }).waitFor({ timeout: 300_000 });
  const messagesMs = await page.evaluate(() => (window as unknown as { __workerMs: number }).__workerMs);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await quiet(page); // saved and prepared meanwhile
  const loaded = await usedHeapMB(page, cdp);
  await settingsShown(); // the same route, reopened with the list saved
  await page.getByText(`${COUNT} canais carregados`, { exact: true }).waitFor({ timeout: 300_000 });
  await quiet(page);
  const reopened = await usedHeapMB(page, cdp);
  await context.close();
  return { jsonMB: withJson - base, loadedMB: loaded - cleared, reopenedMB: reopened - base, messagesMs };
}

async function heapTable(browser: Browser, appUrl: string, listUrl: string, jsonUrl: string) {
  const runs: HeapRun[] = [];
  for (let i = 0; i < 3; i++) runs.push(await heapRun(browser, appUrl, listUrl, jsonUrl));
  const m = (k: keyof HeapRun) => median(runs.map((r) => r[k]));
  const json = m("jsonMB");
  console.log(
    `\nheap held by the list, web, ${COUNT} channels (median of 3; MB over the app with the built-in list, after a forced GC)\n`,
  );
  console.log(["".padEnd(34), "MB".padStart(8), "÷ JSON".padStart(9)].join(""));
  const line = (label: string, mb: number) =>
    console.log(
      [label.padEnd(34), mb.toFixed(1).padStart(8), `${(mb / json).toFixed(2)}x`.padStart(9)].join(""),
    );
  line("same channels JSON.parsed", json);
  line("loaded through Settings", m("loadedMB"));
  line("reopened from storage", m("reopenedMB"));
  console.log(
    `\npage's time in the workers' messages during the load at 4x CPU: ${Math.round(m("messagesMs"))} ms (channels unpacked, progress)`,
  );
  console.log("goal: the loaded list at most 1.25x the JSON-parsed channels");
}

async function main() {
  if (!process.env.BENCH_REUSE || !fs.existsSync(path.join(DIST, "index.html"))) {
    console.log(`building the web app into ${DIST} ...`);
    buildWebApp(DIST);
  }
  const playlist = ensurePlaylist(COUNT);
  const server = await startStaticServer({ root: DIST, mounts: { "/bench-data": path.dirname(playlist) } });
  const listUrl = `${server.url}/bench-data/${path.basename(playlist)}`;
  const jsonUrl = `${server.url}/bench-data/${path.basename(ensureChannelsJson(playlist))}`;
  const browser = await launchBrowser();
  const rows: Row[] = [];
  try {
    if (process.env.BENCH_TV_KEYS_ONLY) {
      await tvKeysTable(browser, server.url, listUrl, COUNT);
      return;
    }
    if (!process.env.BENCH_KEYS_ONLY) {
      await heapTable(browser, server.url, listUrl, jsonUrl);
      if (process.env.BENCH_HEAP_ONLY) return;
      await loadTable(browser, server.url, listUrl);
    }
    if (process.env.BENCH_LOAD_ONLY) return;
    await keysTable(browser, server.url, listUrl, COUNT);
    if (process.env.BENCH_KEYS_ONLY) return;
    await tvKeysTable(browser, server.url, listUrl, COUNT);
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    await page.addInitScript(LONG_TASKS_INIT);
    const loadMs = await loadList(page, server.url, listUrl);
    const loadTasks = await takeLongTaskMs(page);
    rows.push({
      step: "list loaded and shown",
      longestTaskMs: Math.max(0, ...loadTasks),
      updateMs: loadMs,
      mountedRows: await mounted(page, "channel-row"),
      note: "download, parse, first list",
    });
    const after = await quiet(page);
    rows.push({
      step: "store's work after the load",
      longestTaskMs: after,
      updateMs: 0,
      mountedRows: await mounted(page, "channel-row"),
      note: "waited for 2 s without long tasks",
    });

    // Typing, one character at a time, each waited for.
    const field = page.getByPlaceholder("Buscar canal...");
    await field.click();
    let longest = 0;
    let slowest = 0;
    for (const char of QUERY) {
      const ms = await timed(page, () => page.keyboard.type(char));
      slowest = Math.max(slowest, ms);
      longest = Math.max(longest, ...(await takeLongTaskMs(page)), 0);
    }
    rows.push({
      step: `typing "${QUERY}"`,
      longestTaskMs: longest,
      updateMs: slowest,
      mountedRows: await mounted(page, "channel-row"),
      note: `${await countText(page)} left`,
    });

    // Deleting it again brings back the whole list, the heaviest update.
    longest = 0;
    slowest = 0;
    const perKey: number[] = [];
    for (let i = 0; i < QUERY.length; i++) {
      const ms = await timed(page, () => page.keyboard.press("Backspace"));
      slowest = Math.max(slowest, ms);
      const worst = Math.max(0, ...(await takeLongTaskMs(page)));
      perKey.push(Math.round(worst));
      longest = Math.max(longest, worst);
    }
    rows.push({
      step: "deleting it",
      longestTaskMs: longest,
      updateMs: slowest,
      mountedRows: await mounted(page, "channel-row"),
      note: `per key: ${perKey.join(" ")}`,
    });

    // Switching category by chip, then back to every channel.
    const chipCount = await mounted(page, "category-chip");
    longest = 0;
    slowest = 0;
    const chips = page.locator('[data-testid="category-chip"]');
    for (const i of [1, 2, 3, 4, 0]) {
      const ms = await timed(page, () => chips.nth(i).click());
      slowest = Math.max(slowest, ms);
      longest = Math.max(longest, ...(await takeLongTaskMs(page)), 0);
    }
    rows.push({
      step: "switching category (5 chips)",
      longestTaskMs: longest,
      updateMs: slowest,
      mountedRows: await mounted(page, "channel-row"),
      note: `${chipCount} chips mounted`,
    });

    // Scrolling far down the list keeps the number of mounted rows small.
    await page.mouse.move(200, 500);
    for (let i = 0; i < 20; i++) {
      await page.mouse.wheel(0, 4000);
      await settle(page);
    }
    rows.push({
      step: "after scrolling 80,000 px",
      longestTaskMs: Math.max(0, ...(await takeLongTaskMs(page))),
      updateMs: 0,
      mountedRows: await mounted(page, "channel-row"),
    });

    // The TV grid: resize across 1000, then walk it with the arrow keys.
    await takeLongTaskMs(page);
    const t0 = Date.now();
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.locator('[data-testid="channel-card"]').first().waitFor();
    await settle(page);
    rows.push({
      step: "TV grid first shown",
      longestTaskMs: Math.max(0, ...(await takeLongTaskMs(page))),
      updateMs: Date.now() - t0,
      mountedRows: await mounted(page, "channel-card"),
      note: "resize to 1920x1080; mounted = cards",
    });
    longest = 0;
    slowest = 0;
    for (const key of ["ArrowDown", "ArrowDown", "ArrowDown", "ArrowRight", "ArrowDown", "ArrowLeft"]) {
      const k0 = Date.now();
      await page.keyboard.press(key);
      await settle(page);
      slowest = Math.max(slowest, Date.now() - k0);
      longest = Math.max(longest, ...(await takeLongTaskMs(page)), 0);
    }
    rows.push({
      step: "TV grid keys (6)",
      longestTaskMs: longest,
      updateMs: slowest,
      mountedRows: await mounted(page, "channel-card"),
      note: "mounted = cards",
    });
    const heap = await page.evaluate(
      () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
    );
    rows.push({
      step: "JS heap in use",
      longestTaskMs: 0,
      updateMs: 0,
      mountedRows: 0,
      note: `${Math.round(heap / 1e6)} MB`,
    });
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }

  if (rows.length === 0) return;
  console.log(`\nchannel browsing, web, ${COUNT} channels (Chromium headless; long task = over 50 ms)\n`);
  console.log(
    [
      "step".padEnd(34),
      "longest task ms".padStart(16),
      "update ms".padStart(10),
      "mounted".padStart(8),
      "  note",
    ].join(""),
  );
  for (const r of rows) {
    console.log(
      [
        r.step.padEnd(34),
        String(Math.round(r.longestTaskMs)).padStart(16),
        String(r.updateMs).padStart(10),
        String(r.mountedRows).padStart(8),
        "  " + (r.note ?? ""),
      ].join(""),
    );
  }
  console.log("\ngoal: no task over 100 ms while typing; a few screens of rows mounted");
}

main().catch((err) => {
  // A benchmark reports; it does not fail the build.
  console.error("benchmark could not run:", err);
});
