// What the browser benchmarks share: the page's long tasks, recorded from its start and read
// (and cleared) step by step, the median of a run's figures, and the generated guide that the
// guide-screen and load benchmarks serve.
import fs from "node:fs";
import path from "node:path";

import type { Page } from "playwright-core";

import { OUT_DIR } from "./generate";
import { guideChannelIds, gzipFile, writeGuide } from "./guide";
import { parseM3U } from "../src/playlist/parse/m3u";

export type LongTask = { start: number; ms: number };

/** An init script: every long task of the page from its first script on. */
export const LONG_TASKS_INIT = () => {
  const w = window as unknown as { __longTasks: { start: number; ms: number }[] };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: "longtask", buffered: true });
};

/** The long tasks since the last call (or the page's start). */
export function takeLongTasks(page: Page): Promise<LongTask[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __longTasks: { start: number; ms: number }[] };
    const out = w.__longTasks;
    w.__longTasks = [];
    return out;
  });
}

/** The lengths of the long tasks since the last call. */
export const takeLongTaskMs = async (page: Page): Promise<number[]> =>
  (await takeLongTasks(page)).map((t) => t.ms);

export const median = (xs: number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** The generated guide (10,000 channels of 150 programmes), served gzip. */
export const SCREEN_GUIDE = path.join(OUT_DIR, "guide-screen-10000x150.xml.gz");
/** It runs from a day before it was made: remade when half of that has passed. */
const GUIDE_FRESH_MS = 12 * 3600_000;

/** Makes the guide for `playlist` when it is missing or old; gives the ids it carries (seeded). */
export async function ensureScreenGuide(playlist: string): Promise<Set<string>> {
  const guideIds = guideChannelIds(parseM3U(fs.readFileSync(playlist, "utf8")).map((c) => c.id));
  if (fs.existsSync(SCREEN_GUIDE) && Date.now() - fs.statSync(SCREEN_GUIDE).mtimeMs < GUIDE_FRESH_MS)
    return new Set(guideIds);
  const t0 = performance.now();
  const xml = SCREEN_GUIDE.replace(/\.gz$/, "");
  const slot = 30 * 60_000;
  await writeGuide(xml, guideIds, Math.floor(Date.now() / slot) * slot - 24 * 3600_000);
  await gzipFile(xml, SCREEN_GUIDE);
  console.log(
    `guide of ${(fs.statSync(xml).size / 1e6).toFixed(0)} MB generated in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  fs.rmSync(xml);
  return new Set(guideIds);
}
