// What the built app serves besides its screens: the not-found screen, no route listing, the
// page's language and referrer policy, and compressed, cacheable files from the app's server.
import assert from "node:assert/strict";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import zlib from "node:zlib";

import type { Browser } from "playwright-core";

import { DIST, launchBrowser, openPage, serveApp } from "./harness";
import type { RunningServer } from "../scripts/staticServer";

let browser: Browser;
let app: RunningServer;
/** The Referer of every request the server saw, by path. */
const referers: { path: string; referer: string | undefined }[] = [];

before(async () => {
  [browser, app] = await Promise.all([
    launchBrowser(),
    serveApp({
      handlers: [
        (req) => {
          // Records and returns false, so the server still answers as usual. The path keeps its
          // query string, which the filter in the Referer test relies on.
          referers.push({ path: req.url ?? "", referer: req.headers.referer });
          return false;
        },
      ],
    }),
  ]);
});
after(async () => {
  await browser?.close();
  await app?.close();
});

type RawResponse = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A GET that leaves the body as sent (no decompression), with the given request headers. */
function rawGet(urlPath: string, headers: http.OutgoingHttpHeaders = {}): Promise<RawResponse> {
  // Node's http client neither decompresses nor adds an Accept-Encoding header of its own, so the
  // tests see the bytes and headers exactly as the server chose them. A failed connection rejects
  // the promise.
  return new Promise((resolve, reject) => {
    http
      .get(app.url + urlPath, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on("error", reject);
  });
}

/**
 * The entry bundle's file name has a variable part, so it is looked up in the build folder. The
 * address and the file on disk are returned together, to compare what is served with what is
 * stored.
 */
const entryPath = () => {
  const dir = path.join(DIST, "_expo", "static", "js", "web");
  const name = fs.readdirSync(dir).find((f) => /^entry-.*\.js$/.test(f));
  assert.ok(name, "entry bundle");
  return { urlPath: `/_expo/static/js/web/${name}`, file: path.join(dir, name) };
};

describe("pages outside the route table", () => {
  it("an unknown address shows the Portuguese not-found screen, which leads back to the channels", async () => {
    const { page, errors, context } = await openPage(browser);
    await page.goto(app.url + "/canal/que-nao-existe");
    await page.getByText("Página não encontrada").first().waitFor();
    // This is Expo Router's own English text. count() does not wait, so the check comes after the
    // Portuguese screen has appeared.
    assert.equal(await page.getByText("Unmatched Route").count(), 0);
    await page.getByRole("link", { name: "Canais" }).click();
    await page.waitForURL((u) => u.pathname === "/");
    await page.getByRole("tab", { name: "Canais" }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("the built app has no route listing", async () => {
    const { page, context } = await openPage(browser);
    // Expo Router can list an app's routes at this address; here it must end on the not-found
    // screen like an unknown one.
    await page.goto(app.url + "/_sitemap");
    await page.getByText("Página não encontrada").first().waitFor();
    const text = await page.evaluate(() => document.body.innerText);
    assert.doesNotMatch(text, /sitemap|theme-lab|oauth|Expo SDK/i);
    await context.close();
  });
});

describe("the page", () => {
  it("is marked as Brazilian Portuguese and sends no Referer with any request", async () => {
    const { page, context } = await openPage(browser);
    // The array is shared with the tests above, so their requests are dropped by emptying it in
    // place.
    referers.length = 0;
    // The query gives the address something that a Referer header would visibly carry along.
    await page.goto(app.url + "/?code=segredo&zuvo3=estado");
    await page.getByRole("tab", { name: "Canais" }).waitFor();
    // Whether the file exists does not matter, only that the server sees a request made by page
    // script; the catch keeps a network failure from ending the test.
    await page.evaluate(() => fetch("/probe.txt").catch(() => null));
    assert.equal(await page.evaluate(() => document.documentElement.lang), "pt-BR");
    const assets = referers.filter((r) => r.path !== "/?code=segredo&zuvo3=estado");
    // Without this check and the next, an empty record would pass as "no Referer sent".
    assert.ok(
      assets.some((r) => r.path.startsWith("/_expo/static/js/")),
      "the bundle was fetched",
    );
    assert.ok(
      assets.some((r) => r.path === "/probe.txt"),
      "the page's own request was seen",
    );
    // Chromium still sends the address with the icon font that expo-font declares in an inline
    // @font-face (same origin only, the app's own file); every other request follows the policy.
    const leaks = assets.filter((r) => r.referer !== undefined && !/\/Fonts\/[^/]+\.ttf$/.test(r.path));
    assert.deepEqual(leaks, []);
    await context.close();
  });
});

describe("the app's static server", () => {
  it("compresses by Accept-Encoding and marks hashed files as cacheable for good", async () => {
    const { urlPath, file } = entryPath();
    const raw = fs.readFileSync(file);
    // With both on offer br wins over gzip. A weight of q=0 refuses br, so gzip is taken even at
    // 0.5. "identity" and a missing header both get the file as stored.
    const cases: {
      accept: string | undefined;
      encoding: string | undefined;
      decode: (b: Buffer) => Buffer;
    }[] = [
      { accept: "gzip, deflate, br", encoding: "br", decode: zlib.brotliDecompressSync },
      { accept: "gzip", encoding: "gzip", decode: zlib.gunzipSync },
      { accept: "br;q=0, gzip;q=0.5", encoding: "gzip", decode: zlib.gunzipSync },
      { accept: "identity", encoding: undefined, decode: (b) => b },
      { accept: undefined, encoding: undefined, decode: (b) => b },
    ];
    for (const c of cases) {
      // For the undefined case the header is left out altogether, not sent empty.
      const res = await rawGet(urlPath, c.accept ? { "Accept-Encoding": c.accept } : {});
      assert.equal(res.status, 200, String(c.accept));
      assert.equal(res.headers["content-encoding"], c.encoding, String(c.accept));
      // Expected on uncompressed answers too, so that a shared cache does not hand one client's
      // encoding to another.
      assert.equal(res.headers["vary"], "Accept-Encoding");
      assert.equal(res.headers["cache-control"], "public, max-age=31536000, immutable");
      assert.ok(c.decode(res.body).equals(raw), String(c.accept));
      // Guards against compression that barely works: a bundle of 3,000,000 bytes must arrive in
      // fewer than 1,000,000.
      if (c.encoding)
        assert.ok(res.body.length < raw.length / 3, `${c.encoding}: ${res.body.length} of ${raw.length}`);
    }

    const page = await rawGet("/", { "Accept-Encoding": "gzip" });
    assert.equal(page.headers["content-encoding"], "gzip");
    // The page keeps its address from build to build, so a browser must check it again before
    // reuse, or it could go on naming an old bundle.
    assert.equal(page.headers["cache-control"], "no-cache");

    // A byte range is served as stored, never compressed.
    const part = await rawGet(urlPath, { "Accept-Encoding": "gzip, br", Range: "bytes=0-99" });
    assert.equal(part.status, 206);
    assert.equal(part.headers["content-encoding"], undefined);
    // Range ends are inclusive and subarray ends are not, so bytes 0-99 equal subarray(0, 100).
    assert.ok(part.body.equals(raw.subarray(0, 100)));
  });

  it("the browser receives the bundle compressed", async () => {
    const { page, context } = await openPage(browser);
    const encodings: (string | undefined)[] = [];
    // Attached before goto, so the bundle's response cannot be missed.
    page.on("response", (r) => {
      if (r.url().includes("/_expo/static/js/web/entry-")) encodings.push(r.headers()["content-encoding"]);
    });
    await page.goto(app.url + "/");
    await page.getByRole("tab", { name: "Canais" }).waitFor();
    // Exactly one response also shows that the bundle is not fetched twice during a load.
    assert.equal(encodings.length, 1);
    assert.ok(encodings[0] === "br" || encodings[0] === "gzip", String(encodings[0]));
    await context.close();
  });
});
