// The TV grid's arrow keys at TV size (1920x1080, as the TV browser tests), with the 200k list
// loaded, at normal CPU and with the page thread slowed 4x (a stand-in for a TV box):
//   - a single ArrowDown, from its key-down to the first frame painted after the next card's
//     mark is set (median of KEYS keys);
//   - ArrowDown held at 30 keys a second for 3 s (the press, then repeats, then the key-up, sent
//     by the browser's own input path as a keyboard would): moves per frame, the share of frames
//     with a key waiting that moved the focus, the largest gap between frames during the hold,
//     and the time from the release to the paint after the last move (settle).
// The floor, measured in the same page and round: a row of bare buttons that moves DOM focus and
// a CSS outline on each arrow. Each figure is the median of ROUNDS rounds, each round's ratio
// against that round's floor (the machine is shared: floors from the same round).
// Part of `npm run bench:web`; `BENCH_TV_KEYS_ONLY=1` runs only it.
import type { Browser, CDPSession, Page } from "playwright-core";

import { median } from "./pageTasks";

const TV = { width: 1920, height: 1080 };
const RATES = [1, 4];
const ROUNDS = Number(process.env.BENCH_TV_ROUNDS ?? 5);
const KEYS = 20;
const HOLD_RATE = 30;
const HOLD_MS = 3000;

type W = typeof window & {
  __armMove: () => Promise<number>;
  __hold: { start: () => void; stop: () => HoldTrace };
};

/** Page times (performance.now) of one hold; `origin` turns them into wall-clock times. */
type HoldTrace = { origin: number; frames: number[]; keys: number[]; moves: number[]; painted: number[] };

/** Page helpers: arming a key-to-painted-focus measure, the hold recorder and the floor's buttons. */
const HELPERS = () => {
  const w = window as W;
  const selectedId = () => document.querySelector('[aria-selected="true"][id]')?.id ?? "";
  // After a frame's callbacks comes its paint; a message posted there runs after it.
  const afterPaint = (done: (t: number) => void) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now());
      ch.port2.postMessage(0);
    });
  // A move: an element with an id takes the mark (`aria-selected`) from another.
  const watchMoves = (onMove: (t: number) => void) => {
    let last = selectedId();
    const obs = new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target as HTMLElement;
        if (el.id && el.id !== last && el.getAttribute("aria-selected") === "true") {
          last = el.id;
          onMove(performance.now());
        }
      }
    });
    obs.observe(document.body, { attributes: true, attributeFilter: ["aria-selected"], subtree: true });
    return obs;
  };

  // Resolves with the time from the next key-down to the frame painted after the mark moved.
  w.__armMove = () =>
    new Promise<number>((resolve) => {
      let t0 = NaN;
      document.addEventListener("keydown", () => (t0 = performance.now()), { capture: true, once: true });
      const obs = watchMoves(() => {
        if (Number.isNaN(t0)) return;
        obs.disconnect();
        afterPaint((t) => resolve(t - t0));
      });
    });

  let trace: HoldTrace | null = null;
  let raf = 0;
  let obs: MutationObserver | null = null;
  const onKey = () => trace?.keys.push(performance.now());
  w.__hold = {
    start() {
      const t: HoldTrace = { origin: performance.timeOrigin, frames: [], keys: [], moves: [], painted: [] };
      trace = t;
      const tick = (now: number) => {
        t.frames.push(now);
        raf = requestAnimationFrame(tick);
      };
      raf = requestAnimationFrame(tick);
      document.addEventListener("keydown", onKey, { capture: true });
      obs = watchMoves((at) => {
        t.moves.push(at);
        const i = t.moves.length - 1;
        afterPaint((p) => (t.painted[i] = p));
      });
    },
    stop() {
      cancelAnimationFrame(raf);
      obs?.disconnect();
      document.removeEventListener("keydown", onKey, { capture: true });
      const t = trace!;
      trace = null;
      return t;
    },
  };

  // The floor: bare buttons in a row; an arrow moves DOM focus and the mark to the next one.
  const style = document.createElement("style");
  style.textContent =
    ".bench-tv-floor{width:40px;height:40px;outline:0;border:0}.bench-tv-floor:focus{outline:3px solid #fa0}";
  document.head.appendChild(style);
  const bar = document.createElement("div");
  bar.style.cssText = "position:fixed;left:0;top:0;z-index:99999;display:flex;gap:4px;opacity:0.5";
  for (let i = 0; i < 8; i++) {
    const b = document.createElement("button");
    b.id = `bench-tv-floor-${i}`;
    b.className = "bench-tv-floor";
    b.setAttribute("aria-selected", "false");
    bar.appendChild(b);
  }
  bar.addEventListener("keydown", (e) => {
    if (e.key !== "ArrowDown" && e.key !== "ArrowUp") return;
    e.preventDefault();
    const buttons = Array.from(bar.children) as HTMLElement[];
    const i = buttons.indexOf(e.target as HTMLElement);
    const next = buttons[(i + (e.key === "ArrowDown" ? 1 : buttons.length - 1)) % buttons.length]!;
    buttons[i]?.setAttribute("aria-selected", "false");
    next.setAttribute("aria-selected", "true");
    next.focus();
  });
  document.body.appendChild(bar);
};

