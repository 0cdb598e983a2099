// Catch-up from the guide: a local server answers the default, append, Flussonic and Xtream
// forms of a past programme's address with a short VOD (HLS, or MPEG-TS for Xtream), the live
// addresses with a live stream, and 404 for anything else; what the player asked for is
// checked on the server's side.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, OUT, serveApp } from "./harness";
import { makeHlsStream } from "./media";
import type { RunningServer } from "../scripts/staticServer";

let browser: Browser;
/**
 * Both tests share this server and the browser, while each test opens a context of its own, so
 * stored settings don't pass from one test to the next.
 */
let app: RunningServer;
let live: string;
/**
 * Paths with their query strings, in order of arrival. The list grows through both tests and is
 * never emptied, so a check notes `requests.length` before it acts and looks from there on.
 */
const requests: string[] = [];

const HALF_HOUR = 30 * 60_000;
// The programme on now starts at this half hour; the one before it ends there.
const H = Math.floor(Date.now() / HALF_HOUR) * HALF_HOUR;
/**
 * Both programmes last one hour and are kept in seconds, while `H` is in milliseconds. Loaded at
 * 14:40 UTC, `H` is 14:30, this one runs 13:30-14:30 and `ON_NOW` 14:30-15:30. The hour is what
 * puts 3600 (seconds) and 60 (minutes) into `EXPECTED`.
 */
const BEFORE = { start: (H - 2 * HALF_HOUR) / 1000, end: H / 1000 };
const ON_NOW = { start: H / 1000, end: (H + 2 * HALF_HOUR) / 1000 };

/**
 * The guide's date form, in UTC whatever the machine's zone: 13:30 on 15 March 2024 becomes
 * `20240315133000 +0000`. Months count from zero in `Date`, hence the `+ 1`; the seconds are
 * written as 00, which loses nothing since the times fall on half hours.
 */
