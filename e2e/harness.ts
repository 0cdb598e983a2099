// Shared pieces of the browser tests: the built app, a server for it, and Chromium.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

import { startStaticServer, type Handler, type RunningServer } from "../scripts/staticServer";

export const ROOT = path.resolve(__dirname, "..");
export const OUT = path.join(ROOT, "e2e", ".out");
/** Built once by e2e/run.ts before the test files start. */
export const DIST = process.env.E2E_DIST ?? path.join(OUT, "dist");

// --clear: Metro's cache outlives a clone and does not notice some app.json changes.
export function buildWebApp(outDir = DIST, env: Record<string, string> = {}): void {
  execFileSync("npx", ["expo", "export", "--platform", "web", "--clear", "--output-dir", outDir], {
    cwd: ROOT,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, ...env, CI: "1" },
  });
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome", "chrome"]) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error("Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

/** `autoplay: false` keeps Chromium's own rule: no play() before the viewer's first gesture. */
export function launchBrowser({ autoplay = true }: { autoplay?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...(autoplay ? ["--autoplay-policy=no-user-gesture-required"] : []),
    ],
  });
}

export function serveApp(options: { handlers?: Handler[]; mounts?: Record<string, string>; root?: string } = {}): Promise<RunningServer> {
  return startStaticServer({ root: options.root ?? DIST, handlers: options.handlers, mounts: options.mounts });
}

/** Names of the channel rows on the shown tab (the other tabs stay mounted, marked aria-hidden). */
export const rowNames = (page: Page) =>
  page
    .locator('[data-testid="channel-row"]')
    .evaluateAll((els) => els.filter((e) => !e.closest('[aria-hidden="true"]')).map((e) => e.getAttribute("aria-label")));

export type AppPage = { context: BrowserContext; page: Page; errors: string[] };

/** A fresh context (no saved state) and page whose uncaught errors are collected. */
export async function openPage(browser: Browser, viewport = { width: 400, height: 800 }): Promise<AppPage> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(String(err)));
  return { context, page, errors };
}
