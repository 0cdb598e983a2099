// Saved state against a wrong clock and a viewer who does not wait: a list loaded while the page
// clock was a month ahead, a star and a typed code while a big saved list reopens on a slowed
// page, and a stream's password kept out of the player's address and the browser history.
import assert from "node:assert/strict";
import type { ServerResponse } from "node:http";
import { after, before, describe, it } from "node:test";

import type { Browser, BrowserContext, Page } from "playwright-core";

import { launchBrowser, openPage, rowNames, serveApp } from "./harness";
import type { RunningServer } from "../scripts/staticServer";

const KEY = "@iptv_zuvo3";
const DAY = 86_400_000;
const BIG = 100_000;
/** Big enough that its reopen on a slowed page outlasts typing a code key by key. */
const HUGE = 300_000;
const list = (tag: string, n: number, url = (i: number) => `http://127.0.0.1:9/${tag}${i}.m3u8`) =>
  "#EXTM3U\n" +
  Array.from(
    { length: n },
    (_, i) => `#EXTINF:-1 tvg-id="${tag}${i}" group-title="G",Lista ${tag} ${i}\n${url(i)}\n`,
  ).join("");
const LISTS: Record<string, string> = {
  a: list("a", 3),
  b: list("b", 4),
  c: list("c", 5),
  big: list("big", BIG),
  huge: list("huge", HUGE),
  secret: list("secret", 2, (i) => `http://eu:segredo@127.0.0.1:9/s${i}.m3u8`),
};

let browser: Browser;
let app: RunningServer;

before(async () => {
  const handler = (req: { url?: string }, res: ServerResponse) => {
    const m = /^\/listas\/(\w+)\.m3u$/.exec(req.url ?? "");
    if (!m || !LISTS[m[1]!]) return false;
    res.writeHead(200, { "Content-Type": "audio/x-mpegurl; charset=utf-8" }).end(LISTS[m[1]!]);
    return true;
  };
  [browser, app] = await Promise.all([launchBrowser(), serveApp({ handlers: [handler] })]);
});
after(async () => {
  await browser?.close();
  await app?.close();
});

const address = (tag: string) => `${app.url}/listas/${tag}.m3u`;
const count = (tag: string) =>
  tag === "big" ? BIG : tag === "huge" ? HUGE : LISTS[tag]!.split("#EXTINF").length - 1;

/** Types the code key by key in Settings and presses the button; waits for the list when asked. */
async function typeCode(
  page: Page,
  tag: string,
  wait = true,
  beforeSubmit?: () => Promise<void>,
): Promise<void> {
  await page.getByRole("tab", { name: "Configurações" }).click();
  const field = page.getByPlaceholder("Seu acesso ZUVO PLAYER");
  await field.click();
  await field.press("Control+a");
  await field.press("Backspace");
  await page.keyboard.type(address(tag));
  await beforeSubmit?.();
  await page.getByTestId("settings-submit").click();
  if (wait)
    await page.getByText(`${count(tag)} canais carregados`, { exact: true }).waitFor({ timeout: 120_000 });
}

const storedKey = async (page: Page) =>
  JSON.parse((await page.evaluate((k) => localStorage.getItem(k), KEY)) ?? "null") as Record<string, unknown>;

/** Waits until the key names a list entry holding `tag`'s code (its save is whole). */
const savedAs = (page: Page, tag: string) =>
  page.waitForFunction(
    ([k, url]) => {
      const key = JSON.parse(localStorage.getItem(k) ?? "null");
      return key?.listUrl === url && typeof key.channelsFile === "string";
    },
    [KEY, address(tag)] as const,
    { timeout: 120_000 },
  );

/** A page of `context` whose clock runs `offsetMs` off. */
async function pageWithClock(context: BrowserContext, offsetMs: number): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript((offset) => {
    const now = Date.now.bind(Date);
    Date.now = () => now() + offset;
  }, offsetMs);
  return page;
}

const shownNames = async (page: Page) => (await rowNames(page)).slice(0, 2);

