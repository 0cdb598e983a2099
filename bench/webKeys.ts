// The phone list's search key, category chip and fast fling, at normal CPU and with the page
// thread slowed 4x (a stand-in for a TV box), each against a floor measured in the same page
// and round: a key into a bare <input> that writes one text node, a click on a bare <button>
// that does the same. Times run from the key-down (or pointer-down) to the first frame painted
// after the count line changed. Part of `npm run bench:web`; `BENCH_KEYS_ONLY=1` runs only it.
import type { Browser, CDPSession, Page } from "playwright-core";

const QUERY = "news hd";
const CHIPS = [1, 2, 3, 4, 0];
/** About a fast thumb's fling on a phone. */
const FLING_SPEED = 18_000;
const RATES = [1, 4];

type Stats = { median: number; worst: number };

const stats = (xs: number[]): Stats => {
  // A measure that never saw its change counts as the worst.
  const s = xs.map((x) => (Number.isNaN(x) ? Infinity : x)).sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)] ?? NaN, worst: s[s.length - 1] ?? NaN };
};

/** Page helpers, installed once per page: arming a key-to-paint measure, and the floor controls. */
const HELPERS = () => {
  type W = typeof window & {
    __armPaint: (event: "keydown" | "pointerdown", target: () => Node | null) => Promise<number>;
    __flingFrames: { start: () => void; stop: () => { frames: number; blank: number; samples: number } };
  };
  const w = window as W;
  // Resolves with the time from the next `event` to the first frame after `target`'s text changes.
  w.__armPaint = (event, target) =>
    new Promise<number>((resolve) => {
      const node = target();
      if (!node) return resolve(NaN);
      const before = node.textContent;
      let t0 = NaN;
      const onEvent = () => {
        t0 = performance.now();
      };
      document.addEventListener(event, onEvent, { capture: true, once: true });
      const obs = new MutationObserver(() => {
        if (node.textContent === before || Number.isNaN(t0)) return;
        obs.disconnect();
        // A frame's callbacks run before its paint; a message posted there runs after it.
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => resolve(performance.now() - t0);
          ch.port2.postMessage(0);
        });
      });
      obs.observe(node, { characterData: true, childList: true, subtree: true });
    });

  // Per frame during a fling: is part of the list's box left without a row? A frame the page
  // thread could not serve counts as the frames it stood for, with what it then showed.
  let raf = 0;
  let frames = 0;
  let blank = 0;
  let samples = 0;
  let last = 0;
  const scroller = (): HTMLElement | null => {
    let el = document.querySelector<HTMLElement>('[data-testid="channel-row"]');
    while (
      el &&
      !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))
    )
      el = el.parentElement;
    return el;
  };
  const isBlank = (box: HTMLElement): boolean => {
    const r = box.getBoundingClientRect();
    const top = Math.max(r.top, 0);
    const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 2;
    const bottom = Math.min(r.bottom, window.innerHeight);
    const spans = Array.from(box.querySelectorAll<HTMLElement>('[data-testid="channel-row"]'))
      .map((row) => row.getBoundingClientRect())
      .filter((b) => b.bottom > top && b.top < bottom)
      .map((b) => [b.top, b.bottom] as const)
      .sort((a, b) => a[0] - b[0]);
    let reach = top;
    for (const [a, b] of spans) {
      if (a > reach + 4) return true; // more than a separator between rows
      reach = Math.max(reach, b);
    }
    return !atEnd && reach < bottom - 4;
  };
  w.__flingFrames = {
    start() {
      frames = blank = samples = 0;
      last = performance.now();
      const box = scroller();
      const tick = (now: number) => {
        const n = Math.max(1, Math.round((now - last) / (1000 / 60)));
        last = now;
        frames += n;
        samples++;
        if (box && isBlank(box)) blank += n;
        raf = requestAnimationFrame(tick);
      };
      raf = requestAnimationFrame(tick);
    },
    stop() {
      cancelAnimationFrame(raf);
      return { frames, blank, samples };
    },
  };

  // The floors: a bare input and a bare button, each writing one text node.
  const bar = document.createElement("div");
  bar.style.cssText = "position:fixed;right:0;bottom:0;z-index:99999;opacity:0.01";
  bar.innerHTML =
    '<input id="bench-floor-input"><button id="bench-floor-button">0</button><span id="bench-floor-text">0</span>';
  document.body.appendChild(bar);
  const input = bar.querySelector("input")!;
  const button = bar.querySelector("button")!;
  const text = bar.querySelector("span")!;
  input.addEventListener("input", () => (text.textContent = String(input.value.length)));
  button.addEventListener("click", () => (text.textContent = String(Number(text.textContent) + 1)));
};

