// Saved state in chromium: two windows of one browser profile, damaged or missing saved data,
// and a browser without IndexedDB.
import assert from "node:assert/strict";
import type { ServerResponse } from "node:http";
import { after, before, describe, it } from "node:test";

import type { Browser, BrowserContext, Page } from "playwright-core";

import { launchBrowser, rowNames, serveApp } from "./harness";
import type { RunningServer } from "../scripts/staticServer";

const KEY = "@iptv_zuvo3";
/**
 * The lists have three and four names, so the count on the settings page tells them apart.
 */
const LISTS: Record<string, string[]> = {
  a: ["Lista A Um", "Lista A Dois", "Lista A Três"],
  n: ["Lista N Um", "Lista N Dois", "Lista N Três", "Lista N Quatro"],
};
/**
 * Ids are the tag and the index from 0: "n2" is the third name of list n, "Lista N Três". The
 * favourites in the tests are written as these ids.
 */
const m3u = (tag: string) =>
  "#EXTM3U\n" +
  LISTS[tag]!.map(
    (n, i) => `#EXTINF:-1 tvg-id="${tag}${i}" group-title="G",${n}\nhttp://127.0.0.1:9/${tag}${i}.m3u8`,
  ).join("\n") +
  "\n";

let browser: Browser;
let app: RunningServer;
/**
 * The tag of each list served, in order. Tests note the length first and slice from there, which
 * shows both how many downloads followed and of which list.
 */
const downloads: string[] = [];

before(async () => {
  const handler = (req: { url?: string }, res: ServerResponse) => {
    const m = /^\/listas\/(a|n)\.m3u$/.exec(req.url ?? "");
    if (!m) return false;
    downloads.push(m[1]!);
    res.writeHead(200, { "Content-Type": "audio/x-mpegurl; charset=utf-8" }).end(m3u(m[1]!));
    return true;
  };
  [browser, app] = await Promise.all([launchBrowser(), serveApp({ handlers: [handler] })]);
});
after(async () => {
  await browser?.close();
  await app?.close();
});

const address = (tag: string) => `${app.url}/listas/${tag}.m3u`;

type Win = { page: Page; errors: string[]; logs: string[] };

/**
 * Pages opened in the same context share localStorage and IndexedDB and so act as windows of one
 * profile. The listeners come before the navigation so that startup messages are kept.
 */
async function open(context: BrowserContext, path = "/"): Promise<Win> {
  const page = await context.newPage();
  const errors: string[] = [];
  const logs: string[] = [];
  page.on("pageerror", (err) => errors.push(String(err)));
  page.on("console", (msg) => logs.push(msg.text()));
  await page.goto(`${app.url}${path}`);
  return { page, errors, logs };
}

/**
 * Goes to the settings tab by itself, so it works from whichever tab the window is on. The text it
 * waits for is in the plural, which suits lists of two or more channels.
 */
async function loadCode(page: Page, tag: string): Promise<void> {
  await page.getByRole("tab", { name: "Configurações" }).click();
  await page.getByPlaceholder("Seu acesso ZUVO PLAYER").fill(address(tag));
  await page.getByTestId("settings-submit").click();
  await page.getByText(`${LISTS[tag]!.length} canais carregados`, { exact: true }).waitFor();
}

const row = (page: Page, name: string) => page.locator(`[data-testid="channel-row"][aria-label="${name}"]`);

async function channelsTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Canais" }).click();
}

/**
 * The click only flips the star; "to" says which state to wait for. The star must be in the
 * opposite state beforehand, or the click turns it the wrong way and the wait times out.
 */
async function toggleStar(page: Page, name: string, to: "on" | "off"): Promise<void> {
  await channelsTab(page);
  await row(page, name).locator('[data-testid="channel-star"]').click();
  await row(page, name)
    .getByRole("button", { name: to === "on" ? "Remover dos favoritos" : "Adicionar aos favoritos" })
    .waitFor();
}

/**
 * A missing key gives null in spite of the return type, so callers first wait until the app has
 * saved.
 */
async function storedKey(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await page.evaluate((k) => localStorage.getItem(k), KEY)) ?? "null");
}

/** Waits until the saved favourites are exactly `ids`. */
async function savedFavorites(page: Page, ids: string[]): Promise<void> {
  // The comparison is on JSON text, so order counts: ["n0","n1"] does not match ["n1","n0"]. A key
  // that is absent or has no favourites compares as "null" and the wait goes on. The two values
  // travel as one array because the page function takes a single argument.
  await page.waitForFunction(
    ([k, want]) => JSON.stringify(JSON.parse(localStorage.getItem(k) ?? "{}").favorites ?? null) === want,
    [KEY, JSON.stringify(ids)] as const,
    { timeout: 10_000 },
  );
}