describe("the saved state and the clock", () => {
  it("a list loaded while the clock was a month ahead does not win over the lists after it", async () => {
    const { context, errors } = await openPage(browser);
    const ahead = await pageWithClock(context, 30 * DAY);
    await ahead.goto(`${app.url}/settings`);
    await typeCode(ahead, "a");
    await savedAs(ahead, "a");
    await ahead.close();
    const right = await context.newPage();
    await right.goto(`${app.url}/settings`);
    await typeCode(right, "b");
    await savedAs(right, "b");
    await right.close();
    for (let start = 0; start < 2; start++) {
      const page = await context.newPage();
      await page.goto(app.url);
      await page.getByText("4 canais", { exact: true }).first().waitFor();
      assert.deepEqual(await shownNames(page), ["Lista b 0", "Lista b 1"]);
      assert.equal((await storedKey(page)).listUrl, address("b"));
      if (start === 1) {
        // And a list loaded later with the right clock stays after the next start too.
        await typeCode(page, "c");
        await savedAs(page, "c");
      }
      await page.close();
    }
    const last = await context.newPage();
    await last.goto(app.url);
    await last.getByText("5 canais", { exact: true }).first().waitFor();
    assert.equal((await storedKey(last)).listUrl, address("c"));
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe("acting while a big saved list reopens on a page slowed 6x", () => {
  /** A context holding a big list saved, with one star (its channel 1). */
  async function withBigList(tag = "big") {
    const { context, page, errors } = await openPage(browser);
    await page.goto(`${app.url}/settings`);
    await typeCode(page, tag);
    await savedAs(page, tag);
    await page.getByRole("tab", { name: "Canais" }).click();
    await starOf(page, `Lista ${tag} 1`).click();
    await page.waitForFunction(([k, id]) => (localStorage.getItem(k) ?? "").includes(`"${id}"`), [
      KEY,
      `${tag}1`,
    ] as const);
    await page.close();
    return { context, errors };
  }
  const rowOf = (page: Page, name: string) =>
    page.locator(`[data-testid="channel-row"][aria-label="${name}"]`).first();
  const starOf = (page: Page, name: string) => rowOf(page, name).locator('[data-testid="channel-star"]');
  async function reopenSlowed(context: BrowserContext, tag = "big"): Promise<Page> {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
    await page.goto(app.url);
    await rowOf(page, `Lista ${tag} 0`).waitFor({ timeout: 120_000 });
    return page;
  }
  const shownCount = async (page: Page) =>
    Number(/(\d+) canais/.exec((await page.locator("body").textContent()) ?? "")?.[1] ?? -1);

  it("a star given and one taken away during the read stay, and are there after a close", async () => {
    const { context, errors } = await withBigList();
    const page = await reopenSlowed(context);
    assert.ok((await shownCount(page)) < BIG, "the list is still being read");
    await starOf(page, "Lista big 0").click();
    await starOf(page, "Lista big 1").click();
    assert.ok((await shownCount(page)) < BIG, "still read while starring");
    await page.getByText(`${BIG} canais`, { exact: true }).first().waitFor({ timeout: 120_000 });
    await rowOf(page, "Lista big 0").getByRole("button", { name: "Remover dos favoritos" }).waitFor();
    await rowOf(page, "Lista big 1").getByRole("button", { name: "Adicionar aos favoritos" }).waitFor();
    await page.waitForTimeout(1000);
    await page.close();
    const again = await context.newPage();
    await again.goto(app.url);
    await again.getByText(`${BIG} canais`, { exact: true }).first().waitFor({ timeout: 120_000 });
    assert.deepEqual((await storedKey(again)).favorites, ["big0"]);
    await rowOf(again, "Lista big 0").getByRole("button", { name: "Remover dos favoritos" }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("a star given during the read, the page closed before the list is whole: the star is there next time", async () => {
    const { context, errors } = await withBigList("huge");
    const page = await reopenSlowed(context, "huge");
    await starOf(page, "Lista huge 0").click();
    assert.ok((await shownCount(page)) < HUGE, "still read as the page closes");
    await page.close({ runBeforeUnload: true });
    const again = await context.newPage();
    await again.goto(app.url);
    await again.getByText(`${HUGE} canais`, { exact: true }).first().waitFor({ timeout: 120_000 });
    assert.deepEqual((await storedKey(again)).favorites, ["huge1", "huge0"]);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("a code typed during the read stops it: its list stays, and the key keeps its code", async () => {
    const { context, errors } = await withBigList("huge");
    const page = await reopenSlowed(context, "huge");
    await typeCode(page, "c", false, async () =>
      assert.ok((await shownCount(page)) < HUGE, "the list is still being read as the code goes"),
    );
    await page.getByText("5 canais carregados", { exact: true }).waitFor({ timeout: 120_000 });
    // Long enough for the rest of the old list to have been read.
    await page.waitForTimeout(8000);
    await page.getByText("5 canais carregados", { exact: true }).waitFor();
    await page.getByRole("tab", { name: "Canais" }).click();
    assert.deepEqual(await shownNames(page), ["Lista c 0", "Lista c 1"]);
    await savedAs(page, "c");
    await page.close();
    const again = await context.newPage();
    await again.goto(app.url);
    await again.getByText("5 canais", { exact: true }).first().waitFor();
    assert.equal((await storedKey(again)).listUrl, address("c"));
    // The stars are the viewer's, whatever list they were given in.
    assert.deepEqual((await storedKey(again)).favorites, ["huge1"]);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe("a stream's password", () => {
  const history = async (page: Page) => {
    const cdp = await page.context().newCDPSession(page);
    const { entries } = await cdp.send("Page.getNavigationHistory");
    return entries.map((e: { url: string }) => e.url);
  };

  it("never reaches the player's address or the browser history", async () => {
    const { context, page, errors } = await openPage(browser);
    await page.goto(`${app.url}/settings`);
    await typeCode(page, "secret");
    await page.getByRole("tab", { name: "Canais" }).click();
    await page.locator('[data-testid="channel-row"][aria-label="Lista secret 1"]').click();
    await page.waitForURL(/\/player/);
    await page.waitForTimeout(300);
    assert.ok(page.url().includes(encodeURIComponent("127.0.0.1:9/s1.m3u8")), page.url());
    // A bare link that carries one: the address loses it at once.
    const bare = `http://eu:segredo@127.0.0.1:9/nua.m3u8`;
    await page.goto(`${app.url}/player?url=${encodeURIComponent(bare)}&name=Nua`);
    await page.waitForFunction(() => !decodeURIComponent(location.href).includes("segredo"));
    await page.getByText("Nua").first().waitFor();
    for (const url of [page.url(), ...(await history(page))])
      assert.ok(!decodeURIComponent(url).includes("segredo"), `a password in ${url}`);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
