/*
 * Exercises the API client over real HTTP against a local fake server, watching both ends: the
 * arguments handed to fetch and the request the server received. The client gets its server
 * address when its module loads, so each address under test needs a freshly loaded copy. The
 * stored token lives in a fake secure store that tests fill directly. Console output is captured
 * throughout, since the wording of log lines and the absence of secrets in them are part of what
 * is checked.
 */
import {
  captureConsole,
  deadAddress,
  expectNoSecrets,
  fakeSecureStore,
  useRealFetch,
  type LogCapture,
} from "@/testing/accountSupport";

import { SESSION_TOKEN_KEY } from "./config";
import { DEFAULT_USER, spawnFakeApi, type FakeApi } from "../../e2e/fakeApi";

jest.mock("expo-secure-store", () => jest.requireActual("@/testing/accountSupport").fakeSecureStore);

/**
 * A type-only import, so the client is not loaded before loadApi has set its address.
 */
type Api = typeof import("./api");

let server: FakeApi;
/**
 * Calls go through to the real fetch; the spy only records them, except where a test replaces one
 * answer.
 */
let fetchSpy: ReturnType<typeof useRealFetch>;
let api: Api;
let log: LogCapture;

/** The API client as built with `base` as its compiled-in server address. */
function loadApi(base: string): Api {
  let loaded!: Api;
  // Gives the client a module registry of its own, so an already loaded copy with another address
  // is not reused. The callback runs synchronously, which is why loaded is set by the time it is
  // returned.
  jest.isolateModules(() => {
    process.env.EXPO_PUBLIC_API_BASE_URL = base;
    loaded = jest.requireActual("./api");
  });
  // Removed again so that one test's address can't reach a client loaded later.
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
  return loaded;
}

/**
 * What the client passed to fetch, before the platform merges or adds headers; lastSeen shows what
 * arrived.
 */
const lastInit = () => fetchSpy.mock.calls.at(-1)?.[1] as RequestInit & { headers: Record<string, string> };
const lastSeen = async () => (await server.requests()).at(-1)!;
/**
 * Writes to the store directly, so no request is made and any text can stand as the token.
 */
const signIn = (token: string) => fakeSecureStore.values.set(SESSION_TOKEN_KEY, token);

