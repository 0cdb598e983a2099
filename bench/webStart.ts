// Web start-up benchmark (not a test: it prints and never fails). Gives the size of the entry
// bundle as sent raw and gzip-compressed against its goal, the chunks loaded later, and the cold
// start of the built app: the time from navigation to the first channel row, in fresh browser
// contexts (empty cache, no saved state), at normal CPU and with the page thread slowed 4x.
//
//   npm run bench:start                  builds the app into bench/.out/dist, then measures
//   BENCH_REUSE=1 npm run bench:start    reuses bench/.out/dist (or BENCH_DIST) as it is
//   BENCH_RUNS=9 npm run bench:start
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

import { OUT_DIR } from "./generate";
import { buildWebApp, launchBrowser } from "../e2e/harness";
import { startStaticServer } from "../scripts/staticServer";

const DIST = process.env.BENCH_DIST ?? path.join(OUT_DIR, "dist");
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** The most the entry may weigh, gzip-compressed. */
const ENTRY_GOAL_KB = 350;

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
  if (!process.env.BENCH_REUSE || !fs.existsSync(path.join(DIST, "index.html"))) buildWebApp(DIST);
  const jsDir = path.join(DIST, "_expo", "static", "js", "web");
  const entry = fs.readdirSync(jsDir).find((f) => /^entry-.*\.js$/.test(f));
  if (!entry) throw new Error(`no entry bundle in ${jsDir}`);
  const raw = fs.readFileSync(path.join(jsDir, entry));
  const gz = zlib.gzipSync(raw, { level: 9 }).length;
  const br = zlib.brotliCompressSync(raw).length;
  console.log(`entry bundle ${entry}: ${kb(raw.length)} raw, ${kb(gz)} gzip, ${kb(br)} brotli`);
  console.log(
    `goal: entry at most ${ENTRY_GOAL_KB} KB gzip: ` +
      (gz <= ENTRY_GOAL_KB * 1024 ? "met" : `not met, ${kb(gz - ENTRY_GOAL_KB * 1024)} over`),
  );
  const chunks = fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith(".js") && f !== entry)
    .map(
      (f) =>
        `${f.replace(/-[0-9a-f]{32}\.js$/, "")} ${kb(zlib.gzipSync(fs.readFileSync(path.join(jsDir, f)), { level: 9 }).length)}`,
    );
  console.log(`loaded later (chunks and workers, gzip): ${chunks.join(", ")}`);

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
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
