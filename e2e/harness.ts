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
export function buildWebApp(outDir = DIST, env: Record<string, string> = {}, args: string[] = []): void {
  execFileSync("npx", ["expo", "export", "--platform", "web", "--clear", "--output-dir", outDir, ...args], {
    cwd: ROOT,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, ...env, CI: "1" },
  });
  // The first screen painted into index.html, as `npm run build:web` does.
  execFileSync("npx", ["tsx", path.join(ROOT, "scripts", "prerender.ts"), outDir], {
    cwd: ROOT,
    stdio: ["ignore", "ignore", "inherit"],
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

export function serveApp(
  options: { handlers?: Handler[]; mounts?: Record<string, string>; root?: string } = {},
): Promise<RunningServer> {
  return startStaticServer({
    root: options.root ?? DIST,
    handlers: options.handlers,
    mounts: options.mounts,
  });
}

/** Names of the channel rows on the shown tab (the other tabs stay mounted, marked aria-hidden). */
export const rowNames = (page: Page) =>
  page
    .locator('[data-testid="channel-row"]')
    .evaluateAll((els) =>
      els.filter((e) => !e.closest('[aria-hidden="true"]')).map((e) => e.getAttribute("aria-label")),
    );

export type AppPage = { context: BrowserContext; page: Page; errors: string[] };

/**
 * Reports every Content-Security-Policy refusal of the page as a console line starting with
 * `CSP_REFUSED` (run in the page before its own scripts).
 */
export const REPORT_CSP = () => {
  document.addEventListener("securitypolicyviolation", (e) =>
    console.error(`CSP_REFUSED ${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
  );
};

/**
 * A fresh context (no saved state) and page whose uncaught errors are collected, and what the
 * server's Content-Security-Policy refused: the app runs under the policy it is served with.
 */
export async function openPage(browser: Browser, viewport = { width: 400, height: 800 }): Promise<AppPage> {
  const context = await browser.newContext({ viewport });
  await context.addInitScript(REPORT_CSP);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(String(err)));
  page.on("console", (message) => {
    if (message.text().startsWith("CSP_REFUSED")) errors.push(message.text());
  });
  return { context, page, errors };
}

export type KillableBrowser = {
  browser: Browser;
  /** The browser's own context (the profile's), where pages share the saved state. */
  context: BrowserContext;
  pid: number;
  /** SIGKILL to the browser process and the processes it started (a crash, no shutdown). */
  kill: () => Promise<void>;
  /** An orderly shutdown: the browser writes what it holds, as when the viewer quits it. */
  quit: () => Promise<void>;
};

/**
 * Chromium started on a profile folder of its own, as a process this test owns, so that it
 * can be killed by its id and started again on the same profile.
 */
export async function launchKillableBrowser(profile: string): Promise<KillableBrowser> {
  const { spawn } = await import("node:child_process");
  const child = spawn(
    findChromium(),
    [
      "--headless=new",
      `--user-data-dir=${profile}`,
      "--remote-debugging-port=0",
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
      // Chromium refuses its sandbox to root (as Playwright's own launch does, then).
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "about:blank",
    ],
    { detached: true, stdio: ["ignore", "ignore", "pipe"] },
  );
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error(`no DevTools address from chromium:\n${seen}`)), 20_000);
    child.stderr!.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    child.once("exit", () => reject(new Error(`chromium ended at start:\n${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const pid = child.pid!;
  return {
    browser,
    context: browser.contexts()[0]!,
    pid,
    async kill() {
      process.kill(-pid, "SIGKILL");
      await exited;
    },
    async quit() {
      const session = await browser.newBrowserCDPSession();
      await session.send("Browser.close").catch(() => undefined);
      await exited;
    },
  };
}
