/*
 * Drives the sign-in callback route through a rendered router against a local fake API server,
 * with the device's secure store and starting link replaced by fakes. A table of cases opens one
 * URL each and then checks the shown texts, the stored token and user, the number of exchanges,
 * the log lines and the redirect. Three further tests hold a promise open to look at a run midway:
 * before it has finished, while a second run overtakes it, and after the screen is unmounted. The
 * server lives for the whole file, while store, request list, mocks and log are set afresh for
 * each test.
 */
import { act, screen, waitFor } from "@testing-library/react-native";
import * as Linking from "expo-linking";
import { router, Stack } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";

import {
  captureConsole,
  expectNoSecrets,
  fakeSecureStore,
  useRealFetch,
  type LogCapture,
} from "@/testing/accountSupport";
import { ThemeProvider } from "@/theme";

import { DEFAULT_USER, spawnFakeApi, type FakeApi, type FakeUser } from "../../e2e/fakeApi";

// Jest lifts this call above the imports, so the factory fetches the fake itself instead of using
// the imported name. The tests read and steer the store through that fake.
jest.mock("expo-secure-store", () => jest.requireActual("@/testing/accountSupport").fakeSecureStore);
// Only getInitialURL is replaced; the rest of the module stays real because the router works with
// links too.
jest.mock("expo-linking", () => ({ ...jest.requireActual("expo-linking"), getInitialURL: jest.fn() }));

/**
 * Both keys are written out here instead of imported, so renaming a key in the app fails these
 * tests. A renamed key would leave users' stored sessions unread.
 */
const TOKEN_KEY = "app_session_token";
const USER_KEY = "plimo-runtime-user-info";

let server: FakeApi;
/**
 * The import is for the type alone and loads nothing. A normal import would load the screen, and
 * the API client with it, before beforeAll has set the server address.
 */
let OAuthCallback: typeof import("./OAuthCallback").OAuthCallback;
let log: LogCapture;
let redirects: (() => void)[];
const getInitialURL = () => jest.mocked(Linking.getInitialURL);

beforeAll(async () => {
  server = await spawnFakeApi();
  // The screen's API client is built for this server (loaded after the address is known).
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  OAuthCallback = jest.requireActual<typeof import("./OAuthCallback")>("./OAuthCallback").OAuthCallback;
});
afterAll(() => server.close());

beforeEach(async () => {
  fakeSecureStore.reset();
  // The server is shared by all tests, so its request list must be emptied for the exchange count
  // to cover one test only.
  await server.clearRequests();
  useRealFetch();
  // The reset drops a rejection or held promise set by the test before. Null is the answer when no
  // link started the app.
  getInitialURL().mockReset().mockResolvedValue(null);
  log = captureConsole();
});
afterEach(() => {
  log.restore();
  jest.restoreAllMocks();
});

/** The 1000 ms redirect is held here and run by the test; other timers run as usual. */
function holdRedirects() {
  // A fresh array per opened screen, so a callback held in one test can't run in the next.
  redirects = [];
  const realSetTimeout = global.setTimeout;
  jest.spyOn(global, "setTimeout").mockImplementation(((fn: () => void, ms?: number, ...rest: unknown[]) => {
    // The match is on exactly 1000 ms. If the screen's delay changes, the callback goes to the
    // real timer, the array stays empty and the redirect checks fail.
    if (ms === 1000) {
      redirects.push(fn);
      // Nothing was scheduled, so there is no real handle to give back.
      return 0 as unknown as NodeJS.Timeout;
    }
    return realSetTimeout(fn, ms, ...rest);
  }) as typeof setTimeout);
}

/**
 * Renders the app at the given URL and returns without waiting for the run that the screen's
 * effect starts. Everything the run depends on, such as codes, the starting link and the write
 * gate, must be arranged before this call.
 */
function open(url: string) {
  renderRouter(
    {
      // The tabs route exists so that the redirect has somewhere to land; its text is how the
      // tests see that the navigation took place.
      _layout: () => (
        <ThemeProvider>
          <Stack screenOptions={{ headerShown: false }} />
        </ThemeProvider>
      ),
      "(tabs)/index": () => <Text>tabs home</Text>,
      "oauth/callback": OAuthCallback,
    },
    { initialUrl: url },
  );
  // renderRouter turns fake timers on; the exchange needs real ones to reach the server.
  jest.useRealTimers();
  // Must follow the switch to real timers: the spy keeps whatever setTimeout is current as its
  // fallback, and a fake one would never fire by itself. No await comes between, so the run's
  // pending steps can't go on before the spy is in place.
  holdRedirects();
}