const stamp = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0000`;
};
/**
 * Takes seconds, not milliseconds, and cuts `stamp`'s text anew: `20240315133000 +0000` becomes
 * `2024-03-15:13-30`. The trailing `.*` drops the seconds and the zone.
 */
const xcDate = (s: number) =>
  stamp(s * 1000).replace(/^(\d{4})(\d\d)(\d\d)(\d\d)(\d\d).*$/, "$1-$2-$3:$4-$5");

/**
 * These names serve as guide channel ids and, through `as const`, as the keys of `EXPECTED`, so a
 * form added here without its pattern there fails to type-check. They must equal the `tvg-id`
 * values in the list, or the guide's programmes find no channel.
 */
const FORMS = ["default", "append", "flussonic", "xc"] as const;

function ffmpeg(args: string[]): void {
  // Blocks until ffmpeg ends and throws on a non-zero exit, so a failed encode stops `before`
  // rather than leaving the tests without media. Its error output goes straight to the terminal.
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args], {
    stdio: ["ignore", "ignore", "inherit"],
  });
}

/** A 90-second programme as an HLS VOD (`vod/index.m3u8`) and as one MPEG-TS file (`vod.ts`). */
function makeVod(): string {
  const dir = path.join(OUT, "media", "catchup-vod");
  // Segments of an earlier run would otherwise stay beside the new ones; `force` lets this pass
  // when the directory doesn't exist yet.
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(path.join(dir, "vod"), { recursive: true });
  // prettier-ignore
  const input = [
    "-f", "lavfi", "-i", "testsrc=size=320x180:rate=25", "-f", "lavfi", "-i", "sine=frequency=660", "-t", "90",
    "-c:v", "libx264", "-profile:v", "baseline", "-pix_fmt", "yuv420p", "-g", "25", "-c:a", "aac",
  ];
  // `-g 25` at 25 frames a second puts a keyframe at least once a second, so segments can be cut
  // at the 2 seconds asked for. The `vod` type gives a closed playlist of the whole 90 seconds,
  // which leaves room for the 30-second seeks.
  ffmpeg([
    ...input,
    "-f",
    "hls",
    "-hls_time",
    "2",
    "-hls_playlist_type",
    "vod",
    path.join(dir, "vod", "index.m3u8"),
  ]);
  ffmpeg([...input, "-f", "mpegts", path.join(dir, "vod.ts")]);
  return dir;
}

/** A playlist's text with its segments named from the server's root. */
const playlistAt = (file: string, base: string) =>
  fs
    .readFileSync(file, "utf8")
    .split("\n")
    .map((line) => (line && !line.startsWith("#") ? `${base}/${line}` : line))
    .join("\n");

// The order matters: the media must exist before the server mounts it, and the list can be written
// only once the server runs, because its entries carry the server's address.
before(async () => {
  const liveDir = makeHlsStream("catchup-live", 20);
  const vod = makeVod();
  [browser, app] = await Promise.all([
    launchBrowser(),
    serveApp({
      mounts: { "/media": liveDir, "/vod": vod },
      handlers: [
        (req, res) => {
          // `req.url` holds just the path and query; the base is there so that `URL` can parse it
          // and is not used afterwards.
          const url = new URL(req.url ?? "/", "http://x");
          const where = url.pathname;
          // Returns true so that a branch can answer and report the request as handled in one
          // step. `no-store` keeps the browser from replaying an answer out of its cache, which
          // would leave a playback missing from `requests`.
          const send = (type: string, body: string | Buffer) => {
            res.writeHead(200, { "Content-Type": type, "Cache-Control": "no-store" }).end(body);
            return true;
          };
          // Segment names in the file are relative. Served from `/c/default/`, they would be
          // looked up there, so `playlistAt` roots them at `/media/live`, where the mount has
          // them.
          const livePlaylist = () =>
            send(
              "application/vnd.apple.mpegurl",
              playlistAt(path.join(liveDir, "live", "index.m3u8"), "/media/live"),
            );
          const vodPlaylist = () =>
            send(
              "application/vnd.apple.mpegurl",
              playlistAt(path.join(vod, "vod", "index.m3u8"), "/vod/vod"),
            );
          // Answered ahead of the log, so guide downloads never show up in `requests`.
          if (where === "/epg/guia.xml") return send("application/xml", guideText());
          // Anchored at the start of the path: `/live/joao/...` matches, `/media/live/...`
          // doesn't. What doesn't match gets false and is left to the server's mounts and the app
          // itself.
          const wanted =
            /^\/(c\/|arq\/|live\/|timeshift\/|fl\/)/.test(where) && !where.endsWith("/index0.ts");
          if (!wanted) return false;
          // Logged before an answer is chosen, so a refused address is recorded too; the last step
          // of the TV test depends on that. The query is kept because it alone tells an append
          // replay from the live address.
          requests.push(where + url.search);
          if (where.startsWith("/arq/default/") && /^\/arq\/default\/\d+-\d+\.m3u8$/.test(where))
            return vodPlaylist();
          if (where === "/c/default/index.m3u8" && url.search === "") return livePlaylist();
          // The append form keeps the live path, so the presence of `utc` decides between the
          // programme and the live stream.
          if (where === "/c/append/index.m3u8")
            return url.searchParams.has("utc") ? vodPlaylist() : livePlaylist();
          if (where === "/fl/canal/index.m3u8") return livePlaylist();
          if (/^\/fl\/canal\/index-\d+-\d+\.m3u8$/.test(where)) return vodPlaylist();
          if (where === "/live/joao/s3nha/77.m3u8") return livePlaylist();
          // The number after the credentials is the length in minutes, then comes the start as
          // `xcDate` writes it. The file is sent whole, whatever programme was asked for.
          if (/^\/timeshift\/joao\/s3nha\/\d+\/\d{4}-\d\d-\d\d:\d\d-\d\d\/77\.ts$/.test(where))
            return send("video/mp2t", fs.readFileSync(path.join(vod, "vod.ts")));
          // `/arq/recusado/...` ends up here: it passes `wanted` but fits no form above. Returning
          // true keeps the request from going on to the mounts.
          res.writeHead(404).end();
          return true;
        },
      ],
    }),
  ]);
  live = app.url;
  // The order of the entries is the order of the guide's rows, which the TV test walks with Down.
  // `{utc}`, `{utcend}` and `{lutc}` have no dollar sign, so they reach the list as written for
  // the player to fill in. The flussonic and xc entries give no source: their replay address has
  // to be worked out from the live one.
  const entries = [
    `#EXTINF:-1 tvg-id="default" catchup="default" catchup-source="${live}/arq/default/{utc}-{utcend}.m3u8",Canal Default\n${live}/c/default/index.m3u8`,
    `#EXTINF:-1 tvg-id="append" catchup="append" catchup-source="utc={utc}&lutc={lutc}",Canal Append\n${live}/c/append/index.m3u8`,
    `#EXTINF:-1 tvg-id="flussonic" catchup="flussonic",Canal Flussonic\n${live}/fl/canal/index.m3u8`,
    `#EXTINF:-1 tvg-id="xc" catchup="xc",Canal XC\n${live}/live/joao/s3nha/77.m3u8`,
    `#EXTINF:-1 tvg-id="semarquivo",Canal Sem Arquivo\n${live}/media/live/index.m3u8`,
    `#EXTINF:-1 tvg-id="recusado" catchup="default" catchup-source="${live}/arq/recusado/{utc}.m3u8",Canal Recusado\n${live}/media/live/index.m3u8`,
  ];
  // Written into the live stream's directory, which is mounted at `/media`, so the app loads it as
  // `/media/catchup.m3u`. `catchup-days="3"` is why the phone test counts four days: today and
  // three before it.
  fs.writeFileSync(
    path.join(liveDir, "catchup.m3u"),
    `#EXTM3U url-tvg="${live}/epg/guia.xml" catchup-days="3"\n${entries.join("\n")}\n`,
  );
});
after(async () => {
  // The optional calls matter when `before` failed: the variables are then unset, and a second
  // error here would hide the first.
  await browser?.close();
  await app?.close();
});