/** The element holding the count line ("123 canais"), found once per arming. */
const COUNT_NODE = `() => Array.from(document.querySelectorAll("div")).find((d) => d.childElementCount === 0 && /^\\d+ cana(l|is)$/.test(d.textContent ?? "")) ?? null`;
const FLOOR_NODE = `() => document.getElementById("bench-floor-text")`;

async function keyToPaint(
  page: Page,
  event: "keydown" | "pointerdown",
  target: string,
  act: () => Promise<void>,
) {
  type W = { __armPaint: (e: string, t: () => Node | null) => Promise<number>; __painted: Promise<number> };
  // Armed first, so the listener is in place before the event is sent.
  await page.evaluate(
    ([ev, t]) => {
      const w = window as unknown as W;
      w.__painted = w.__armPaint(ev!, (0, eval)(t!));
    },
    [event, target],
  );
  await act();
  const done = page.evaluate(() => (window as unknown as W).__painted);
  return Promise.race([done, page.waitForTimeout(15_000).then(() => NaN)]);
}

async function calm(page: Page, ms = 300) {
  await page.waitForTimeout(ms);
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

type Round = {
  rate: number;
  keyFloor: Stats;
  search: Stats;
  clickFloor: Stats;
  chip: Stats;
  fling: { frames: number; blank: number; samples: number };
};

async function round(page: Page, cdp: CDPSession, rate: number): Promise<Round> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await calm(page, 1000);

  // Key floor: the same keys into the bare input.
  const floorKeys: number[] = [];
  await page.locator("#bench-floor-input").focus();
  for (const char of QUERY) {
    floorKeys.push(await keyToPaint(page, "keydown", FLOOR_NODE, () => page.keyboard.type(char)));
    await calm(page);
  }

  const search = page.getByPlaceholder("Buscar canal...");
  await search.focus();
  const keys: number[] = [];
  for (const char of QUERY) {
    keys.push(await keyToPaint(page, "keydown", COUNT_NODE, () => page.keyboard.type(char)));
    await calm(page);
  }
  for (let i = 0; i < QUERY.length; i++) {
    keys.push(await keyToPaint(page, "keydown", COUNT_NODE, () => page.keyboard.press("Backspace")));
    await calm(page);
  }

  const floorClicks: number[] = [];
  for (let i = 0; i < CHIPS.length; i++) {
    floorClicks.push(
      await keyToPaint(page, "pointerdown", FLOOR_NODE, () => page.locator("#bench-floor-button").click()),
    );
    await calm(page);
  }
  const chips = page.locator('[data-testid="category-chip"]');
  const chipTimes: number[] = [];
  for (const i of CHIPS) {
    const chip = chips.nth(i);
    await chip.scrollIntoViewIfNeeded();
    await calm(page);
    chipTimes.push(await keyToPaint(page, "pointerdown", COUNT_NODE, () => chip.click()));
    await calm(page);
  }

  // A fling from the top of the whole list: a fast scroll gesture (touch gestures do not scroll the web list headless).
  await page.evaluate(() => {
    let el = document.querySelector<HTMLElement>('[data-testid="channel-row"]');
    while (el && !(el.scrollHeight > el.clientHeight + 1)) el = el.parentElement;
    el?.scrollTo(0, 0);
  });
  await calm(page, 1000);
  await page.evaluate(() =>
    (window as unknown as { __flingFrames: { start: () => void } }).__flingFrames.start(),
  );
  await cdp.send("Input.synthesizeScrollGesture", {
    x: 200,
    y: 700,
    yDistance: -9000,
    speed: FLING_SPEED,
    gestureSourceType: "mouse",
    repeatCount: 2,
    repeatDelayMs: 0,
  });
  await page.waitForTimeout(1500);
  const fling = await page.evaluate(() =>
    (window as unknown as { __flingFrames: { stop: () => Round["fling"] } }).__flingFrames.stop(),
  );
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  return {
    rate,
    keyFloor: stats(floorKeys),
    search: stats(keys),
    clickFloor: stats(floorClicks),
    chip: stats(chipTimes),
    fling,
  };
}