/**
 * A string is encoded as it stands, which lets a case send broken JSON; any other value is turned
 * into JSON first.
 */
const b64 = (value: unknown) =>
  Buffer.from(typeof value === "string" ? value : JSON.stringify(value)).toString("base64");
/**
 * The word "none" marks an absent record, so a case can tell "nothing stored" from a stored value.
 */
const storedUser = () =>
  fakeSecureStore.values.has(USER_KEY) ? JSON.parse(fakeSecureStore.values.get(USER_KEY)!) : "none";
const exchanges = async () => (await server.requests()).filter((r) => r.path === "/api/oauth/mobile");
/**
 * Checks the form that toISOString gives, not that the time is close to now.
 */
const ISO_NOW = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
const { lastSignedIn: _dropped, ...USER_WITHOUT_TIME } = DEFAULT_USER;
/**
 * The accented letters take two bytes each in UTF-8. A decoder that made one character of each
 * byte would read "José" as "JosÃ©", and the comparison with this record would fail.
 */
const USER_NON_ASCII = { ...DEFAULT_USER, name: "José Ñoño ~~>>", email: "josé@exemplo.com.br" };

/**
 * One callback URL with everything expected of it. The optional fields add set-up or checks, while
 * token, user, redirect and exchanged are required so that each case also states what must not
 * happen.
 */
type Case = {
  name: string;
  url: string;
  /**
   * The link reported as having started the app; when left out, the answer set by beforeEach or by
   * arrange stands.
   */
  initialUrl?: string;
  arrange?: () => Promise<void> | void;
  /**
   * Awaited in order. When the first text is the failure heading, its style is checked as well.
   */
  shows: string[];
  /** "issued": the token the fake server handed out for this case. */
  token: string | "issued" | null;
  /**
   * Compared with toEqual, so it may contain a matcher such as ISO_NOW; "none" means no record was
   * written.
   */
  user: unknown;
  redirect: boolean;
  exchanged: boolean;
  /**
   * Beginnings of log lines that must appear, in any order.
   */
  logs?: string[];
  /**
   * Texts that must stay out of the log, in addition to those taken from the URL.
   */
  secrets?: string[];
};

/**
 * The cases run from tokens handed over directly, through errors and incomplete parameters, to
 * starting links and code exchanges, and end with failures of the store and of the link query.
 */