function guideText(): string {
  const prog = (channel: string, start: number, end: number, title: string) =>
    `<programme start="${stamp(start * 1000)}" stop="${stamp(end * 1000)}" channel="${channel}"><title>${title}</title></programme>`;
  // Two programmes for each of six channels, the two that are not in `FORMS` included. The titles
  // `Antes` and `Agora` plus the channel id are unique, so a test can find a block by its name
  // alone.
  const all = [...FORMS, "semarquivo", "recusado"].flatMap((c) => [
    prog(c, BEFORE.start, BEFORE.end, `Antes ${c}`),
    prog(c, ON_NOW.start, ON_NOW.end, `Agora ${c}`),
  ]);
  return `<?xml version="1.0" encoding="UTF-8"?>\n<tv>${all.join("")}</tv>`;
}

/** What the server should be asked for the programme before now, form by form. */
const EXPECTED: Record<(typeof FORMS)[number], RegExp> = {
  default: new RegExp(`^/arq/default/${BEFORE.start}-${BEFORE.end}\\.m3u8$`),
  append: new RegExp(`^/c/append/index\\.m3u8\\?utc=${BEFORE.start}&lutc=\\d{10}$`),
  flussonic: new RegExp(`^/fl/canal/index-${BEFORE.start}-3600\\.m3u8$`),
  xc: new RegExp(`^/timeshift/joao/s3nha/60/${xcDate(BEFORE.start)}/77\\.ts$`),
};

const focusedBlock = (page: Page) =>
  page.evaluate(() => {
    // Reads the page once, without waiting, and gives null when no block is selected. Wait for a
    // selected block first; the result then looks like `Canal Default: Agora default`.
    const b = document.querySelector('[data-testid="guide-block"][aria-selected="true"]');
    const row = b?.closest('[data-testid="guide-row"]');
    return b ? `${row?.getAttribute("aria-label")}: ${b.getAttribute("aria-label")}` : null;
  });

/** Waits for a request the server saw after `from` (an index into `requests`) that matches. */
async function asked(page: Page, from: number, pattern: RegExp): Promise<string> {
  // Up to 100 looks, 100 ms apart, so about 10 seconds before it fails. The list is sliced anew on
  // each look, since the server's handler adds to it meanwhile.
  for (let i = 0; i < 100; i++) {
    const hit = requests.slice(from).find((r) => pattern.test(r));
    if (hit) return hit;
    await page.waitForTimeout(100);
  }
  assert.fail(`never asked for ${pattern}; asked: ${requests.slice(from).join(", ")}`);
}

/**
 * -1 stands for a page without a video element, so it can't be mistaken for a video still at 0.
 */
const videoTime = (page: Page) =>
  page.evaluate(() => (document.querySelector("video") as HTMLVideoElement | null)?.currentTime ?? -1);

