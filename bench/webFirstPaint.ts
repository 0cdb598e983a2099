// First paint of the web app's channel list (not a test: it prints and never fails). The built
// app carries a picture of its first screen in index.html (scripts/prerender.ts); this measures,
// in fresh browser contexts with nothing saved, at 1x and 4x CPU (page thread slowed by CDP):
//
//   static floor   the same index.html with its scripts taken out: a static HTML page's first
//                  paint of the same rows (first contentful paint)
//   picture        the first paint of the app's page: the picture of its rows, from the HTML
//   takeover       the app's own first row added (the picture gives way: the page answers keys)
//   no picture     the same build as the export writes it (no picture, scripts deferred): the
//                  app's first row, painted (the first frame after it is added), as it started before
//
//   npx tsx bench/webFirstPaint.ts               builds into bench/.out/dist, then measures
//   BENCH_REUSE=1 npx tsx bench/webFirstPaint.ts
//   BENCH_RUNS=9 ...                              runs a rate (7), medians
import fs from "node:fs";
import path from "node:path";

import type { Browser } from "playwright-core";

import { OUT_DIR } from "./generate";
import { buildWebApp, launchBrowser } from "../e2e/harness";
import { startStaticServer } from "../scripts/staticServer";

const DIST = process.env.BENCH_DIST ?? path.join(OUT_DIR, "dist");
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** In the page: the first row's paint (Element Timing), and when the app added its own row. */
const INIT = () => {
  const w = window as unknown as { __paintMs?: number; __appRowMs?: number; __appPaintMs?: number };
  // The page's first paint with content: the picture, rows and all, or the app's first frame.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === "first-contentful-paint" && w.__paintMs === undefined) w.__paintMs = e.startTime;
  }).observe({ type: "paint", buffered: true });
  new MutationObserver((_, obs) => {
    if (document.querySelector('#root [data-testid="channel-row"]')) {
      w.__appRowMs = performance.now();
      requestAnimationFrame(() => setTimeout(() => (w.__appPaintMs = performance.now())));
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
};

type Sample = { paintMs?: number; appRowMs?: number; appPaintMs?: number };

async function sample(browser: Browser, url: string, rate: number, wait: "paint" | "app"): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) => r.abort());
  await page.addInitScript(INIT);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.goto(url);
  await page.waitForFunction(
    (w) => {
      const g = window as unknown as Sample & { __paintMs?: number; __appPaintMs?: number };
      return w === "paint" ? g.__paintMs !== undefined : g.__appPaintMs !== undefined;
    },
    wait,
    { timeout: 60_000, polling: 50 },
  );
  await page.waitForTimeout(200);
  const s = await page.evaluate(() => {
    const g = window as unknown as { __paintMs?: number; __appRowMs?: number; __appPaintMs?: number };
    return { paintMs: g.__paintMs, appRowMs: g.__appRowMs, appPaintMs: g.__appPaintMs };
  });
  await context.close();
  return s;
}

async function main() {
  if (!process.env.BENCH_REUSE || !fs.existsSync(path.join(DIST, "index.html"))) buildWebApp(DIST);
  const html = fs.readFileSync(path.join(DIST, "index.html"), "utf8");
  if (!html.includes('id="prerender"'))
    throw new Error("index.html holds no picture (no Chromium at build?)");
  // The static floor: the same page without any script (the picture's own keeper included).
  const staticDir = path.join(OUT_DIR, "static-floor");
  fs.rmSync(staticDir, { recursive: true, force: true });
  fs.mkdirSync(staticDir, { recursive: true });
  fs.writeFileSync(path.join(staticDir, "index.html"), html.replace(/<script\b[\s\S]*?<\/script>/g, ""));
  for (const dir of ["assets", "_expo"])
    fs.cpSync(path.join(DIST, dir), path.join(staticDir, dir), { recursive: true });
  // The build without the picture.
  const bareDir = path.join(OUT_DIR, "no-picture");
  fs.rmSync(bareDir, { recursive: true, force: true });
  fs.cpSync(DIST, bareDir, { recursive: true });
  fs.writeFileSync(
    path.join(bareDir, "index.html"),
    html
      .replace(/<style id="prerender-style">[\s\S]*?<\/style>/, "")
      .replace(/<style id="icon-font">[\s\S]*?<\/style>\n?/, "")
      .replace(/<div id="prerender"[\s\S]*?<\/div>\n<script>[\s\S]*?<\/script>\n/, "")
      // The scripts deferred, as the export writes them.
      .replace(/<link rel="preload" href="([^"]+\.js)" as="script">/g, '<script src="$1" defer></script>'),
  );
  const servers = await Promise.all([DIST, staticDir, bareDir].map((root) => startStaticServer({ root })));
  const [appUrl, staticUrl, bareUrl] = servers.map((s) => s.url + "/");
  const browser = await launchBrowser();
  console.log(
    `first paint of the channel list, web (median of ${RUNS}; ms from navigation; machine shared with other jobs)\n`,
  );
  console.log("CPU  static floor  picture  ratio  takeover  no picture  takeover/no picture");
  try {
    for (const rate of [1, 4]) {
      const runs: { floor: number; picture: number; takeover: number; bare: number }[] = [];
      for (let i = 0; i <= RUNS; i++) {
        const floor = await sample(browser, staticUrl!, rate, "paint");
        const pic = await sample(browser, appUrl!, rate, "app");
        const bare = await sample(browser, bareUrl!, rate, "app");
        // The first round warms the browser process; it is not counted.
        if (i === 0) continue;
        runs.push({
          floor: floor.paintMs!,
          picture: pic.paintMs!,
          takeover: pic.appRowMs!,
          bare: bare.appPaintMs!,
        });
        console.error(
          `  run ${i} at ${rate}x: floor ${floor.paintMs?.toFixed(0)}, picture ${pic.paintMs?.toFixed(0)}, takeover ${pic.appRowMs?.toFixed(0)}, no picture ${bare.appPaintMs?.toFixed(0)}`,
        );
      }
      const m = (f: (r: (typeof runs)[number]) => number) => median(runs.map(f));
      console.log(
        [
          `${rate}x`.padEnd(5),
          m((r) => r.floor)
            .toFixed(0)
            .padStart(12),
          m((r) => r.picture)
            .toFixed(0)
            .padStart(9),
          (m((r) => r.picture) / m((r) => r.floor)).toFixed(2).padStart(7),
          m((r) => r.takeover)
            .toFixed(0)
            .padStart(10),
          m((r) => r.bare)
            .toFixed(0)
            .padStart(12),
          (m((r) => r.takeover) / m((r) => r.bare)).toFixed(2).padStart(21),
        ].join(""),
      );
    }
    console.log("\ngoal at 4x: the picture's first row within 1.2x the static floor");
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