const cases: Case[] = [
  {
    name: "a ready token together with an error: stored, success",
    url: "/oauth/callback?sessionToken=tok_web_1234567890abcdef&error=access_denied",
    shows: ["Authentication successful!", "Redirecting..."],
    token: "tok_web_1234567890abcdef",
    user: "none",
    redirect: true,
    exchanged: false,
    logs: [
      "[OAuth] Session token found in params (web callback)",
      "[OAuth] Web authentication successful, redirecting to home...",
    ],
  },
  {
    name: "a ready token with its user record",
    url: `/oauth/callback?sessionToken=tok_web_abcdef1234567890&user=${encodeURIComponent(b64({ ...DEFAULT_USER, extra: 1 }))}`,
    shows: ["Authentication successful!"],
    token: "tok_web_abcdef1234567890",
    user: DEFAULT_USER,
    redirect: true,
    exchanged: false,
    logs: ["[OAuth] User info stored"],
    secrets: [b64({ ...DEFAULT_USER, extra: 1 })],
  },
  {
    // The base64 holds "+" and "/", sent raw: the query gives the "+" back as a space.
    name: "a non-ASCII user record in raw base64: read as UTF-8, '+' back from a space",
    url: `/oauth/callback?sessionToken=tok_web_5555666677778888&user=${b64(USER_NON_ASCII)}`,
    shows: ["Authentication successful!"],
    token: "tok_web_5555666677778888",
    user: USER_NON_ASCII,
    redirect: true,
    exchanged: false,
    logs: ["[OAuth] User info stored"],
  },
  {
    name: "a non-ASCII user record in base64url",
    url: `/oauth/callback?sessionToken=tok_web_9999000011112222&user=${Buffer.from(JSON.stringify(USER_NON_ASCII)).toString("base64url")}`,
    shows: ["Authentication successful!"],
    token: "tok_web_9999000011112222",
    user: USER_NON_ASCII,
    redirect: true,
    exchanged: false,
  },
  {
    name: "a user parameter that is not base64: logged, token still stored",
    url: "/oauth/callback?sessionToken=tok_web_0000111122223333&user=%25%25not-base64%25%25",
    shows: ["Authentication successful!"],
    token: "tok_web_0000111122223333",
    user: "none",
    redirect: true,
    exchanged: false,
    logs: ["[OAuth] Failed to parse user data:"],
  },
  {
    name: "a user parameter whose text is not JSON",
    url: `/oauth/callback?sessionToken=tok_web_4444555566667777&user=${encodeURIComponent(b64('{"email":"ana@example.com",'))}`,
    shows: ["Authentication successful!"],
    token: "tok_web_4444555566667777",
    user: "none",
    redirect: true,
    exchanged: false,
    logs: ["[OAuth] Failed to parse user data: SyntaxError: user data is not valid JSON"],
    secrets: ["ana@example.com"],
  },
  {
    name: "a user record without lastSignedIn gets the current time",
    url: `/oauth/callback?sessionToken=tok_web_8888999900001111&user=${encodeURIComponent(b64(USER_WITHOUT_TIME))}`,
    shows: ["Authentication successful!"],
    token: "tok_web_8888999900001111",
    user: { ...USER_WITHOUT_TIME, lastSignedIn: ISO_NOW },
    redirect: true,
    exchanged: false,
  },
  {
    name: "an error with code and state: failed, nothing exchanged",
    url: "/oauth/callback?code=code-err&zuvo3=c3RhdGU%3D&error=access_denied",
    shows: ["Authentication failed", "access_denied"],
    token: null,
    user: "none",
    redirect: false,
    exchanged: false,
    logs: ["[OAuth] Error parameter found: access_denied"],
  },
  {
    name: "a code without a state: the built query is scanned",
    url: "/oauth/callback?code=code-alone",
    shows: ["Authentication failed", "Missing code or state parameter"],
    token: null,
    user: "none",
    redirect: false,
    exchanged: false,
    logs: [
      "[OAuth] Constructed URL from params",
      "[OAuth] Failed to parse as full URL, trying regex",
      "[OAuth] Extracted from regex: { code: 'present', zuvo3: 'missing', sessionToken: 'missing' }",
      "[OAuth] Missing code or state parameter { hasCode: true, hasState: false }",
    ],
  },
  {
    name: "a state without a code",
    url: "/oauth/callback?zuvo3=c3RhdGUtYWxvbmU%3D",
    shows: ["Missing code or state parameter"],
    token: null,
    user: "none",
    redirect: false,
    exchanged: false,
  },
  {
    name: "nothing at all",
    url: "/oauth/callback",
    shows: ["Authentication failed", "Missing code or state parameter"],
    token: null,
    user: "none",
    redirect: false,
    exchanged: false,
    logs: [
      "[OAuth] Starting deep link: missing",
      "[OAuth] Final extracted values: { hasCode: false, hasState: false, hasSessionToken: false }",
    ],
  },
  {
    name: "a starting deep link holding a token: stored, no user record",
    url: "/oauth/callback",
    initialUrl: "plimo20261222194000:///oauth/callback?sessionToken=tok_link_aaaabbbbccccdddd",
    shows: ["Authentication successful!"],
    token: "tok_link_aaaabbbbccccdddd",
    user: "none",
    redirect: true,
    exchanged: false,
    logs: [
      "[OAuth] Starting deep link: present",
      "[OAuth] Extracted from URL: { code: 'missing', zuvo3: 'missing', sessionToken: 'present' }",
      "[OAuth] Session token found in URL, storing...",
      "[OAuth] Redirecting to home...",
    ],
    secrets: ["plimo20261222194000:///oauth/callback?"],
  },
  {
    name: "a starting link that is not absolute is scanned, percent escapes decoded",
    url: "/oauth/callback",
    initialUrl: "oauth/callback?code=code%2Flink&zuvo3=st+ate&x=1",
    // Registered in decoded form. The link carries "code%2Flink", so the exchange succeeds only if
    // the scan turned it into "code/link" before sending; the server refuses codes it doesn't
    // know.
    arrange: () => server.addCode("code/link", DEFAULT_USER),
    shows: ["Authentication successful!"],
    token: "issued",
    user: DEFAULT_USER,
    redirect: true,
    exchanged: true,
    logs: ["[OAuth] Extracted from regex: { code: 'present', zuvo3: 'present', sessionToken: 'missing' }"],
    secrets: ["code%2Flink", "code/link", "st+ate"],
  },
  {
    name: "a malformed escape in the scan is a callback error",
    url: "/oauth/callback",
    initialUrl: "oauth/callback?code=%E0%A4%A&zuvo3=state-q7",
    shows: ["Authentication failed", "URI malformed"],
    token: null,
    user: "none",
    redirect: false,
    exchanged: false,
    logs: ["[OAuth] Callback error: URIError: URI malformed"],
  },
  {
    name: "a successful exchange stores token and user, then redirects",
    url: "/oauth/callback?code=code-good&zuvo3=c3RhdGU%3D",
    arrange: () => server.addCode("code-good", DEFAULT_USER),
    shows: ["Authentication successful!", "Redirecting..."],
    token: "issued",
    user: DEFAULT_USER,
    redirect: true,
    exchanged: true,
    logs: [
      "[OAuth] Using code and state from route params",
      "[OAuth] Exchange result: { hasSessionToken: true, hasUser: true }",
      "[OAuth] User data received",
      "[OAuth] Authentication successful, redirecting to home...",
    ],
    secrets: ["code-good", "c3RhdGU="],
  },
  {
    name: "an exchanged user without lastSignedIn gets the current time",
    url: "/oauth/callback?code=code-notime&zuvo3=state-q7",
    // The cast lets the server hold a user without lastSignedIn, a field the type asks for, so the
    // time has to be filled in on the app's side.
    arrange: () => server.addCode("code-notime", USER_WITHOUT_TIME as FakeUser),
    shows: ["Authentication successful!"],
    token: "issued",
    user: { ...USER_WITHOUT_TIME, lastSignedIn: ISO_NOW },
    redirect: true,
    exchanged: true,
  },
  {
    name: "an exchange without a token",
    url: "/oauth/callback?code=code-notoken&zuvo3=state-q7",
    // With null in place of a user the exchange request itself succeeds but brings no token, so
    // the failure comes from the check of the result and not from an HTTP status.
    arrange: () => server.addCode("code-notoken", null),
    shows: ["Authentication failed", "No session token received"],
    token: null,
    user: "none",
    redirect: false,
    exchanged: true,
    logs: ["[OAuth] No session token in result"],
  },
  {
    name: "a failed exchange shows the server's JSON error",
    url: "/oauth/callback?code=code-unknown&zuvo3=state-q7",
    shows: ["Authentication failed", "Invalid authorization code"],
    token: null,
    user: "none",
    redirect: false,
    exchanged: true,
    logs: ["[OAuth] Callback error: Error: Invalid authorization code"],
  },
  {
    name: "a token write the store refuses",
    url: "/oauth/callback?code=code-refused&zuvo3=state-q7",
    arrange: async () => {
      await server.addCode("code-refused", DEFAULT_USER);
      // The code is registered and the exchange goes through, so this failure strikes after the
      // server has issued a token. The case then expects neither token nor user in the store.
      fakeSecureStore.failWrites = true;
    },
    shows: ["Authentication failed", "Keystore refused the write"],
    token: null,
    user: "none",
    redirect: false,
    exchanged: true,
  },
  {
    name: "a failed query for the starting link",
    url: "/oauth/callback",
    // The void operator drops the mock that the call returns, to fit the type of arrange. The case
    // has no initialUrl, because that would replace this rejection with a link.
    arrange: () => void getInitialURL().mockRejectedValue(new Error("Linking unavailable")),
    shows: ["Authentication failed", "Linking unavailable"],
    token: null,
    user: "none",
    redirect: false,
    exchanged: false,
  },
  {
    name: "a failure that is not an error",
    url: "/oauth/callback",
    // A rejection with a bare string has no message to show, so the screen falls back to its
    // general text.
    arrange: () => void getInitialURL().mockRejectedValue("gone"),
    shows: ["Authentication failed", "Failed to complete authentication"],
    token: null,
    user: "none",
    redirect: false,
    exchanged: false,
  },
];

