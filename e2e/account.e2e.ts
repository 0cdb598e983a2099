/*
 * Drives the built app in a real browser through the sign-in callback and then through the theme
 * lab page. One browser, one app server and one fake API are started for the whole file, and the
 * API's handler hangs on the app's server. A sign-in test gives the API a code, opens the callback
 * address, and compares what the page shows, stores and logs with the requests and tokens the API
 * recorded. Each test has its own page and context from openPage, but the API's records are
 * shared, so the order of the tests matters where a token is picked by position.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Browser } from "playwright-core";

import { createFakeApi, DEFAULT_USER, SESSION_COOKIE, type FakeApiHandler } from "./fakeApi";
import { launchBrowser, openPage, serveApp } from "./harness";
import type { RunningServer } from "../scripts/staticServer";

let browser: Browser;
let app: RunningServer;
let api: FakeApiHandler;

before(async () => {
  // The built app talks to its own origin, so the fake API is served beside it.
  api = createFakeApi({ codes: {} });
  // Both handles are assigned together, once the browser and the server are both up.
  [browser, app] = await Promise.all([launchBrowser(), serveApp({ handlers: [api.handle] })]);
});
after(async () => {
  // The handles are still unset when before() failed; the ?. keeps this hook from adding a second
  // error to the first.
  await browser?.close();
  await app?.close();
});

describe("sign-in callback in the browser", () => {
  it("exchanges the code, shows success, returns to the tabs; the session cookie comes back", async () => {
    const { page, errors, context } = await openPage(browser);
    const consoleText: string[] = [];
    page.on("console", (message) => consoleText.push(message.text()));
    const code = "code-e2e-7f3a91c2";
    const state = "cGxpbW8yMDI2MTIyMjE5NDAwMDovL29hdXRoL2NhbGxiYWNr";
    // The API was created with no codes, so this one must be registered before the page opens and
    // exchanges it.
    await api.addCode(code, DEFAULT_USER);

    await page.goto(`${app.url}/oauth/callback?code=${code}&zuvo3=${encodeURIComponent(state)}`);
    await page.getByText("Authentication successful!").waitFor();
    await page.getByText("Redirecting...").waitFor();
    // Waiting for the tab lets the path be read after the redirect, not while the callback page is
    // still showing.
    await page.getByRole("tab", { name: "Canais" }).waitFor();
    assert.equal(new URL(page.url()).pathname, "/");

    // Takes the first token, so this test counts on no earlier sign-in on the shared API; the next
    // test takes the last one.
    const [token] = await api.tokens();
    assert.ok(token);
    const exchange = (await api.requests()).find((r) => r.path === "/api/oauth/mobile");
    // The query is compared as it was sent: code first, then the state, still percent-encoded.
    assert.equal(exchange?.search, `?code=${code}&zuvo3=${encodeURIComponent(state)}`);
    assert.equal(exchange?.authorization, undefined);

    // The next call carries the cookie that the exchange's answer set.
    const me = await page.evaluate(async () =>
      (await fetch("/api/auth/me", { credentials: "include" })).json(),
    );
    assert.deepEqual(me, { user: DEFAULT_USER });
    // The last request to this path is taken, because the app may have asked for it before the
    // fetch above.
    const next = (await api.requests()).filter((r) => r.path === "/api/auth/me").at(-1);
    assert.equal(next?.cookie, `${SESSION_COOKIE}=${token}`);
    assert.equal(next?.authorization, undefined);

    // Nothing of the sign-in is kept in the clear, and the log names none of it.
    const saved = await page.evaluate(
      () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
    );
    // These are substring checks, so a value buried inside a larger saved record or log message is
    // found too.
    for (const secret of [token, code, state, DEFAULT_USER.email!]) {
      assert.ok(!saved.includes(secret), "web storage holds a secret");
      assert.ok(!consoleText.join("\n").includes(secret), "the log holds a secret");
    }
    // consoleText is an array, so a whole message must match here; the next test joins the
    // messages and looks for parts.
    assert.ok(consoleText.includes("[OAuth] Authentication successful, redirecting to home..."));
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("takes the ready token and user record from the API server's own web callback", async () => {
    const { page, errors, context } = await openPage(browser);
    const consoleText: string[] = [];
    page.on("console", (message) => consoleText.push(message.text()));
    await api.addCode("code-web-5d21", DEFAULT_USER);
    // This opens the API's path instead of the app's callback page, so the server exchanges the
    // code and the app receives a token that is ready.
    await page.goto(`${app.url}/api/oauth/callback?code=code-web-5d21&zuvo3=c3RhdGU%3D`);
    await page.getByRole("tab", { name: "Canais" }).waitFor();
    const token = (await api.tokens()).at(-1)!;
    const log = consoleText.join("\n");
    assert.ok(log.includes("[OAuth] Session token found in params (web callback)"));
    assert.ok(log.includes("[OAuth] User info stored"));
    assert.ok(!log.includes(token) && !log.includes(DEFAULT_USER.email!));
    const saved = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    assert.ok(!saved.includes(token));
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("shows the server's failure under the title", async () => {
    const { page, errors, context } = await openPage(browser);
    // This code was never given to the API, so the exchange is refused.
    await page.goto(`${app.url}/oauth/callback?code=code-never-issued&zuvo3=c3RhdGU%3D`);
    await page.getByText("Authentication failed").waitFor();
    await page.getByText("Invalid authorization code").waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe("theme lab in the browser", () => {
  it("switches the document to dark and counts presses", async () => {
    const { page, errors, context } = await openPage(browser);
    await page.goto(`${app.url}/dev/theme-lab`);
    await page.getByText("Press count: 0").waitFor();
    const root = () =>
      page.evaluate(() => ({
        dark: document.documentElement.classList.contains("dark"),
        theme: document.documentElement.dataset.theme,
        error: document.documentElement.style.getPropertyValue("--color-error"),
      }));
    // The error colour is the same in light and dark, so it shows that the variable is set on the
    // root, not that the theme changed.
    assert.deepEqual(await root(), { dark: false, theme: "light", error: "#F44336" });

    await page.getByText("Dark preview").click();
    await page.getByText("Last action: Applied dark globally").waitFor();
    assert.deepEqual(await root(), { dark: true, theme: "dark", error: "#F44336" });
    await page.getByText("Buttons and badges driven by global dark palette").waitFor();

    // Two presses on Error and one on Primary make 3, so the earlier press on Dark preview was not
    // counted.
    await page.getByText("Error", { exact: true }).click();
    await page.getByText("Error", { exact: true }).click();
    await page.getByText("Primary", { exact: true }).click();
    await page.getByText("Press count: 3").waitFor();
    await page.getByText("Last action: Pressed Primary token").waitFor();

    await page.getByText("Light preview").click();
    await page.getByText("Last action: Applied light globally").waitFor();
    assert.equal((await root()).dark, false);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
