/*
 * Runs a web build of a TV channel app in Chromium against a local server that plays both the
 * playlist host and the programme guide host, and checks what the guide makes visible. The setup
 * hook builds one short video stream, starts browser and server together, then writes playlists
 * that point at the server's own address. Each test opens a fresh browser context, loads one
 * playlist through Settings, waits for the guide's effect on screen and reads the labels. The
 * requests for guides are recorded in one array shared by the tests, so each test empties it first
 * and the tests must run one after another.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { gzipSync } from "node:zlib";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openPage, serveApp } from "./harness";
import { makeHlsStream } from "./media";
import type { RunningServer } from "../scripts/staticServer";

let browser: Browser;
let app: RunningServer;
/**
 * Filled by the server's handler and compared by the tests. It is emptied by setting its length to
 * 0, so the handler and the tests keep using the same array.
 */
const guideHits: string[] = [];

/**
 * Writes a time as the digits an XMLTV guide uses, in UTC to match the fixed "+0000". Months count
 * from 0 in JavaScript, hence the + 1: 5 March 2024, 07:08:09 UTC gives "20240305070809 +0000".
 * Milliseconds are dropped.
 */
const stamp = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())} +0000`;
};

// Programmes around the moment the test runs: one on now, one next, on two of three channels.
function guideText(): string {
  // Read once, so that one programme's stop and the next one's start, both at +30 minutes for
  // um.br, come out as the same stamp with no gap or overlap.
  const now = Date.now();
  // `from` and `to` are minutes relative to now, negative for the past. The title goes into the
  // XML unescaped, so a caller must pass it already escaped, as "Sessão &amp; Cinema" is.
  const prog = (channel: string, from: number, to: number, title: string) =>
    `<programme start="${stamp(now + from * 60_000)}" stop="${stamp(now + to * 60_000)}" channel="${channel}"><title lang="pt">${title}</title></programme>`;
  // "DOIS.BR" is in capitals while the playlist says "dois.br": the tests expect its programmes on
  // that channel, so they also cover matching ids without regard to case.
  return `<?xml version="1.0" encoding="UTF-8"?>\n<tv>${[
    prog("um.br", -30, 30, "Jornal da Manhã"),
    prog("um.br", 30, 90, "Sessão &amp; Cinema"),
    prog("DOIS.BR", -10, 50, "Futebol ao Vivo"),
    prog("DOIS.BR", 50, 120, "Resenha"),
  ].join("")}</tv>`;
}

// A guide as iptv-org's channel list names Brazilian channels: ids without the list's "@SD"
// feed suffix, display names without its "(720p)" tags. Written in ISO-8859-1, as it says.
function brGuideText(): Buffer {
  const now = Date.now();
  const channels = [
    ["RecordNews.br", "Record News"],
    ["TVBrasil.br", "TV Brasil"],
    ["CanalRural.br", "Canal Rural"],
  ];
  // Paired with `channels` by index, so both lists must keep the same order and length.
  const titles = ["Jornal da Record", "Repórter Brasil", "Rural Notícias"];
  const text = `<?xml version="1.0" encoding="ISO-8859-1"?>\n<tv>${channels
    .map(([id, name]) => `<channel id="${id}"><display-name lang="pt">${name}</display-name></channel>`)
    .join("")}${channels
    .map(
      ([id], i) =>
        `<programme start="${stamp(now - 20 * 60_000)}" stop="${stamp(now + 40 * 60_000)}" channel="${id}"><title lang="pt">${titles[i]}</title><desc>Ao vivo</desc></programme>`,
    )
    .join("")}</tv>`;
  // One byte per character, as the XML declaration promises. Encoded as UTF-8, the "ó" of
  // "Repórter" would be two bytes and read back as two wrong characters.
  return Buffer.from(text, "latin1");
}

// A second guide, serving by name only the channel without an id, and um.br with another title
// (the first address's schedule wins there).
function thirdGuideText(): string {
  const now = Date.now();
  // The id "tres" appears in no playlist; only the display name "Canal Três" can tie this schedule
  // to the entry that has no id.
  return `<tv><channel id="tres"><display-name>Canal Três</display-name></channel>${[
    ["tres", "Terceiro Tempo"],
    ["um.br", "Não é este"],
  ]
    .map(
      ([id, title]) =>
        `<programme start="${stamp(now - 5 * 60_000)}" stop="${stamp(now + 55 * 60_000)}" channel="${id}"><title>${title}</title></programme>`,
    )
    .join("")}</tv>`;
}

before(async () => {
  // Comes first because the folder is mounted on the server below and the playlists are later
  // written into it.
  const media = makeHlsStream("guide", 12);
  [browser, app] = await Promise.all([
    launchBrowser(),
    serveApp({
      mounts: { "/media": media },
      handlers: [
        (req, res) => {
          // Returning false leaves the request to the rest of the server, which has the app and
          // the media to deliver; true means it was answered here.
          if (!req.url?.startsWith("/epg/")) return false;
          // Recorded before the answer is chosen, so an address that ends in 404 counts as a
          // request too.
          guideHits.push(req.url);
          if (req.url === "/epg/br.xml.gz") {
            // The gzip is declared as the content type, not as a Content-Encoding, so the browser
            // hands the app the compressed bytes and unpacking is left to the app. The text is
            // built per request, which keeps its times centred on the moment of the download.
            res.writeHead(200, { "Content-Type": "application/gzip" }).end(gzipSync(brGuideText()));
          } else if (req.url === "/epg/guia.xml.gz") {
            res.writeHead(200, { "Content-Type": "application/gzip" }).end(gzipSync(guideText()));
          } else if (req.url === "/epg/tres.xml") {
            res.writeHead(200, { "Content-Type": "application/xml" }).end(thirdGuideText());
          } else if (req.url === "/epg/pagina.html") {
            // Answered with status 200, so only the content type or the body can show that this is
            // no guide.
            res
              .writeHead(200, { "Content-Type": "text/html" })
              .end("<!doctype html><html><body>Entrar</body></html>");
          } else res.writeHead(404).end("não existe");
          return true;
        },
      ],
    }),
  ]);
  // Built after the server has started, since the entries need its address. An empty id leaves the
  // tvg-id attribute out altogether, and all three channels play the same stream.
  const entries = [
    ["um.br", "Canal Um"],
    ["dois.br", "Canal Dois"],
    ["", "Canal Três"],
  ].map(
    ([id, name]) =>
      `#EXTINF:-1 ${id ? `tvg-id="${id}" ` : ""}group-title="Testes",${name}\n${app.url}/media/live/index.m3u8`,
  );
  const list = (header: string) => `#EXTM3U ${header}\n${entries.join("\n")}\n`;
  // The first address fails, the second loads: the guide comes from the second.
  fs.writeFileSync(
    path.join(media, "com-guia.m3u"),
    list(`url-tvg="${app.url}/epg/nada.xml,${app.url}/epg/guia.xml.gz"`),
  );
  // Differs from the list above in both the attribute's name and the separator: a space here, a
  // comma there.
  fs.writeFileSync(
    path.join(media, "dois-guias.m3u"),
    list(`x-tvg-url="${app.url}/epg/guia.xml.gz ${app.url}/epg/tres.xml"`),
  );
  fs.writeFileSync(path.join(media, "sem-guia.m3u"), list(""));
  fs.writeFileSync(path.join(media, "guia-quebrado.m3u"), list(`x-tvg-url="${app.url}/epg/pagina.html"`));
  // Shaped like testdata/m3u/iptv-org-br.m3u: ids with "@SD", names with tags, one without an id.
  const br = [
    ['tvg-id="RecordNews.br@SD"', "Record News (720p)"],
    ['tvg-id="TVBrasil.br@SD"', "TV Brasil (1080p) [Geo-blocked]"],
    ['tvg-id="AgroCanal.br@SD"', "AgroCanal (720p)"],
    ["", "Canal Rural (720p) [Not 24/7]"],
  ].map(([attr, name]) => `#EXTINF:-1 ${attr},${name}\n${app.url}/media/live/index.m3u8`);
  fs.writeFileSync(
    path.join(media, "br.m3u"),
    `#EXTM3U url-tvg="${app.url}/epg/br.xml.gz"\n${br.join("\n")}\n`,
  );
});
// The optional calls keep the cleanup from throwing an error of its own when the setup failed
// before assigning these.
after(async () => {
  await browser?.close();
  await app?.close();
});