beforeAll(async () => {
  server = await spawnFakeApi();
  api = loadApi(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  fakeSecureStore.reset();
  fetchSpy = useRealFetch();
  log = captureConsole();
});
afterEach(() => log.restore());

/**
 * Gets a token that the server really knows, without storing it; a test that wants to be signed in
 * calls signIn itself. The code is random to keep calls apart: a draw of 0.5 is "0.i" in base 36
 * and gives "code-i". The exchange leaves its own fetch call and log lines behind.
 */
async function exchange(code = `code-${Math.random().toString(36).slice(2)}`) {
  await server.addCode(code, DEFAULT_USER);
  return { code, ...(await api.exchangeOAuthCode(code, "c3RhdGUtdGV4dA==")) };
}

describe("apiCall headers", () => {
  test("without a token: the caller's headers over the default, cookies included", async () => {
    await server.answerOnce("/api/echo", {
      status: 200,
      headers: { "Content-Type": "application/json" },
      body: "[1]",
    });
    await expect(
      api.apiCall("/api/echo", {
        headers: { "X-Trace": "t1", Authorization: "Basic abc" },
        credentials: "omit",
      }),
    ).resolves.toEqual([1]);
    // The caller asked for "omit", yet "include" is sent: the client sets credentials after
    // spreading the caller's options.
    expect(lastInit()).toMatchObject({
      credentials: "include",
      headers: { "Content-Type": "application/json", "X-Trace": "t1", Authorization: "Basic abc" },
    });
    expect((await lastSeen()).authorization).toBe("Basic abc");
    // The order is checked too: the stored token is read before the call is logged, because that
    // line reports whether there is one.
    expect(log.lines.slice(0, 4)).toEqual([
      "[Auth] Getting session token...",
      "[Auth] Session token read from secure store: missing",
      "[API] apiCall: { endpoint: '/api/echo', hasToken: false, method: 'GET' }",
      `[API] Full URL: ${server.url}/api/echo`,
    ]);
    expectNoSecrets(log, ["Basic abc", "t1"]);
  });

  test("with a token: the bearer replaces the caller's Authorization, whatever its case", async () => {
    const { sessionToken } = await exchange();
    signIn(sessionToken!);
    const me = await api.apiCall("/api/auth/me?debug=secret-query", {
      method: "GET",
      headers: { authorization: "Basic abc", "content-type": "text/plain" },
    });
    expect(me).toEqual({ user: DEFAULT_USER });
    // An exact comparison, so a leftover "authorization" or a second content type would fail.
    // Fetch joins headers whose names differ only in case into one value, and the server would
    // then receive both credentials.
    expect(lastInit().headers).toEqual({
      "content-type": "text/plain",
      Authorization: `Bearer ${sessionToken}`,
    });
    expect((await lastSeen()).authorization).toBe(`Bearer ${sessionToken}`);
    expect(log.lines).toContain("[API] Authorization header added");
    expect(log.lines).toContain("[API] apiCall: { endpoint: '/api/auth/me', hasToken: true, method: 'GET' }");
    expectNoSecrets(log, [sessionToken, "secret-query", "Basic abc"]);
  });
});

describe("apiCall address", () => {
  // The table is built before the server has started, so BASE stands for its address and is filled
  // in within the test.
  test.each([
    ["a base and an endpoint without a leading slash", "BASE", "api/auth/me", "BASE/api/auth/me"],
    ["a base ending in a slash", "BASE/", "/api/auth/me", "BASE/api/auth/me"],
    ["a base ending in two slashes loses both", "BASE//", "/api/auth/me", "BASE/api/auth/me"],
    ["an empty base leaves the endpoint as it is", "", "api/auth/me", "api/auth/me"],
    ["an empty base with a bare path", "", "/api/auth/me", "/api/auth/me"],
  ])("%s", async (_name, base, endpoint, expected) => {
    const client = loadApi(base.replace("BASE", server.url));
    // Only the address handed to fetch matters here. The call is expected to fail, either for want
    // of a token or because Node's fetch can't resolve a bare path.
    await client.apiCall(endpoint).catch(() => undefined);
    expect(fetchSpy.mock.calls[0]?.[0]).toBe(expected.replace("BASE", server.url));
  });
});

describe("apiCall answers", () => {
  // The charset suffix shows that the client looks for the JSON type within the header and doesn't
  // compare the whole value.
  const json = { "Content-Type": "application/json; charset=utf-8" };
  test.each<[string, { headers?: Record<string, string>; body: string }, unknown, string]>([
    ["JSON content", { headers: json, body: '{"ok":true}' }, { ok: true }, "[API] JSON response received"],
    ["an empty body without JSON type", { body: "" }, {}, "[API] Text response received"],
    [
      "JSON text without JSON type",
      { headers: { "Content-Type": "text/plain" }, body: "[1,2]" },
      [1, 2],
      "[API] Text response received",
    ],
  ])("success with %s", async (_name, answer, value, line) => {
    await server.answerOnce("/api/thing", { status: 200, ...answer });
    await expect(api.apiCall("/api/thing")).resolves.toEqual(value);
    expect(log.lines).toContain(line);
  });

  // An empty body counts as {} only when the answer doesn't claim to be JSON; with the JSON type
  // it goes to the parser and fails.
  test.each([
    ["an empty body with JSON type", { headers: json, body: "" }],
    [
      "a body that is not JSON",
      { headers: { "Content-Type": "text/plain" }, body: "app_session_id=tok_leak_0123456789" },
    ],
  ])("success with %s fails with the JSON reader's error", async (_name, answer) => {
    await server.answerOnce("/api/thing", { status: 200, ...answer });
    await expect(api.apiCall("/api/thing")).rejects.toThrow(SyntaxError);
    expect(log.lines.at(-1)).toMatch(/^\[API\] Request failed: SyntaxError/);
    // A JSON parser's message may quote the text it stopped at, so the token-like body checks that
    // no such quotation is logged.
    expectNoSecrets(log, ["tok_leak_0123456789"]);
  });

  // Each row is a body and the message expected from it. An empty or null error gives way to
  // message, and a body with neither field is shown whole.
  test.each([
    ["a JSON error", '{"error":"Invalid code"}', "Invalid code"],
    ["error over message", '{"error":"E","message":"M"}', "E"],
    ["message when error is empty", '{"error":"","message":"M"}', "M"],
    ["message when error is null", '{"error":null,"message":"M"}', "M"],
    ["an object field as JSON text", '{"error":{"code":42}}', '{"code":42}'],
    ["the body when neither field", '{"detail":"x"}', '{"detail":"x"}'],
    ["a plain-text body", "Gateway exploded", "Gateway exploded"],
    ["a JSON array body", '["error"]', '["error"]'],
    ["an empty body", "", "API call failed: I'm a teapot"],
  ])("failure with %s", async (_name, body, message) => {
    await server.answerOnce("/api/thing", { status: 418, statusText: "I'm a teapot", body });
    // Given an Error, toThrow compares the full message; given a string it would accept any
    // message containing it, which is too loose for a row such as "E".
    await expect(api.apiCall("/api/thing")).rejects.toThrow(new Error(message));
    expect(log.lines).toContain(`[API] Response status: 418 I'm a teapot`);
    expect(log.tagged("[API] Error response:")).toEqual([`[API] Error response: ${body}`]);
    // The error is thrown inside the same try block that logs failures, so this guards against it
    // being logged twice.
    expect(log.tagged("[API] Request failed:")).toHaveLength(1);
  });

  test("a transport failure is logged once and passed on", async () => {
    const client = loadApi(await deadAddress());
    await expect(client.apiCall("/api/auth/me")).rejects.toThrow("fetch failed");
    expect(log.tagged("[API] Request failed:")).toHaveLength(1);
    // No answer arrived, so there is no body to report.
    expect(log.tagged("[API] Error response:")).toHaveLength(0);
  });

  test("a failure that is not an error becomes 'Unknown error occurred'", async () => {
    // Rejects with a plain string, which has no message to pass on to the caller.
    fetchSpy.mockImplementationOnce(() => Promise.reject("dropped"));
    await expect(api.apiCall("/api/auth/me")).rejects.toThrow(new Error("Unknown error occurred"));
  });
});

describe("account endpoints", () => {
  test("exchangeOAuthCode sends code then state form-encoded and gives token and user", async () => {
    // Code and state hold characters that mean something in a query, such as "&", "=" and "+".
    // Sent unescaped they would split or change the values, and the server would not find the
    // code.
    const code = "c0de/with+chars é&=";
    const state = "cGxpbW8=*-._ ~";
    await server.addCode(code, DEFAULT_USER);
    const result = await api.exchangeOAuthCode(code, state);
    expect(result).toEqual({ sessionToken: (await server.tokens()).at(-1), user: DEFAULT_USER });
    expect(await lastSeen()).toMatchObject({ method: "GET", path: "/api/oauth/mobile" });
    expect((await lastSeen()).search).toBe(
      `?${new URLSearchParams([
        ["code", code],
        ["zuvo3", state],
      ])}`,
    );
    // Pins the form encoding literally: "=" becomes %3D, the space "+", and "~" %7E, while "*-._"
    // stay. encodeURIComponent would write the space as %20 and leave "~" alone.
    expect((await lastSeen()).search).toContain("zuvo3=cGxpbW8%3D*-._+%7E");
    expect(log.lines).toEqual(
      expect.arrayContaining([
        "[API] exchangeOAuthCode called",
        "[API] Calling OAuth mobile endpoint: /api/oauth/mobile",
        "[API] Set-Cookie header received",
        "[API] OAuth exchange result: { hasSessionToken: true, hasUser: true }",
      ]),
    );
    expectNoSecrets(log, [code, state, encodeURIComponent(code), result.sessionToken, "app_session_id="]);
  });

  test("exchangeOAuthCode passes the server's failure on", async () => {
    await expect(api.exchangeOAuthCode("unknown", "s")).rejects.toThrow("Invalid authorization code");
  });

  test("logout posts and leaves the stored token alone", async () => {
    const { sessionToken } = await exchange();
    signIn(sessionToken!);
    await expect(api.logout()).resolves.toBeUndefined();
    expect(await lastSeen()).toMatchObject({ method: "POST", path: "/api/auth/logout" });
    // Removing the stored token is left to the caller of logout.
    expect(fakeSecureStore.values.get(SESSION_TOKEN_KEY)).toBe(sessionToken);
    // The server ended that session.
    await expect(api.getMe()).resolves.toBeNull();
  });

  // Each row gives a change to the signed-in state, the expected result, and whether an error line
  // is due. The line appears only when the request fails, not when a good answer holds no user.
  test.each<[string, () => unknown, unknown, boolean]>([
    ["signed in: the user", () => undefined, DEFAULT_USER, false],
    ["a failure status: null and an error line", () => signIn("tok_unknown"), null, true],
    [
      "an answer without user: null, no error line",
      () => server.answerOnce("/api/auth/me", { status: 200, body: "{}" }),
      null,
      false,
    ],
    [
      "an empty user: null",
      () => server.answerOnce("/api/auth/me", { status: 200, body: '{"user":{}}' }),
      null,
      false,
    ],
  ])("getMe, %s", async (_name, arrange, expected, errorLine) => {
    const { sessionToken } = await exchange();
    signIn(sessionToken!);
    // Comes after signIn so that a row can overwrite the valid token with an unknown one.
    await arrange();
    await expect(api.getMe()).resolves.toEqual(expected);
    expect(log.tagged("[API] getMe failed:")).toHaveLength(errorLine ? 1 : 0);
  });

  test("establishSession sends exactly the given token and sets the cookie", async () => {
    const { sessionToken } = await exchange();
    // A different token in the store shows that the argument is what gets sent.
    signIn("tok_stored_is_not_used");
    // The exchange above made a request and logged lines of its own; both records are emptied so
    // the exact checks below see this call alone.
    fetchSpy.mockClear();
    log.lines.length = 0;
    await expect(api.establishSession(sessionToken!)).resolves.toBe(true);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(fetchSpy.mock.calls[0]?.[0]).toBe(`${server.url}/api/auth/session`);
    expect(lastInit()).toEqual({
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${sessionToken}` },
      credentials: "include",
    });
    expect((await lastSeen()).authorization).toBe(`Bearer ${sessionToken}`);
    // The full list, without any line about reading the stored token, shows that the store was not
    // consulted.
    expect(log.lines).toEqual([
      "[API] establishSession: setting cookie on backend...",
      "[API] establishSession: cookie set successfully",
    ]);
    expectNoSecrets(log, [sessionToken]);
  });

  test("establishSession with an unknown token: false after the status", async () => {
    await expect(api.establishSession("tok_nobody")).resolves.toBe(false);
    expect(log.lines.at(-1)).toBe("[API] establishSession failed: 401");
  });

  test("establishSession over a dead transport: false", async () => {
    await expect(loadApi(await deadAddress()).establishSession("tok_x")).resolves.toBe(false);
    expect(log.lines.at(-1)).toMatch(/^\[API\] establishSession error: TypeError: fetch failed/);
  });

  test("establishSession with an empty base uses the bare path", async () => {
    // Node's fetch rejects a bare path, but this function turns that into false, so no catch is
    // needed.
    await loadApi("").establishSession("tok_x");
    expect(fetchSpy.mock.calls[0]?.[0]).toBe("/api/auth/session");
  });
});
