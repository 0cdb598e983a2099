// Paints the channel list's first screen before the scripts run: after the export, the built app
// is opened in a headless browser on a phone-sized window with nothing saved, and once its
// built-in rows are drawn, their markup and react-native-web's style rules are written into
// index.html as a still picture over the app's root (inert, hidden from assistive technology,
// without test ids). A small inline script in the head keeps it only where the app will draw that same
// screen (the channels at "/", a window of phone width, nothing saved but the built-in list, no
// list settings)
// and removes it in the same frame as the app's own first row is added, so the change is not
// seen. The start-up scripts are preloaded and run after the first paint. Without a browser on
// the machine the export is left as it is.
//
//   npx tsx scripts/prerender.ts [dist]
import fs from "node:fs";
import path from "node:path";

import { startStaticServer } from "./staticServer";
import { findChromium, launchBrowser } from "../e2e/harness";

/** The app's saved key (localStorage). */
const KEY = "@iptv_zuvo3";
/** The viewer's list settings (recents, categories' order and hiding, the start screen). */
const SETTINGS_KEY = "@iptv_zuvo3_settings";
/** Windows wider than this are TV mode: another first screen. */
const TV_MIN_WIDTH = 1000;
/** The app's own root must show a row within this long, or the picture goes anyway. */
const GIVE_UP_MS = 4000;

export type Captured = {
  markup: string;
  rules: string;
  rootStyle: string;
  fontFace: string;
  builtIn: string;
};

/** Opens the built app and takes its first screen once the built-in rows and icons are drawn. */
async function capture(dist: string): Promise<Captured> {
  const server = await startStaticServer({ root: dist });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    // The built-in list's logos are on the internet: the picture keeps their placeholders.
    await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    await page.goto(server.url + "/");
    await page.locator('[data-testid="channel-row"]').first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      () => !!document.getElementById("icon-font") && document.fonts.status === "loaded",
    );
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, KEY);
    // Let the idle work after the first paint (the later screens' chunk) settle.
    await page.waitForTimeout(1500);
    return await page.evaluate((key) => {
      const root = document.getElementById("root")!;
      // Inputs first (measured in the page): a field becomes a box of the same classes, style
      // and height that shows its placeholder, so nothing in the picture takes text.
      const fields = [...root.querySelectorAll("input, textarea")].map((input) => ({
        height: input.getBoundingClientRect().height,
        placeholder: input.getAttribute("placeholder") ?? "",
        color: getComputedStyle(input, "::placeholder").color,
      }));
      const copy = root.cloneNode(true) as HTMLElement;
      [...copy.querySelectorAll("input, textarea")].forEach((input, i) => {
        const box = document.createElement("div");
        box.className = input.className;
        box.setAttribute(
          "style",
          `${input.getAttribute("style") ?? ""};height:${fields[i]!.height}px;min-width:0;display:flex;` +
            `align-items:center;color:${fields[i]!.color}`,
        );
        box.setAttribute("data-t", fields[i]!.placeholder);
        input.replaceWith(box);
      });
      // A button inside a button (a row's star) cannot be written as HTML: the parser would close
      // the outer one. It becomes a box with the same classes and style.
      for (const inner of [...copy.querySelectorAll("button button")]) {
        const box = document.createElement("div");
        for (const { name, value } of inner.attributes) if (name !== "type") box.setAttribute(name, value);
        box.append(...inner.childNodes);
        inner.replaceWith(box);
      }
      // The texts are drawn from attributes (a pseudo-element's content): the picture holds no text
      // that a search of the page, or a test looking for the app's texts, would find.
      const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
      const texts: Text[] = [];
      while (walker.nextNode()) texts.push(walker.currentNode as Text);
      for (const text of texts) {
        if (!text.data.trim()) continue;
        const span = document.createElement("span");
        span.setAttribute("data-t", text.data);
        text.replaceWith(span);
      }
      // The rows keep their names for checks; nothing else names, labels or marks an element.
      for (const row of copy.querySelectorAll('[data-testid="channel-row"]'))
        row.setAttribute("data-row", row.getAttribute("aria-label") ?? "");
      for (const el of copy.querySelectorAll("*")) {
        for (const name of [
          "data-testid",
          "id",
          "tabindex",
          "autofocus",
          "aria-label",
          "aria-selected",
          "placeholder",
        ])
          el.removeAttribute(name);
      }
      const sheet = (document.getElementById("react-native-stylesheet") as HTMLStyleElement | null)?.sheet;
      const rules = sheet ? [...sheet.cssRules].map((r) => r.cssText).join("\n") : "";
      const saved = JSON.parse(localStorage.getItem(key) ?? "{}") as { listUrl?: string };
      return {
        markup: copy.innerHTML,
        rules,
        rootStyle: document.documentElement.getAttribute("style") ?? "",
        fontFace: document.getElementById("icon-font")?.textContent ?? "",
        builtIn: saved.listUrl ?? "",
      };
    }, KEY);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Marks the page when the picture is not wanted, before it is parsed: it is then never laid out. */