const field = (page: Page) => page.getByPlaceholder("Seu acesso ZUVO PLAYER");

/**
 * `count` must be the exact number of channels in the playlist, because the wait is for the whole
 * message. It covers the channels only; the guide arrives separately and callers wait for it
 * themselves.
 */
async function loadList(page: Page, name: string, count = 3) {
  await page.goto(`${app.url}/settings`);
  await field(page).fill(`${app.url}/media/${name}`);
  await page.getByTestId("settings-submit").click();
  await page.getByText(`${count} canais carregados`, { exact: true }).waitFor();
}

/**
 * Reads the page as it is at that moment, in document order and without waiting, so callers first
 * wait for a text they expect. Elements in aria-hidden parts are left out, or a screen kept
 * mounted behind the shown one would add its labels.
 */
const visibleTexts = (page: Page, testId: string) =>
  page
    .locator(`[data-testid="${testId}"]`)
    .evaluateAll((els) => els.filter((e) => !e.closest('[aria-hidden="true"]')).map((e) => e.textContent));

describe("programme guide in the browser", () => {
  it("a list with a guide shows what is on now in rows, on TV cards, in Settings and in the player, and keeps it across a reload", async () => {
    guideHits.length = 0;
    const { page, errors, context } = await openPage(browser);
    await loadList(page, "com-guia.m3u");
    await page
      .getByText("Guia: 2 canais com programação (1 guia lido, 1 com falha)", { exact: true })
      .waitFor();
    // Sorted because the order in which the addresses are requested is not what is being checked.
    assert.deepEqual(guideHits.sort(), ["/epg/guia.xml.gz", "/epg/nada.xml"]);

    await page.getByRole("tab", { name: "Canais" }).click();
    await page.getByText("Agora: Jornal da Manhã", { exact: true }).first().waitFor();
    assert.deepEqual(await visibleTexts(page, "guide-now"), [
      "Agora: Jornal da Manhã",
      "Agora: Futebol ao Vivo",
    ]);
    // The channel without a guide keeps its group.
    const third = page.locator('[data-testid="channel-row"][aria-label="Canal Três"]').first();
    assert.match((await third.textContent()) ?? "", /Testes/);

    // The wider window makes the same page change from rows to cards, with no new load.
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.locator('[data-testid="channel-card"]').first().waitFor();
    assert.deepEqual(await visibleTexts(page, "guide-now"), [
      "Agora: Jornal da Manhã",
      "Agora: Futebol ao Vivo",
    ]);
    // Cards add what comes next, with its start.
    const next = await visibleTexts(page, "guide-next");
    assert.equal(next.length, 2);
    // Only the shape of the time is checked, since its value depends on when and in which time
    // zone the test runs. The plain "&" shows that the XML entity was decoded.
    assert.match(next[0] ?? "", /^A seguir: Sessão & Cinema \(\d{2}:\d{2}\)$/);
    assert.match(next[1] ?? "", /^A seguir: Resenha \(\d{2}:\d{2}\)$/);

    // After a reload the saved guide shows at once; it is fresh, so it is not fetched again.
    await page.setViewportSize({ width: 400, height: 800 });
    await page.reload();
    await page.getByText("Agora: Futebol ao Vivo", { exact: true }).first().waitFor();
    assert.deepEqual(guideHits.sort(), ["/epg/guia.xml.gz", "/epg/nada.xml"]);

    // The player's banner, while the controls show.
    await page.locator('[data-testid="channel-row"][aria-label="Canal Um"]').first().click();
    await page.waitForURL((u) => u.pathname === "/player");
    await page.getByText(/^Agora: Jornal da Manhã \(\d{2}:\d{2}-\d{2}:\d{2}\)$/).waitFor();
    await page.getByText(/^A seguir: Sessão & Cinema \(\d{2}:\d{2}\)$/).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("a header with two guide addresses serves the channels of both", async () => {
    guideHits.length = 0;
    const { page, errors, context } = await openPage(browser);
    await loadList(page, "dois-guias.m3u");
    // um.br is in both guides but counts once: um, dois and the channel matched by name make 3.
    await page.getByText("Guia: 3 canais com programação (2 guias lidos)", { exact: true }).waitFor();
    assert.deepEqual(guideHits.sort(), ["/epg/guia.xml.gz", "/epg/tres.xml"]);
    await page.getByRole("tab", { name: "Canais" }).click();
    await page.getByText("Agora: Terceiro Tempo", { exact: true }).first().waitFor();
    assert.deepEqual(await visibleTexts(page, "guide-now"), [
      "Agora: Jornal da Manhã",
      "Agora: Futebol ao Vivo",
      "Agora: Terceiro Tempo",
    ]);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("a guide address typed in Settings serves a list whose header names none, and stays with the list", async () => {
    guideHits.length = 0;
    const { page, errors, context } = await openPage(browser);
    await loadList(page, "sem-guia.m3u");
    // A request that should not happen gives nothing to wait for, so the test allows a short time
    // before checking that none came.
    await page.waitForTimeout(300);
    assert.deepEqual(guideHits, []);
    const guideField = page.getByTestId("settings-guide-field");
    await guideField.click();
    await guideField.pressSequentially(`${app.url}/epg/guia.xml.gz`, { delay: 5 });
    assert.equal(await guideField.getAttribute("type"), "password");
    await page.getByTestId("settings-guide-submit").click();
    await page.getByText("Guia: 2 canais com programação", { exact: true }).waitFor();
    assert.deepEqual(guideHits, ["/epg/guia.xml.gz"]);
    await page.getByRole("tab", { name: "Canais" }).click();
    await page.getByText("Agora: Futebol ao Vivo", { exact: true }).first().waitFor();
    // Kept with the list: after a reload the guide is there again, without a new download.
    await page.reload();
    await page.getByText("Agora: Futebol ao Vivo", { exact: true }).first().waitFor();
    await page.goto(`${app.url}/settings`);
    await page.getByText("1 endereço próprio", { exact: true }).waitFor();
    assert.deepEqual(guideHits, ["/epg/guia.xml.gz"]);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("the list's guide shift moves now and next", async () => {
    guideHits.length = 0;
    const { page, errors, context } = await openPage(browser);
    await loadList(page, "com-guia.m3u");
    // The guide has to be in before the shift is changed and its effect read.
    await page.getByText(/^Guia: 2 canais com programação/).waitFor();
    // Um is 30 minutes into "Jornal da Manhã" (an hour long), Dois 10 into "Futebol ao Vivo" (until
    // 50 minutes on). Moved an hour earlier, what comes next on both is on.
    for (let i = 0; i < 2; i++) await page.getByTestId("settings-shift-down").click();
    // Two presses make one hour, so each press moves the guide by 30 minutes.
    await page.getByText("-1h", { exact: true }).waitFor();
    await page.getByRole("tab", { name: "Canais" }).click();
    await page.getByText("Agora: Sessão & Cinema", { exact: true }).first().waitFor();
    // In minutes from now, "Sessão & Cinema" moves from 30..90 to -30..30 and "Resenha" from
    // 50..120 to -10..60, so both contain the present moment.
    assert.deepEqual(await visibleTexts(page, "guide-now"), ["Agora: Sessão & Cinema", "Agora: Resenha"]);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("a guide address that gives a web page leaves the list as it is, with one log line", async () => {
    guideHits.length = 0;
    const { page, errors, context } = await openPage(browser);
    const logs: string[] = [];
    page.on("console", (m) => logs.push(m.text()));
    await loadList(page, "guia-quebrado.m3u");
    await page.waitForFunction(() => true);
    // Polls for up to 5 seconds (50 times 100 ms) until the guide address is requested; the pause
    // after it leaves time for the answer to be handled and logged.
    for (let i = 0; i < 50 && guideHits.length === 0; i++) await page.waitForTimeout(100);
    await page.waitForTimeout(500);
    assert.equal(logs.filter((l) => l.includes("Guia")).length, 1, logs.join("\n"));
    assert.equal(await page.getByText(/^Guia:/).count(), 0);
    await page.getByRole("tab", { name: "Canais" }).click();
    await page.locator('[data-testid="channel-row"]').first().waitFor();
    assert.deepEqual(await visibleTexts(page, "guide-now"), []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("a list whose ids carry a feed suffix gets the guide of ids without it, and of names without tags", async () => {
    guideHits.length = 0;
    const { page, errors, context } = await openPage(browser);
    await loadList(page, "br.m3u", 4);
    // Three of the four channels: AgroCanal has an id, but the guide holds neither that id nor
    // that name.
    await page.getByText("Guia: 3 canais com programação", { exact: true }).waitFor();
    assert.deepEqual(guideHits, ["/epg/br.xml.gz"]);
    await page.getByRole("tab", { name: "Canais" }).click();
    await page.getByText("Agora: Jornal da Record", { exact: true }).first().waitFor();
    assert.deepEqual(await visibleTexts(page, "guide-now"), [
      "Agora: Jornal da Record",
      "Agora: Repórter Brasil",
      "Agora: Rural Notícias",
    ]);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
