// The web server of `npm run web` (scripts/staticServer.ts), asked over real HTTP: bad paths,
// the safety headers, the policy the app is served under, and entity tags.
import assert from "node:assert/strict";
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import type { Browser } from "playwright-core";

import { DIST, launchBrowser, openPage, serveApp } from "./harness";
import {
  CONTENT_SECURITY_POLICY,
  pagePolicy,
  startStaticServer,
  type RunningServer,
} from "../scripts/staticServer";

/** A raw GET (the path sent as written, as a client that does not clean it up would). */
function get(url: string, rawPath: string, headers: http.OutgoingHttpHeaders = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      const { hostname, port } = new URL(url);
      const req = http.request({ hostname, port, path: rawPath, headers }, (res) => {
        let body = "";
        res.setEncoding("latin1");
        res.on("data", (c: string) => (body += c));
        res.on("end", () => resolve({ status: res.statusCode!, headers: res.headers, body }));
      });
      req.on("error", reject);
      req.end();
    },
  );
}

let folder: string;
let files: RunningServer;
before(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "zuvo-serve-"));
  fs.writeFileSync(path.join(folder, "index.html"), "<!doctype html><title>app</title>" + "x".repeat(2000));
  fs.writeFileSync(path.join(folder, "app-0123456789abcdef0123.js"), "console.log(1);".repeat(200));
  fs.writeFileSync(path.join(folder, "logo.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  files = await startStaticServer({ root: folder });
});
after(async () => {
  await files?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe("the web server", () => {
  it("answers a bad path with 400 and a body that names no folder", async () => {
    for (const bad of ["/%00", "/a%00.js", "/%E0%A4%A", "/..%2f..%2fetc%2fpasswd%00"]) {
      const answer = await get(files.url, bad);
      assert.equal(answer.status, 400, bad);
      assert.equal(answer.body, "Bad request", bad);
      assert.ok(!answer.body.includes(folder) && !answer.body.includes(os.tmpdir()), bad);
      assert.equal(answer.headers["x-content-type-options"], "nosniff");
    }
    // Climbing out of the folder serves the app's own page, never a file outside it.
    const out = await get(files.url, "/../../etc/passwd");
    assert.ok(!out.body.includes("root:"));
  });

  it("sends the safety headers with every answer, and the app's policy with its page", async () => {
    for (const p of ["/", "/player?url=x", "/app-0123456789abcdef0123.js", "/logo.png", "/missing.js"]) {
      const { headers } = await get(files.url, p);
      assert.equal(headers["x-content-type-options"], "nosniff", p);
      assert.equal(headers["x-frame-options"], "DENY", p);
      assert.equal(headers["referrer-policy"], "no-referrer", p);
    }
    const page = await get(files.url, "/player");
    assert.equal(page.headers["content-security-policy"], CONTENT_SECURITY_POLICY);
    // A page's own inline script is allowed by its hash, and nothing else inline.
    const inline = "console.log('primeira tela');";
    const policy = pagePolicy(`<head><script>${inline}</script><script src="/a.js"></script></head>`);
    const hash = crypto.createHash("sha256").update(inline).digest("base64");
    assert.match(policy, new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, "\\$&")}';`));
    assert.doesNotMatch(policy, /script-src[^;]*unsafe-inline/);
    assert.match(CONTENT_SECURITY_POLICY, /frame-ancestors 'none'/);
    assert.match(CONTENT_SECURITY_POLICY, /script-src 'self'(;|$)/);
  });

  it("gives strong entity tags, one per encoding, and 304 for a tag the client holds", async () => {
    for (const [p, encoding] of [
      ["/app-0123456789abcdef0123.js", "gzip"],
      ["/app-0123456789abcdef0123.js", "br"],
      ["/app-0123456789abcdef0123.js", "identity"],
      ["/", "gzip"],
      ["/logo.png", "gzip"],
    ] as const) {
      const first = await get(files.url, p, { "accept-encoding": encoding });
      const tag = first.headers.etag!;
      assert.match(tag, /^"[^"]+"$/, `${p} ${encoding}: a strong tag`);
      const again = await get(files.url, p, { "accept-encoding": encoding, "if-none-match": tag });
      assert.equal(again.status, 304, `${p} ${encoding}`);
      assert.equal(again.body, "");
      assert.equal(again.headers.etag, tag);
      const other = await get(files.url, p, { "accept-encoding": encoding, "if-none-match": '"other"' });
      assert.equal(other.status, 200);
    }
    const gzip = (await get(files.url, "/", { "accept-encoding": "gzip" })).headers.etag;
    const plain = (await get(files.url, "/", { "accept-encoding": "identity" })).headers.etag;
    assert.notEqual(gzip, plain);
    // A changed file gets a new tag.
    fs.writeFileSync(path.join(folder, "logo.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d]));
    const before = (await get(files.url, "/logo.png")).headers.etag;
    fs.utimesSync(path.join(folder, "logo.png"), new Date(), new Date(Date.now() + 5000));
    fs.writeFileSync(path.join(folder, "logo.png"), Buffer.from([1, 2, 3]));
    assert.notEqual((await get(files.url, "/logo.png")).headers.etag, before);
  });
});

describe("the built app under its policy", () => {
  let browser: Browser;
  let app: RunningServer;
  before(async () => {
    assert.ok(fs.existsSync(path.join(DIST, "index.html")), "the web build is there");
    [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  it("starts, shows its list and opens the player with nothing refused", async () => {
    const { page, errors, context } = await openPage(browser);
    await page.goto(app.url);
    await page.locator('[data-testid="channel-row"]').first().waitFor();
    await page.getByRole("tab", { name: "Configurações" }).click();
    await page.getByRole("tab", { name: "Canais" }).click();
    await page.locator('[data-testid="channel-row"]').first().click();
    await page.waitForURL(/\/player/);
    await page.waitForTimeout(500);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