/** Loads the list through the Settings tab and waits for the Channels tab to show all of it. */
async function loadOnPhone(page: Page, appUrl: string, listUrl: string, count: number) {
  await page.goto(appUrl + "/settings");
  const field = page.getByPlaceholder("Seu acesso ZUVO PLAYER");
  await field.waitFor({ timeout: 60_000 });
  await field.fill(listUrl);
  await page.getByTestId("settings-submit").click();
  await page.getByText(`${count} canais carregados`, { exact: true }).waitFor({ timeout: 300_000 });
  await page.getByRole("tab", { name: "Canais" }).click();
  await page.getByText(`${count} canais`, { exact: true }).first().waitFor({ timeout: 60_000 });
}

export async function keysTable(browser: Browser, appUrl: string, listUrl: string, count: number) {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await loadOnPhone(page, appUrl, listUrl, count);
  // tsx keeps function names through a helper the page lacks.
  await page.evaluate("window.__name = (f) => f");
  await page.evaluate(HELPERS);
  await calm(page, 4000); // the store's work after a load (saving, search preparation)
  const rounds: Round[] = [];
  for (const rate of RATES) rounds.push(await round(page, cdp, rate));
  await context.close();

  const ms = (n: number) => String(Math.round(n)).padStart(6);
  const ratio = (a: number, b: number) => (a / b).toFixed(1).padStart(6) + "x";
  console.log(
    `\nphone keys and fling, web, ${count} channels (ms from key-down or pointer-down to the painted frame)\n`,
  );
  console.log(
    [
      "CPU".padEnd(5),
      "key floor".padStart(10),
      "search med".padStart(11),
      "worst".padStart(7),
      "ratio".padStart(8),
      "click floor".padStart(12),
      "chip med".padStart(9),
      "worst".padStart(7),
      "ratio".padStart(8),
      "fling blank".padStart(12),
      "frames".padStart(8),
    ].join(""),
  );
  for (const r of rounds) {
    console.log(
      [
        `${r.rate}x`.padEnd(5),
        ms(r.keyFloor.median).padStart(10),
        ms(r.search.median).padStart(11),
        ms(r.search.worst).padStart(7),
        ratio(r.search.median, r.keyFloor.median).padStart(8),
        ms(r.clickFloor.median).padStart(12),
        ms(r.chip.median).padStart(9),
        ms(r.chip.worst).padStart(7),
        ratio(r.chip.median, r.clickFloor.median).padStart(8),
        `${((100 * r.fling.blank) / Math.max(1, r.fling.frames)).toFixed(0)} %`.padStart(12),
        String(r.fling.frames).padStart(8),
      ].join(""),
    );
  }
  console.log(
    `\nsearch = "${QUERY}" typed and deleted, a key at a time; chip = ${CHIPS.length} chips; ratio = median over the floor;` +
      `\nfling = a ${FLING_SPEED} px/s scroll gesture of 2 x 9,000 px: frames with part of the list left blank` +
      "\ngoals at 4x: search key and chip at most 150 ms; fling at 1x at most 5 % of frames blank",
  );
}