test.each(cases)("$name", async (c) => {
  // Runs first, since the screen starts its work as soon as it is rendered.
  await c.arrange?.();
  if (c.initialUrl) getInitialURL().mockResolvedValue(c.initialUrl);
  open(c.url);

  for (const text of c.shows) expect(await screen.findByText(text)).toBeTruthy();
  if (c.shows[0] === "Authentication failed") {
    expect(screen.getByText("Authentication failed")).toHaveStyle({ color: "#F44336", fontWeight: "700" });
  }

  // The newest token on the server. It is compared only when the case says "issued"; in a case
  // without an exchange it need not belong to this run.
  const issued = (await server.tokens()).at(-1);
  // A missing key reads as undefined, which the fallback turns into null, the table's value for
  // "no token stored".
  await waitFor(() =>
    expect(fakeSecureStore.values.get(TOKEN_KEY) ?? null).toBe(c.token === "issued" ? issued : c.token),
  );
  expect(storedUser()).toEqual(c.user);
  // Exactly one exchange is required, so a repeated effect that sent the code twice would fail
  // here.
  expect((await exchanges()).length).toBe(c.exchanged ? 1 : 0);
  // Filters down to the expected lines that were not seen, so a failing test prints precisely the
  // missing ones.
  expect((c.logs ?? []).filter((line) => !log.lines.some((seen) => seen.startsWith(line)))).toEqual([]);

  // The redirect waits for its 1000 ms timer, then replaces the screen by the tabs.
  expect(redirects).toHaveLength(c.redirect ? 1 : 0);
  expect(screen.queryByText("tabs home")).toBeNull();
  // Runs the held callbacks as if the delay had passed; in cases without a redirect the list is
  // empty and nothing happens.
  act(() => redirects.forEach((run) => run()));
  if (c.redirect) expect(await screen.findByText("tabs home")).toBeTruthy();

  // A URL without a query gives an empty string here and so adds no secrets.
  const query = new URLSearchParams(c.url.split("?")[1] ?? "");
  // Both spellings are looked for, because parsing decodes the value: "c3RhdGU%3D" is checked as
  // "c3RhdGU=" and again in its escaped form. The error parameter is left out, as the screen logs
  // it on purpose.
  const secrets = ["code", "zuvo3", "sessionToken", "user"].flatMap((key) => {
    const value = query.get(key);
    return value ? [value, encodeURIComponent(value)] : [];
  });
  expectNoSecrets(log, [...secrets, issued, DEFAULT_USER.email, ...(c.secrets ?? [])]);
});