async function calm(page: Page, ms = 250) {
  await page.waitForTimeout(ms);
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");

/** Focuses an element by id, as the remote left it; the grid's card takes its mark from that. */
async function focusOn(page: Page, id: string) {
  await page.evaluate((i) => document.getElementById(i)?.focus({ preventScroll: true }), id);
  await calm(page, 400);
}

async function singleKeys(page: Page): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < KEYS; i++) {
    await page.evaluate(() => {
      const w = window as unknown as W & { __moved: Promise<number> };
      w.__moved = w.__armMove();
    });
    await page.keyboard.press("ArrowDown");
    const moved = page.evaluate(() => (window as unknown as { __moved: Promise<number> }).__moved);
    out.push(await Promise.race([moved, page.waitForTimeout(15_000).then(() => NaN)]));
    await calm(page);
  }
  return out;
}

const KEY = { key: "ArrowDown", code: "ArrowDown", windowsVirtualKeyCode: 40, nativeVirtualKeyCode: 40 };

type Hold = {
  keys: number;
  moves: number;
  movesPerFrame: number;
  /** Of the frames during the hold with a key arrived since the last frame, the share that moved. */
  keyFramesMoved: number;
  maxGapMs: number;
  settleMs: number;
};

/** ArrowDown held at HOLD_RATE a second for HOLD_MS, through the browser's input path. */
async function hold(page: Page, cdp: CDPSession): Promise<Hold> {
  await page.evaluate(() => (window as unknown as W).__hold.start());
  await calm(page, 100);
  const sent: Promise<unknown>[] = [];
  const t0 = Date.now();
  const n = Math.round((HOLD_RATE * HOLD_MS) / 1000);
  for (let i = 0; i < n; i++) {
    const due = t0 + (i * 1000) / HOLD_RATE;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    // Not awaited: a busy page queues them, as it queues a keyboard's repeats.
    sent.push(cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", autoRepeat: i > 0, ...KEY }));
  }
  const wait = t0 + HOLD_MS - Date.now();
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  const release = Date.now();
  sent.push(cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...KEY }));
  await Promise.all(sent);
  await calm(page, 1500);
  const t = await page.evaluate(() => (window as unknown as W).__hold.stop());

  // The hold in page time: from the first key to the release.
  const start = t.keys[0] ?? 0;
  const end = release - t.origin;
  const frames = t.frames.filter((f) => f >= start && f <= end);
  let maxGap = 0;
  let keyFrames = 0;
  let moved = 0;
  for (let i = 1; i < frames.length; i++) {
    const [a, b] = [frames[i - 1]!, frames[i]!];
    maxGap = Math.max(maxGap, b - a);
    if (t.keys.some((k) => k > a && k <= b)) {
      keyFrames++;
      if (t.moves.some((m) => m > a && m <= b)) moved++;
    }
  }
  const lastPaint = t.painted[t.painted.length - 1] ?? end;
  return {
    keys: t.keys.length,
    moves: t.moves.length,
    movesPerFrame: t.moves.filter((m) => m >= start && m <= end).length / Math.max(1, frames.length),
    keyFramesMoved: moved / Math.max(1, keyFrames),
    maxGapMs: maxGap,
    settleMs: Math.max(0, lastPaint - end),
  };
}

type Round = { rate: number; keyFloor: number; key: number; keyWorst: number; floorHold: Hold; hold: Hold };

async function round(page: Page, cdp: CDPSession, rate: number): Promise<Round> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const card = await focusedId(page);
  await focusOn(page, "bench-tv-floor-0");
  const floorKeys = await singleKeys(page);
  const floorHold = await hold(page, cdp);
  await focusOn(page, card);
  const keys = await singleKeys(page);
  await calm(page, 500);
  const held = await hold(page, cdp);
  await calm(page, 500);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const worst = keys.map((k) => (Number.isNaN(k) ? Infinity : k)).sort((a, b) => b - a)[0] ?? NaN;
  return { rate, keyFloor: median(floorKeys), key: median(keys), keyWorst: worst, floorHold, hold: held };
}