async function favoriteNames(page: Page): Promise<(string | null)[]> {
  await page.getByRole("tab", { name: "Favoritos" }).click();
  return rowNames(page);
}

describe("saved state across windows and failures", () => {
  it("two windows: a list loaded in one reaches the other, stars of both survive in a new window", async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const a = await open(context, "/settings");
    await loadCode(a.page, "a");
    // Window B is meant to start from storage, so it opens only once the key names the saved list.
    await a.page.waitForFunction((k) => (localStorage.getItem(k) ?? "").includes("channelsFile"), KEY);

    const b = await open(context);
    await row(b.page, LISTS.a![0]!).waitFor();
    await loadCode(b.page, "n");

    // Window A shows B's list without a reload.
    await channelsTab(a.page);
    await row(a.page, LISTS.n![0]!).waitFor();
    await toggleStar(a.page, LISTS.n![0]!, "on");
    await toggleStar(b.page, LISTS.n![1]!, "on");
    // Window A starred n0 and window B then n1. Had either window saved only the stars it set
    // itself, one of the two ids would be missing here.
    await savedFavorites(a.page, ["n0", "n1"]);
    // Each window shows the other's star.
    await row(a.page, LISTS.n![1]!).getByRole("button", { name: "Remover dos favoritos" }).waitFor();
    await row(b.page, LISTS.n![0]!).getByRole("button", { name: "Remover dos favoritos" }).waitFor();

    const c = await open(context);
    await row(c.page, LISTS.n![0]!).waitFor();
    assert.deepEqual(await rowNames(c.page), LISTS.n);
    // Both sides are sorted because only the set of favourites matters here, not the order in
    // which the tab shows them.
    assert.deepEqual((await favoriteNames(c.page)).sort(), [LISTS.n![0], LISTS.n![1]].sort());
    for (const w of [a, b, c]) {
      assert.deepEqual(w.errors, []);
      // The app reports a failed start in the console, not as a page error, so the errors array
      // alone would miss it.
      assert.ok(!w.logs.some((l) => l.includes("Erro ao inicializar")), w.logs.join("\n"));
    }
    await context.close();
  });

  it("an unstar in one window stays unstarred after the other window stars something", async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const a = await open(context, "/settings");
    await loadCode(a.page, "a");
    await toggleStar(a.page, LISTS.a![0]!, "on");
    await savedFavorites(a.page, ["a0"]);
    const b = await open(context);
    // B has to know the star before A removes it. Only then does B's own later save put the test
    // to use: a stale copy in B would bring a0 back.
    await row(b.page, LISTS.a![0]!).getByRole("button", { name: "Remover dos favoritos" }).waitFor();

    await toggleStar(a.page, LISTS.a![0]!, "off");
    await toggleStar(b.page, LISTS.a![2]!, "on");
    // Exactly a2: a result of a0 and a2 would mean that B's save had undone the unstar.
    await savedFavorites(b.page, ["a2"]);
    await row(b.page, LISTS.a![0]!).getByRole("button", { name: "Adicionar aos favoritos" }).waitFor();
    await row(a.page, LISTS.a![2]!).getByRole("button", { name: "Remover dos favoritos" }).waitFor();
    // After the reload the window has only storage to go by, so the favourites it lists are the
    // saved ones.
    await a.page.reload();
    assert.deepEqual(await favoriteNames(a.page), [LISTS.a![2]]);
    assert.deepEqual([...a.errors, ...b.errors], []);
    await context.close();
  });

  it("a key naming a missing list keeps favourites and code and downloads the list again", async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const seed = await open(context, "/settings");
    const key = {
      listUrl: address("n"),
      favorites: ["n2"],
      lastLoaded: 1_700_000_000_000,
      channelsFile: "sumiu.json",
    };
    // localStorage belongs to the page's origin, so the app has to be open before a key can be
    // planted. The reload then starts the app on it.
    await seed.page.evaluate(([k, v]) => localStorage.setItem(k, v), [KEY, JSON.stringify(key)] as const);
    const before = downloads.length;
    await seed.page.reload();
    await seed.page.getByText("4 canais carregados", { exact: true }).waitFor();
    assert.deepEqual(downloads.slice(before), ["n"]);
    assert.deepEqual(await favoriteNames(seed.page), [LISTS.n![2]]);
    // The planted name "sumiu.json" lacks the "channels-" prefix, so this wait ends only when the
    // app has saved the list under a name of its own.
    await seed.page.waitForFunction(
      (k) => /"channelsFile":"channels-/.test(localStorage.getItem(k) ?? ""),
      KEY,
    );
    const saved = await storedKey(seed.page);
    assert.equal(saved.listUrl, address("n"));
    assert.deepEqual(saved.favorites, ["n2"]);
    assert.notEqual(saved.channelsFile, "sumiu.json");
    assert.deepEqual(seed.errors, []);
    await context.close();
  });

  it("damaged saved values start the app; a saved loading flag leaves the button enabled", async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const w = await open(context, "/settings");
    const one = { id: "s0", name: "Salvo Zero", url: "http://127.0.0.1:9/s0", logo: "", group: "G" };
    // All of these are valid JSON with the wrong shape: entries that are not channels, favourites
    // that are not a list, a loading flag left on, or a value that is no state object at all.
    const cases: unknown[] = [
      { channels: [null] },
      { channels: [{ id: 1, name: 2, url: 3, logo: 4, group: 5 }], favorites: 5 },
      { channels: [one], favorites: null, listUrl: null, error: {} },
      { channels: [one], favorites: "a" },
      { channels: [{}, one], loading: true },
      "texto",
      [1, 2],
    ];
    for (const value of cases) {
      await w.page.evaluate(([k, v]) => localStorage.setItem(k, v), [KEY, JSON.stringify(value)] as const);
      await w.page.reload();
      // The number depends on how many channels survive in each case, so any count passes, in the
      // singular "1 canal carregado" as well as the plural.
      await w.page
        .getByText(/^\d+ cana(l|is) carregados?$/)
        .waitFor({ timeout: 10_000 })
        .catch((e) => {
          throw new Error(`${JSON.stringify(value)}: ${e}\n${w.logs.join("\n")}`);
        });
      const button = w.page.getByTestId("settings-submit");
      assert.equal(await button.isEnabled(), true, JSON.stringify(value));
      assert.equal(await button.getAttribute("aria-busy"), null);
      await channelsTab(w.page);
      const first = w.page.locator('[data-testid="channel-star"]').first();
      // The click needs a row, so each case must end with at least one channel, even where the
      // saved value held no usable one. It also makes the app work with the favourites it
      // restored.
      await first.click();
      // A reload stays on the current address, and the next case looks for the count on the
      // settings page.
      await w.page.getByRole("tab", { name: "Configurações" }).click();
    }
    assert.deepEqual(w.errors, []);
    await context.close();
  });

  it("a damaged key: no crash, Settings says the saved data was thrown away until a list is loaded", async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const w = await open(context, "/settings");
    const notice = w.page.getByText("Os dados salvos estavam danificados e foram descartados.", {
      exact: true,
    });
    // The first and third texts do not parse; "null" and "7" do, but neither is an object.
    for (const text of ['{"listUrl":"http://lista', "null", "undefined", "7"]) {
      await w.page.evaluate(([k, v]) => localStorage.setItem(k, v), [KEY, text] as const);
      await w.page.reload();
      await notice.waitFor({ timeout: 10_000 }).catch((e) => {
        throw new Error(`${text}: ${e}\n${w.logs.join("\n")}`);
      });
      // The notice is required for all four texts, the startup error in the log for all but "7".
      assert.ok(w.logs.some((l) => l.startsWith("[IPTV] Erro ao inicializar app:")) || text === "7", text);
    }
    await loadCode(w.page, "a");
    await notice.waitFor({ state: "detached" });
    assert.deepEqual(w.errors, []);
    await context.close();
  });

  it("without IndexedDB the code and favourites survive a reload, and Settings says saving failed", async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    // As text: the test runner's compiler would wrap a function in helpers the page lacks.
    await context.addInitScript({
      content: 'Object.defineProperty(window, "indexedDB", { value: undefined, configurable: true });',
    });
    // The init script runs before the page's own scripts on every load, so IndexedDB is still
    // missing after the reload further down.
    const w = await open(context, "/settings");
    await loadCode(w.page, "a");
    const message = w.page.getByText("Não foi possível salvar os dados neste aparelho.", { exact: true });
    await message.waitFor({ timeout: 10_000 }).catch((e) => {
      throw new Error(`${e}\n${w.logs.join("\n")}`);
    });
    assert.equal(await message.count(), 1);
    await toggleStar(w.page, LISTS.a![1]!, "on");
    await savedFavorites(w.page, ["a1"]);
    const before = downloads.length;
    await w.page.reload();
    await row(w.page, LISTS.a![0]!).waitFor();
    // With nowhere to keep the list, the saved code is all the restart has, so one new download of
    // list a is the expected result.
    assert.deepEqual(downloads.slice(before), ["a"]);
    assert.deepEqual(await favoriteNames(w.page), [LISTS.a![1]]);
    assert.equal((await storedKey(w.page)).listUrl, address("a"));
    assert.deepEqual(w.errors, []);
    await context.close();
  });
});
