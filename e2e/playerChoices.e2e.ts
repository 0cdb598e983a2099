// The viewer's choices in the player: the picture fit (Ajustar, Preencher, Esticar), kept for
// the next channels and after a reload; the audio and subtitle tracks of an HLS stream with two
// audio renditions and a WebVTT subtitle, the choice kept for the next channel.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, OUT, serveApp } from "./harness";
import { makeHlsStream, WITHOUT_MSE } from "./media";
import type { RunningServer } from "../scripts/staticServer";

let browser: Browser;
let app: RunningServer;
/** Paths asked for under /tracks/. */
const asked: string[] = [];

/**
 * Blocks until ffmpeg ends and throws on a non-zero exit, so a missing program or a bad argument
 * fails the before hook. Only its error output reaches the console.
 */
function ffmpeg(args: string[]): void {
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args], {
    stdio: ["ignore", "ignore", "inherit"],
  });
}

/** A multi-variant HLS stream: video alone, sound in Portuguese and in English, Spanish WebVTT subtitles. */
function makeTracksStream(): string {
  const dir = path.join(OUT, "media", "tracks");
  // Segments left by an earlier run would otherwise stay beside the new ones.
  fs.rmSync(dir, { recursive: true, force: true });
  for (const sub of ["video", "audio_pt", "audio_en", "subs"])
    fs.mkdirSync(path.join(dir, sub), { recursive: true });
  // Output arguments shared by the picture and the two sounds. List size 0 keeps every segment in
  // the playlist, so 12 s in pieces of 2 s can be played from the start.
  const hls = (out: string) => [
    "-f",
    "hls",
    "-hls_time",
    "2",
    "-hls_list_size",
    "0",
    path.join(dir, out, "index.m3u8"),
  ];
  // prettier-ignore
  ffmpeg(["-f", "lavfi", "-i", "testsrc=size=320x180:rate=25", "-t", "12", "-an",
    "-c:v", "libx264", "-profile:v", "baseline", "-pix_fmt", "yuv420p", "-g", "25", ...hls("video")]);
  // The folder names must match the URI values in the master playlist below.
  for (const [name, hz] of [
    ["audio_pt", 440],
    ["audio_en", 880],
  ] as const)
    ffmpeg(["-f", "lavfi", "-i", `sine=frequency=${hz}`, "-t", "12", "-vn", "-c:a", "aac", ...hls(name)]);
  // One cue spans the whole 12 s, so there is a subtitle to show wherever the playhead stands when
  // the track is switched on.
  fs.writeFileSync(
    path.join(dir, "subs", "subs.vtt"),
    "WEBVTT\n\n00:00.000 --> 00:12.000\nLegenda de teste\n",
  );
  fs.writeFileSync(
    path.join(dir, "subs", "index.m3u8"),
    "#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:12\n#EXT-X-MEDIA-SEQUENCE:0\n#EXTINF:12.0,\nsubs.vtt\n#EXT-X-ENDLIST\n",
  );
  // The defaults here set the panel's first state: Portuguese is marked DEFAULT=YES and the
  // subtitles are not, so the test expects "✓ Português" and "✓ Desligadas". The names are given
  // as Portugues, English and Espanol on purpose unlike the expected labels, which shows that the
  // panel does not simply print NAME.
  fs.writeFileSync(
    path.join(dir, "master.m3u8"),
    [
      "#EXTM3U",
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="pt",NAME="Portugues",DEFAULT=YES,AUTOSELECT=YES,URI="audio_pt/index.m3u8"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="en",NAME="English",DEFAULT=NO,AUTOSELECT=YES,URI="audio_en/index.m3u8"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="es",NAME="Espanol",DEFAULT=NO,AUTOSELECT=NO,URI="subs/index.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=900000,CODECS="avc1.42c00d,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"',
      "video/index.m3u8",
      "",
    ].join("\n"),
  );
  // {APP} stands for the app's address, which is known only once the server runs; the before hook
  // fills it in.
  fs.writeFileSync(
    path.join(dir, "lista.m3u"),
    "#EXTM3U\n" +
      `#EXTINF:-1 tvg-id="t1",Trilhas Um\n{APP}/tracks/a/master.m3u8\n` +
      `#EXTINF:-1 tvg-id="t2",Trilhas Dois\n{APP}/tracks/b/master.m3u8\n`,
  );
  return dir;
}

before(async () => {
  const media = makeHlsStream("choices", 12);
  const tracks = makeTracksStream();
  // One folder is mounted under two paths. The two channels thus have the same tracks, while the
  // recorded paths still tell which channel asked for them.
  [browser, app] = await Promise.all([
    launchBrowser(),
    serveApp({
      mounts: { "/media": media, "/tracks/a": tracks, "/tracks/b": tracks },
      handlers: [
        (req) => {
          // The handler only takes note of the path; false leaves the answer to the mounts.
          if (req.url?.startsWith("/tracks/")) asked.push(req.url);
          return false;
        },
      ],
    }),
  ]);
  // This has to come after serveApp, which gives the address, and before a test loads the list.
  const list = path.join(tracks, "lista.m3u");
  fs.writeFileSync(list, fs.readFileSync(list, "utf8").replaceAll("{APP}", app.url));
});
after(async () => {
  await browser?.close();
  await app?.close();
});

/**
 * Reads the computed style, which is the fit the browser really applies, whatever the button's
 * label says.
 */
const objectFit = (page: Page) =>
  page.locator("video").evaluate((v: HTMLVideoElement) => getComputedStyle(v).objectFit);