/** Loads the list through Settings at TV size and puts the focus on the grid's first card. */
async function loadOnTV(page: Page, appUrl: string, listUrl: string, count: number) {
  await page.goto(appUrl + "/settings");
  const field = page.getByPlaceholder("Seu acesso ZUVO PLAYER");
  await field.waitFor({ timeout: 60_000 });
  await field.fill(listUrl);
  await page.getByTestId("settings-submit").click();
  await page.getByText(`${count} canais carregados`, { exact: true }).waitFor({ timeout: 300_000 });
  await page.getByRole("tab", { name: "Canais" }).click();
  await page.locator("#tv-card-0").waitFor({ timeout: 60_000 });
  await focusOn(page, "tv-card-0");
}

export async function tvKeysTable(browser: Browser, appUrl: string, listUrl: string, count: number) {
  const context = await browser.newContext({ viewport: TV });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await loadOnTV(page, appUrl, listUrl, count);
  // tsx keeps function names through a helper the page lacks.
  await page.evaluate("window.__name = (f) => f");
  await page.evaluate(HELPERS);
  await calm(page, 5000); // the store's work after a load (saving, search preparation)
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) for (const rate of RATES) rounds.push(await round(page, cdp, rate));
  await context.close();

  const ms = (n: number, w: number) => String(Math.round(n)).padStart(w);
  const x = (n: number, w: number) => `${n.toFixed(1)}x`.padStart(w);
  const pct = (n: number, w: number) => `${Math.round(100 * n)} %`.padStart(w);
  console.log(
    `\nTV grid keys, web, ${count} channels, ${TV.width}x${TV.height} (median of ${ROUNDS} rounds; ms)\n`,
  );
  console.log(
    [
      "CPU".padEnd(5),
      "key floor".padStart(10),
      "TV key".padStart(8),
      "worst".padStart(7),
      "ratio".padStart(7),
      "  held: moves".padStart(14),
      "/frame".padStart(8),
      "floor".padStart(7),
      "key frames moved".padStart(17),
      "gap".padStart(6),
      "floor".padStart(7),
      "ratio".padStart(7),
      "settle".padStart(8),
      "floor".padStart(7),
    ].join(""),
  );
  for (const rate of RATES) {
    const rs = rounds.filter((r) => r.rate === rate);
    const m = (f: (r: Round) => number) => median(rs.map(f));
    console.log(
      [
        `${rate}x`.padEnd(5),
        ms(
          m((r) => r.keyFloor),
          10,
        ),
        ms(
          m((r) => r.key),
          8,
        ),
        ms(Math.max(...rs.map((r) => r.keyWorst)), 7),
        x(
          m((r) => r.key / r.keyFloor),
          7,
        ),
        `${Math.round(m((r) => r.hold.moves))}/${Math.round(m((r) => r.hold.keys))}`.padStart(14),
        m((r) => r.hold.movesPerFrame)
          .toFixed(2)
          .padStart(8),
        m((r) => r.floorHold.movesPerFrame)
          .toFixed(2)
          .padStart(7),
        pct(
          m((r) => r.hold.keyFramesMoved),
          17,
        ),
        ms(
          m((r) => r.hold.maxGapMs),
          6,
        ),
        ms(
          m((r) => r.floorHold.maxGapMs),
          7,
        ),
        x(
          m((r) => r.hold.maxGapMs / r.floorHold.maxGapMs),
          7,
        ),
        ms(
          m((r) => r.hold.settleMs),
          8,
        ),
        ms(
          m((r) => r.floorHold.settleMs),
          7,
        ),
      ].join(""),
    );
  }
  console.log(
    `\nTV key = ArrowDown from key-down to the frame painted with the next card marked (${KEYS} keys a round);` +
      "\nkey floor = the same on a bare row of buttons moving DOM focus and a CSS outline; ratio = each round's over its floor;" +
      `\nheld = ArrowDown held at ${HOLD_RATE}/s for ${HOLD_MS / 1000} s: moves/keys seen, moves per frame, frames with a key waiting` +
      "\nthat moved, the largest frame gap during the hold, settle = release to the paint after the last move" +
      "\ngoals at 4x: TV key at most 50 ms; held: a move on every frame, no gap over 150 ms, settled within 200 ms",
  );
}