test("starts out processing, in the foreground colour", async () => {
  // The promise's executor runs at once, so release is assigned before the screen opens. Until it
  // is called the run stays at its query for the starting link, which keeps the processing text in
  // view.
  let release!: () => void;
  getInitialURL().mockReturnValue(new Promise((resolve) => (release = () => resolve(null))));
  open("/oauth/callback");
  expect(screen.getByText("Completing authentication...")).toHaveStyle({ color: "#FFFFFF" });
  release();
  expect(await screen.findByText("Missing code or state parameter")).toBeTruthy();
});

test("runs are never cancelled: the one that ends last decides, its redirect still fires", async () => {
  await server.addCode("code-slow", DEFAULT_USER);
  // The first run waits at its token write while the parameters change under it.
  let releaseWrite!: () => void;
  // Writes to the fake store wait for this promise, which stops the first run after its exchange
  // and before anything is stored.
  fakeSecureStore.writeGate = new Promise<void>((resolve) => (releaseWrite = resolve));

  open("/oauth/callback?code=code-slow&zuvo3=state-q7");
  // Without this wait the parameters could change before the first run had reached the store, and
  // the order under test would be left to chance.
  await waitFor(() => expect(fakeSecureStore.writesStarted).toBe(1));
  // The changed values make the effect start a second run, which ends on the error while the first
  // is still held.
  act(() => router.setParams({ code: "", zuvo3: "", error: "late_error" }));
  expect(await screen.findByText("late_error")).toBeTruthy();

  releaseWrite();
  // Both runs share the same state setters, so the first run, ending last, replaces the error with
  // success.
  expect(await screen.findByText("Authentication successful!")).toBeTruthy();
  expect(fakeSecureStore.values.get(TOKEN_KEY)).toBe((await server.tokens()).at(-1));
  // The failed run sets no redirect, so the single entry belongs to the first run.
  await waitFor(() => expect(redirects).toHaveLength(1));
  act(() => redirects[0]!());
  expect(await screen.findByText("tabs home")).toBeTruthy();
  expect(log.lines).toContain("[OAuth] Executing redirect...");
});

test("a run finishes its stores and sets its redirect after the screen has gone", async () => {
  await server.addCode("code-gone", DEFAULT_USER);
  let releaseWrite!: () => void;
  fakeSecureStore.writeGate = new Promise<void>((resolve) => (releaseWrite = resolve));
  open("/oauth/callback?code=code-gone&zuvo3=state-q8");
  await waitFor(() => expect(fakeSecureStore.writesStarted).toBe(1));
  // The run is known to be at its token write by now, so the unmount falls in the middle of it.
  screen.unmount();

  releaseWrite();
  // The redirect is set after the stores, so once it is there the token and the user can be read
  // without further waiting.
  await waitFor(() => expect(redirects).toHaveLength(1));
  expect(fakeSecureStore.values.get(TOKEN_KEY)).toBe((await server.tokens()).at(-1));
  expect(storedUser()).toEqual(DEFAULT_USER);
});
