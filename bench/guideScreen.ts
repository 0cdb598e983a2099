// Browser benchmark of the programme guide screen's first show (not a test: it prints and never
// fails). The generated 200,000-channel list, whose header names the generated 10,000 x 150
// guide (about 349 MB of XMLTV, served gzip), is loaded through Settings; once the guide has
// arrived (the "Guia" tab shows), the first show of the Guia tab is timed against the first show
// of the Channels tab in the same page: press to first row drawn, the longest main-thread task,
// and the rows and blocks mounted. Then the same at 1920x1080 (the TV grid against the guide's
// TV size), and all of it again with the CPU slowed 4x.
//
//   npx tsx bench/guideScreen.ts                 builds the app into bench/.out/dist, then measures
//   BENCH_REUSE=1 npx tsx bench/guideScreen.ts   reuses bench/.out/dist (or BENCH_DIST)
import fs from "node:fs";
import path from "node:path";

import type { Browser, Page } from "playwright-core";

import { ensurePlaylist, OUT_DIR } from "./generate";
import { ensureScreenGuide, LONG_TASKS_INIT, SCREEN_GUIDE, takeLongTaskMs } from "./pageTasks";
import { buildWebApp, launchBrowser } from "../e2e/harness";
import { startStaticServer } from "../scripts/staticServer";

const COUNT = 200_000;
const DIST = process.env.BENCH_DIST ?? path.join(OUT_DIR, "dist");

type Show = { step: string; ms: number; longestTaskMs: number; rows: number; blocks: number };

/** Presses a tab and waits until a `testId` element is drawn and painted. */
async function firstShow(page: Page, tab: string, testId: string, step: string): Promise<Show> {
  await takeLongTaskMs(page);
  const t0 = Date.now();
  await page.getByRole("tab", { name: tab }).click();
  await page.locator(`[data-testid="${testId}"]`).first().waitFor({ timeout: 60_000 });
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
  const ms = Date.now() - t0;
  await page.waitForTimeout(300);
  const tasks = await takeLongTaskMs(page);
  return {
    step,
    ms,
    longestTaskMs: Math.max(0, ...tasks),
    rows: await page.locator(`[data-testid="${testId}"]`).count(),
    blocks: await page.locator('[data-testid="guide-block"]').count(),
  };
}

async function run(browser: Browser, appUrl: string, listUrl: string, rate: number): Promise<Show[]> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.addInitScript(LONG_TASKS_INIT);
  await page.goto(appUrl + "/settings");
  const field = page.getByPlaceholder("Seu acesso ZUVO PLAYER");
  await field.waitFor({ timeout: 60_000 });
  await field.fill(listUrl);
  const t0 = Date.now();
  await page.getByTestId("settings-submit").click();
  await page.getByText(`${COUNT} canais carregados`).waitFor({ timeout: 180_000 });
  const listMs = Date.now() - t0;
  await page.getByRole("tab", { name: "Guia" }).waitFor({ timeout: 300_000 });
  console.log(
    `  list shown after ${(listMs / 1000).toFixed(1)} s, guide tab after ${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );
  await page.waitForTimeout(2000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const shows = [
    await firstShow(page, "Canais", "channel-row", "phone: Canais tab (peer)"),
    await firstShow(page, "Guia", "guide-row", "phone: Guia tab"),
  ];
  await page.getByRole("tab", { name: "Canais" }).click();
  await page.setViewportSize({ width: 1920, height: 1080 });
  await page.locator('[data-testid="channel-card"]').first().waitFor({ timeout: 60_000 });
  await page.getByRole("tab", { name: "Favoritos" }).click();
  await page.waitForTimeout(500);
  shows.push(await firstShow(page, "Canais", "channel-card", "TV: Canais grid shown again (peer)"));
  shows.push(await firstShow(page, "Guia", "guide-row", "TV: Guia tab shown again"));
  await context.close();
  return shows;
}

async function main() {
  if (!process.env.BENCH_REUSE || !fs.existsSync(path.join(DIST, "index.html"))) {
    console.log(`building the web app into ${DIST} ...`);
    buildWebApp(DIST);
  }
  const playlist = ensurePlaylist(COUNT);
  const guideIds = await ensureScreenGuide(playlist);
  const server = await startStaticServer({ root: DIST, mounts: { "/bench-data": OUT_DIR } });
  // The same list, its header naming the guide; and once more with the channels the guide has
  // first (in the list as generated only about 1 % have one, so the first rows are mostly empty).
  const text = fs.readFileSync(playlist, "utf8");
  const header = `#EXTM3U url-tvg="${server.url}/bench-data/${path.basename(SCREEN_GUIDE)}"\r\n`;
  const entries = text.slice(text.indexOf("\n") + 1).split(/(?=#EXTINF)/);
  const hasGuide = (entry: string) => guideIds.has(/tvg-id="([^"]*)"/.exec(entry)?.[1] ?? "");
  const lists = {
    "as generated": header + entries.join(""),
    "guided channels first":
      header + [...entries.filter(hasGuide), ...entries.filter((e) => !hasGuide(e))].join(""),
  };
  const browser = await launchBrowser();
  try {
    for (const [order, body] of Object.entries(lists))
      for (const rate of [1, 4]) {
        const file = `guide-screen-list-${order.replace(/\W+/g, "-")}.m3u`;
        fs.writeFileSync(path.join(OUT_DIR, file), body);
        console.log(
          `\n== guide screen, ${COUNT} channels (${order}, ${entries.filter(hasGuide).length} with a guide), CPU ${rate}x ==`,
        );
        const shows = await run(browser, server.url, `${server.url}/bench-data/${file}`, rate);
        const peer = (i: number) => shows[i]!.ms;
        console.log(
          "step                                  | first row ms | vs peer | longest task ms | rows | blocks",
        );
        shows.forEach((s, i) => {
          const ratio = i % 2 === 1 ? `${(s.ms / peer(i - 1)).toFixed(2)}x` : "1.00x";
          console.log(
            `${s.step.padEnd(38)}| ${String(s.ms).padStart(12)} | ${ratio.padStart(7)} | ${String(Math.round(s.longestTaskMs)).padStart(15)} | ${String(s.rows).padStart(4)} | ${s.blocks}`,
          );
        });
      }
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