async function playing(page: Page) {
  await page.waitForFunction(() => {
    const v = document.querySelector("video") as HTMLVideoElement | null;
    // A video element that merely exists proves nothing; the time must have moved past 0.3 seconds
    // without a pause, so media was really decoded.
    return v !== null && v.currentTime > 0.3 && !v.paused;
  });
}

describe("catch-up from the guide", () => {
  it("phone: the day strip opens yesterday, a tap on a past programme plays it from its address", async () => {
    const { page, errors, context } = await openPage(browser, { width: 390, height: 844 });
    await page.goto(`${live}/settings`);
    await page.getByPlaceholder("Seu acesso ZUVO PLAYER").fill(`${live}/media/catchup.m3u`);
    await page.getByTestId("settings-submit").click();
    await page.getByText("6 canais carregados", { exact: true }).waitFor();
    await page.getByRole("tab", { name: "Guia" }).click();
    await page.getByRole("button", { name: "Agora default" }).waitFor();
    assert.equal(await page.getByTestId("guide-replay-mark").count(), 0);
    // Today and the three days the list keeps: "Ontem" and the weekdays before it.
    const days = await page.getByTestId("guide-days").locator('[role="button"]').allTextContents();
    assert.equal(days.length, 4);
    assert.deepEqual(days.slice(0, 2), ["Hoje", "Ontem"]);
    await page.getByRole("button", { name: "Ontem" }).click();
    await page.getByRole("button", { name: "Antes flussonic" }).scrollIntoViewIfNeeded();
    // Taken before the click: a request that arrived between the click and a later reading would
    // fall outside the slice, and `asked` would wait for it in vain.
    const from = requests.length;
    await page.getByRole("button", { name: "Antes flussonic" }).click();
    await page.waitForURL((u) => u.pathname === "/player");
    await asked(page, from, EXPECTED.flussonic);
    await page.getByText("REPRISE", { exact: true }).waitFor();
    // The bar's +30 s seeks inside the programme.
    await playing(page);
    // Playback must be running before this reading. The check then wants 25 seconds more, not 30,
    // which leaves slack for where the seek lands, yet is far more than plain playback would gain
    // in a moment.
    const t0 = await videoTime(page);
    await page.getByTestId("player-seek-forward").click();
    await page.waitForFunction(
      (t) => (document.querySelector("video") as HTMLVideoElement).currentTime >= t + 25,
      t0,
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("TV: Left into the past, OK plays the programme from its address, REPRISE, seek, Ao vivo, Assistir do início", async () => {
    const { page, errors, context } = await openPage(browser, { width: 390, height: 844 });
    await page.goto(`${live}/settings`);
    await page.getByPlaceholder("Seu acesso ZUVO PLAYER").fill(`${live}/media/catchup.m3u`);
    await page.getByTestId("settings-submit").click();
    await page.getByText("6 canais carregados", { exact: true }).waitFor();
    await page.getByRole("tab", { name: "Guia" }).waitFor();
    // The list is entered at phone size and the same page is then enlarged, so the guide is opened
    // in the TV layout with the channels already loaded.
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.getByRole("tab", { name: "Guia" }).click();
    await page.waitForURL((u) => u.pathname === "/guide");
    await page.mouse.move(0, 0);
    await page.keyboard.press("ArrowUp");
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="guide-block"][aria-selected="true"]'),
    );
    assert.equal(await focusedBlock(page), "Canal Default: Agora default");
    assert.equal(await page.getByTestId("guide-day-selected").textContent(), "Hoje");

    // Left before the day's first programme: yesterday's window, ending where today's begins.
    await page.keyboard.press("ArrowLeft");
    // Two waits, because the day's label and the selected block needn't change together; reading
    // the block after the first alone could give null.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="guide-day-selected"]')?.textContent === "Ontem",
    );
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="guide-block"][aria-selected="true"]'),
    );
    assert.equal(await focusedBlock(page), "Canal Default: Antes default");
    // Past programmes with catch-up carry the mark; the channel without it has none.
    assert.equal(await page.getByTestId("guide-replay-mark").count(), 5);

    // Right after yesterday's last programme: today again, at its first; Left: back.
    await page.keyboard.press("ArrowRight");
    await page.waitForFunction(
      () => document.querySelector('[data-testid="guide-day-selected"]')?.textContent === "Hoje",
    );
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="guide-block"][aria-selected="true"]'),
    );
    assert.equal(await focusedBlock(page), "Canal Default: Agora default");
    await page.keyboard.press("ArrowLeft");
    await page.waitForFunction(
      () => document.querySelector('[data-testid="guide-day-selected"]')?.textContent === "Ontem",
    );
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="guide-block"][aria-selected="true"]'),
    );
    assert.equal(await focusedBlock(page), "Canal Default: Antes default");

    // OK: the player asks for the default form's address, plays it as a replay.
    let from = requests.length;
    await page.keyboard.press("Enter");
    await page.waitForURL((u) => u.pathname === "/player");
    await asked(page, from, EXPECTED.default);
    await playing(page);
    await page.getByText("REPRISE", { exact: true }).waitFor();
    assert.equal(await page.getByText("AO VIVO", { exact: true }).count(), 0);
    assert.equal(await page.getByTestId("player-replay-title").textContent(), "Antes default");
    // Only the shape is checked, as the hours depend on when the test runs.
    assert.match(
      (await page.getByTestId("player-replay-times").textContent()) ?? "",
      /^\d{2}:\d{2}-\d{2}:\d{2}$/,
    );

    // Right seeks 30 s inside the returned programme.
    const t0 = await videoTime(page);
    await page.keyboard.press("ArrowRight");
    await page.waitForFunction(
      (t) => (document.querySelector("video") as HTMLVideoElement).currentTime >= t + 25,
      t0,
    );

    // "Ao vivo": Up to it, OK; the live address plays and AO VIVO is back.
    from = requests.length;
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Enter");
    // The `$` rules out any query, and the fresh `from` rules out requests made before the key
    // press.
    await asked(page, from, /^\/c\/default\/index\.m3u8$/);
    await page.getByText("AO VIVO", { exact: true }).waitFor({ timeout: 15_000 });

    // "Assistir do início" on the programme on now asks for its start.
    from = requests.length;
    await page.keyboard.press("ArrowLeft");
    await page.getByTestId("player-from-start").click();
    // The end in the address is the programme's scheduled end, still ahead of the clock, not the
    // present moment.
    await asked(page, from, new RegExp(`^/arq/default/${ON_NOW.start}-${ON_NOW.end}\\.m3u8$`));
    await page.getByText("REPRISE", { exact: true }).waitFor();

    // Back to the guide, then each other form by the row below.
    await page.keyboard.press("Escape");
    await page.waitForURL((u) => u.pathname === "/guide");
    // Starts on the row of `Canal Default`, which was played last. Returning from the player keeps
    // the row, so one Down per turn reaches the next channel: row 0 is Append, 1 Flussonic, 2 XC.
    for (const [row, form] of (["append", "flussonic", "xc"] as const).entries()) {
      await page.waitForFunction(() =>
        document.querySelector('[data-testid="guide-block"][aria-selected="true"]'),
      );
      await page.keyboard.press("ArrowDown");
      assert.equal(await focusedBlock(page), `Canal ${["Append", "Flussonic", "XC"][row]}: Antes ${form}`);
      from = requests.length;
      await page.keyboard.press("Enter");
      await page.waitForURL((u) => u.pathname === "/player");
      await asked(page, from, EXPECTED[form]);
      await playing(page);
      await page.getByText("REPRISE", { exact: true }).waitFor();
      await page.keyboard.press("Escape");
      await page.waitForURL((u) => u.pathname === "/guide");
    }

    // The channel without catch-up: its past shows its details, nothing is asked.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="guide-block"][aria-selected="true"]'),
    );
    await page.keyboard.press("ArrowDown");
    assert.equal(await focusedBlock(page), "Canal Sem Arquivo: Antes semarquivo");
    await page.keyboard.press("Enter");
    // Something that must not happen gives no event to wait for, so the page gets 300 ms in which
    // it could have left the guide.
    await page.waitForTimeout(300);
    assert.equal(new URL(page.url()).pathname, "/guide");

    // A catch-up address the server refuses: the cause's line, at once.
    await page.keyboard.press("ArrowDown");
    assert.equal(await focusedBlock(page), "Canal Recusado: Antes recusado");
    from = requests.length;
    await page.keyboard.press("Enter");
    await page.waitForURL((u) => u.pathname === "/player");
    await asked(page, from, new RegExp(`^/arq/recusado/${BEFORE.start}\\.m3u8$`));
    await page.getByText("Canal não encontrado no servidor (erro 404).").waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