describe("picture fit", () => {
  it("cycles Ajustar, Preencher, Esticar and is kept after a reload", async () => {
    const { page, errors, context } = await openPage(browser, { width: 1280, height: 720 });
    // URLSearchParams encodes the stream address, so its own slashes and colon stay inside the one
    // url parameter.
    const url = `${app.url}/player?${new URLSearchParams({ url: `${app.url}/media/live/index.m3u8`, name: "Canal" })}`;
    await page.goto(url);
    const fit = page.getByTestId("player-fit");
    await fit.getByText("Ajustar", { exact: true }).waitFor();
    assert.equal(await objectFit(page), "contain");
    await fit.click();
    await fit.getByText("Preencher", { exact: true }).waitFor();
    assert.equal(await objectFit(page), "cover");
    await fit.click();
    await fit.getByText("Esticar", { exact: true }).waitFor();
    assert.equal(await objectFit(page), "fill");

    await page.reload();
    await page.getByTestId("player-fit").getByText("Esticar", { exact: true }).waitFor();
    assert.equal(await objectFit(page), "fill");
    // Reached with the keys like the other controls: Right from the centre control.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    // Enter acts on the focused element, so the focus is checked before it is pressed.
    await page.waitForFunction(() => document.activeElement?.getAttribute("data-testid") === "player-fit");
    await page.keyboard.press("Enter");
    await page.getByTestId("player-fit").getByText("Ajustar", { exact: true }).waitFor();
    // From Esticar the next step goes back to Ajustar, which closes the cycle of contain, cover
    // and fill.
    assert.equal(await objectFit(page), "contain");
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe("audio and subtitle tracks", () => {
  it("the control lists the tracks in Portuguese; a choice switches them and is kept for the next channel", async () => {
    const { page, errors, context } = await openPage(browser, { width: 1280, height: 720 });
    await page.goto(`${app.url}/settings`);
    await page.getByPlaceholder("Seu acesso ZUVO PLAYER").fill(`${app.url}/tracks/a/lista.m3u`);
    await page.getByTestId("settings-submit").click();
    await page.getByText("2 canais carregados", { exact: true }).waitFor();
    await page.getByRole("tab", { name: "Canais" }).click();
    await page.locator('[data-testid="channel-card"]').first().waitFor();
    await page.keyboard.press("ArrowUp");
    // Without this wait Enter could arrive before the first card has the focus and open nothing,
    // or something else.
    await page.locator("#tv-card-0:focus").waitFor();
    await page.keyboard.press("Enter");
    // A moving playhead shows that the stream really plays; a page without a video element counts
    // as 0.
    await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 0.3);
    assert.ok(
      asked.some((u) => u.startsWith("/tracks/a/audio_pt/")),
      "Portuguese sound by default",
    );

    await page.getByTestId("player-tracks").getByText("Áudio e legendas", { exact: true }).click();
    const panel = page.getByTestId("player-tracks-panel");
    const labels = await panel.locator('[role="button"]').allTextContents();
    // The check mark is part of the button's text, which is why the waits below look for labels
    // that begin with it. Sound comes first, then the entry for no subtitles, then the subtitle
    // languages.
    assert.deepEqual(labels, ["✓ Português", "Inglês", "✓ Desligadas", "Espanhol"]);
    // Walked with the keys: Down to Inglês, OK; Down twice to Espanhol, OK.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await panel.getByText("✓ Inglês", { exact: true }).waitFor();
    await page.waitForFunction(() => true);
    // From Inglês, the second entry, the first press reaches Desligadas and the second Espanhol.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await panel.getByText("✓ Espanhol", { exact: true }).waitFor();
    await page.waitForFunction(() =>
      [...(document.querySelector("video")?.textTracks ?? [])].some((t) => t.mode === "showing"),
    );
    // The paths are recorded in the test's own process, where a function run in the page cannot
    // see them. They are polled from here instead: 50 rounds of 100 ms, so about 5 s before the
    // assertion fails.
    const waitAsked = (prefix: string) =>
      page
        .waitForFunction(() => true)
        .then(async () => {
          for (let i = 0; i < 50 && !asked.some((u) => u.startsWith(prefix)); i++)
            await page.waitForTimeout(100);
          assert.ok(
            asked.some((u) => u.startsWith(prefix)),
            `${prefix} asked for`,
          );
        });
    await waitAsked("/tracks/a/audio_en/");
    await waitAsked("/tracks/a/subs/");
    await page.keyboard.press("Escape");
    // With the panel gone, the arrow key below changes the channel instead of moving inside the
    // panel.
    await panel.waitFor({ state: "detached" });

    // The next channel starts with English sound and Spanish subtitles: Portuguese never loads.
    await page.keyboard.press("ArrowDown");
    await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 0.3);
    // The playhead does not say which channel it belongs to; requests under /tracks/b/ do.
    await waitAsked("/tracks/b/audio_en/");
    await waitAsked("/tracks/b/subs/");
    // Checked after the waits above, when the second channel has already asked for its sound and
    // subtitles. An earlier look could pass merely because nothing had been requested yet.
    assert.ok(
      !asked.some((u) => u.startsWith("/tracks/b/audio_pt/")),
      "the preferred language before the first frame",
    );
    await page
      .getByTestId("player-tap-area")
      .click({ position: { x: 20, y: 360 } })
      .catch(() => {});
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("the browser's own HLS gives no track list: no control", async () => {
    const { page, errors, context } = await openPage(browser, { width: 1280, height: 720 });
    // Must be registered before goto, as init scripts apply only to later page loads.
    await page.addInitScript(WITHOUT_MSE);
    await page.goto(
      `${app.url}/player?${new URLSearchParams({ url: `${app.url}/tracks/a/master.m3u8`, name: "Canal" })}`,
    );
    await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 0.3);
    // count() does not wait, so it is read once the stream plays.
    assert.equal(await page.getByTestId("player-tracks").count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