const OFF = "data-prerender-off";

/**
 * In the head: whether the app will draw the pictured screen (the channels at "/", a window of
 * phone width, nothing saved but the built-in list); where not, the picture is hidden from the start.
 */
function chooser(builtIn: string): string {
  return `(function () {
  var keep = false;
  try {
    var raw = localStorage.getItem(${JSON.stringify(KEY)});
    var key = raw === null ? null : JSON.parse(raw);
    // Any list settings may change the chips or the first screen: the picture is of none.
    keep = location.pathname === "/" && window.innerWidth <= ${TV_MIN_WIDTH} &&
      localStorage.getItem(${JSON.stringify(SETTINGS_KEY)}) === null && (raw === null ||
      (key !== null && typeof key === "object" && !key.channelsFile && !key.channels &&
        !(key.favorites && key.favorites.length) && (!key.listUrl || key.listUrl === ${JSON.stringify(builtIn)})));
  } catch (e) {}
  if (!keep) document.documentElement.setAttribute(${JSON.stringify(OFF)}, "");
})();`;
}

/** After the picture: starts the app after the first paint, drops the picture at the app's first row. */
function keeper(scripts: string[]): string {
  return `(function () {
  // The app's scripts start after the first paint (the picture's, or the empty page's).
  var started = false;
  function start() {
    if (started) return;
    started = true;
    ${JSON.stringify(scripts)}.forEach(function (src) {
      var script = document.createElement("script");
      script.src = src;
      script.async = false;
      document.head.appendChild(script);
    });
  }
  if (document.visibilityState === "hidden") document.addEventListener("DOMContentLoaded", start);
  else requestAnimationFrame(function () { setTimeout(start, 0); });
  var shell = document.getElementById("prerender");
  var style = document.getElementById("prerender-style");
  function drop() {
    if (!shell) return;
    shell.remove();
    if (style) style.remove();
    document.documentElement.removeAttribute(${JSON.stringify(OFF)});
    shell = null;
  }
  if (document.documentElement.hasAttribute(${JSON.stringify(OFF)})) return drop();
  var root = document.getElementById("root");
  var watch = new MutationObserver(function () {
    if (root.querySelector('[data-testid="channel-row"]')) { watch.disconnect(); drop(); }
  });
  watch.observe(root, { childList: true, subtree: true });
  // A first screen that never shows a row (another window size, a failure): the picture goes.
  setTimeout(function () { watch.disconnect(); drop(); }, ${GIVE_UP_MS});
})();`;
}

/** Writes the picture into `dist/index.html`. */
export function writePicture(dist: string, shot: Captured): void {
  const file = path.join(dist, "index.html");
  let html = fs.readFileSync(file, "utf8");
  if (html.includes('id="prerender"')) throw new Error("index.html already holds a picture");
  // Before the page's other styles, where react-native-web puts its own rules (the page's style
  // sheet, later in the head, wins over them as it does in the app).
  const rules =
    `<style id="prerender-style">#prerender{position:fixed;top:0;right:0;bottom:0;left:0;display:flex;` +
    `z-index:1;${shot.rootStyle}}\n#prerender,#prerender *{pointer-events:none!important}\n` +
    `#prerender [data-t]::before{content:attr(data-t)}\n[${OFF}] #prerender{display:none}\n${shot.rules}</style>` +
    `<script>${chooser(shot.builtIn)}</script>`;
  // The same element the icon component declares the font in: it finds it there.
  const font = shot.fontFace ? `<style id="icon-font">${shot.fontFace}</style>\n` : "";
  // The start-up scripts are fetched at once (preload) but run only after the first paint: run
  // as they were (deferred), they would be evaluated before it.
  const scripts: string[] = [];
  html = html.replace(/<script src="([^"]+)" defer><\/script>\n?/g, (_, src: string) => {
    scripts.push(src);
    return `<link rel="preload" href="${src}" as="script">\n`;
  });
  if (scripts.length === 0) throw new Error("index.html loads no deferred scripts");
  const body =
    `<div id="prerender" inert aria-hidden="true">${shot.markup}</div>\n` +
    `<script>${keeper(scripts)}</script>\n`;
  // After the character set (which must come in the first bytes), before every other style.
  html = html
    .replace(/(<head>\s*<meta charset="[^"]*"\s*\/?>)/, `$1${rules}`)
    .replace("</head>", `${font}</head>`);
  if (!html.includes('id="prerender-style"'))
    throw new Error("index.html has no <head><meta charset> to follow");
  html = html.replace(/(<div id="root"><\/div>)/, `$1\n${body}`);
  if (!html.includes('id="prerender"')) throw new Error("index.html has no empty root to paint over");
  fs.writeFileSync(file, html);
}

export async function prerender(dist: string): Promise<boolean> {
  try {
    findChromium();
  } catch {
    console.warn("prerender: no Chromium found; index.html is left without a first screen");
    return false;
  }
  writePicture(dist, await capture(dist));
  return true;
}

if (require.main === module) {
  prerender(path.resolve(process.argv[2] ?? "dist")).catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
