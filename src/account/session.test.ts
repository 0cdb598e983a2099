import * as webStore from "@/shell/secureStore.web";
import { captureConsole, expectNoSecrets, fakeSecureStore, type LogCapture } from "@/testing/accountSupport";

import { SESSION_TOKEN_KEY, USER_INFO_KEY } from "./config";
import {
  clearUserInfo,
  getSessionToken,
  getUserInfo,
  removeSessionToken,
  setSessionToken,
  setUserInfo,
  type UserInfo,
} from "./session";

jest.mock("expo-secure-store", () => jest.requireActual("@/testing/accountSupport").fakeSecureStore);

const TOKEN = "tok_5f2a9c81e07d4b3aa61c";
const stored = () => fakeSecureStore.values;

let log: LogCapture;
beforeEach(() => {
  fakeSecureStore.reset();
  log = captureConsole();
});
afterEach(() => log.restore());

describe("session token", () => {
  test("round trip with the log saying only present or missing", async () => {
    expect(await getSessionToken()).toBeNull();
    await setSessionToken(TOKEN);
    expect(stored().get(SESSION_TOKEN_KEY)).toBe(TOKEN);
    expect(await getSessionToken()).toBe(TOKEN);
    await removeSessionToken();
    expect(stored().has(SESSION_TOKEN_KEY)).toBe(false);

    expect(log.lines).toEqual([
      "[Auth] Getting session token...",
      "[Auth] Session token read from secure store: missing",
      "[Auth] Setting session token...",
      "[Auth] Session token stored in secure store successfully",
      "[Auth] Getting session token...",
      "[Auth] Session token read from secure store: present",
      "[Auth] Removing session token...",
      "[Auth] Session token removed from secure store successfully",
    ]);
    expectNoSecrets(log, [TOKEN]);
  });

  test("an empty stored token reads as missing", async () => {
    stored().set(SESSION_TOKEN_KEY, "");
    expect(await getSessionToken()).toBe("");
    expect(log.lines).toContain("[Auth] Session token read from secure store: missing");
  });

  test.each<
    [string, keyof typeof fakeSecureStore, () => Promise<unknown>, "null" | "throws" | "nothing", string]
  >([
    ["a failed read gives null", "failReads", getSessionToken, "null", "[Auth] Failed to get session token:"],
    [
      "a refused write reaches the caller",
      "failWrites",
      () => setSessionToken(TOKEN),
      "throws",
      "[Auth] Failed to set session token:",
    ],
    [
      "a failed removal is swallowed",
      "failDeletes",
      removeSessionToken,
      "nothing",
      "[Auth] Failed to remove session token:",
    ],
    ["a failed user read gives null", "failReads", getUserInfo, "null", "[Auth] Failed to get user info:"],
    [
      "a refused user write is swallowed",
      "failWrites",
      () => setUserInfo({ id: 1, lastSignedIn: new Date() }),
      "nothing",
      "[Auth] Failed to set user info:",
    ],
    [
      "a failed user clear is swallowed",
      "failDeletes",
      clearUserInfo,
      "nothing",
      "[Auth] Failed to clear user info:",
    ],
  ])("%s", async (_name, failure, run, outcome, errorLine) => {
    (fakeSecureStore as Record<string, unknown>)[failure] = true;
    const result = run();
    if (outcome === "throws") await expect(result).rejects.toThrow("Keystore refused the write");
    else await expect(result).resolves.toBe(outcome === "null" ? null : undefined);
    const errors = jest.mocked(console.error).mock.calls;
    expect(errors).toHaveLength(1);
    expect(errors[0]?.[0]).toBe(errorLine);
    expect(String(errors[0]?.[1])).toMatch(/^Error: Keystore/);
  });
});

describe("user info", () => {
  const when = new Date(Date.UTC(2026, 11, 20, 10, 30, 0, 5));

  test.each<[string, UserInfo, string]>([
    [
      "fields in order, the date as ISO UTC text",
      {
        lastSignedIn: when,
        loginMethod: "google",
        email: "ana@example.com",
        name: "Ana",
        openId: "u-1",
        id: 7,
      },
      '{"id":7,"openId":"u-1","name":"Ana","email":"ana@example.com","loginMethod":"google","lastSignedIn":"2026-12-20T10:30:00.005Z"}',
    ],
    [
      "an email without a value is left out",
      { id: 7, lastSignedIn: when },
      '{"id":7,"lastSignedIn":"2026-12-20T10:30:00.005Z"}',
    ],
    [
      "a null email stays null",
      { id: 7, email: null, lastSignedIn: when },
      '{"id":7,"email":null,"lastSignedIn":"2026-12-20T10:30:00.005Z"}',
    ],
    [
      "an invalid date is written as null",
      { id: 7, lastSignedIn: new Date(Number.NaN) },
      '{"id":7,"lastSignedIn":null}',
    ],
  ])("%s", async (_name, user, text) => {
    await setUserInfo(user);
    expect(stored().get(USER_INFO_KEY)).toBe(text);
    expect(await getUserInfo()).toEqual(JSON.parse(text));
    expect(log.lines).toEqual([
      "[Auth] Setting user info...",
      "[Auth] User info stored in secure store successfully",
      "[Auth] Getting user info...",
      "[Auth] User info retrieved",
    ]);
    expectNoSecrets(log, ["ana@example.com", "u-1", '"Ana"']);
  });

  test.each([
    ["nothing stored", undefined],
    ["an empty text", ""],
  ])("%s: no user info", async (_name, value) => {
    if (value !== undefined) stored().set(USER_INFO_KEY, value);
    expect(await getUserInfo()).toBeNull();
    expect(log.lines).toEqual(["[Auth] Getting user info...", "[Auth] No user info found"]);
  });

  test("stored text that is not JSON gives null without echoing the text", async () => {
    stored().set(USER_INFO_KEY, '{"email":"ana@example.com",');
    expect(await getUserInfo()).toBeNull();
    expect(log.lines[1]).toMatch(/^\[Auth\] Failed to get user info: SyntaxError/);
    expectNoSecrets(log, ["ana@example.com"]);
  });

  test("a successful clear writes no log line", async () => {
    stored().set(USER_INFO_KEY, "{}");
    await clearUserInfo();
    expect(stored().has(USER_INFO_KEY)).toBe(false);
    expect(log.lines).toEqual([]);
  });
});

describe("the web build's store", () => {
  test("keeps values in memory only, never in localStorage", async () => {
    const setItem = jest.fn();
    Object.defineProperty(globalThis, "localStorage", { value: { setItem }, configurable: true });
    try {
      expect(await webStore.readSecure(SESSION_TOKEN_KEY)).toBeNull();
      await webStore.writeSecure(SESSION_TOKEN_KEY, TOKEN);
      expect(await webStore.readSecure(SESSION_TOKEN_KEY)).toBe(TOKEN);
      await webStore.deleteSecure(SESSION_TOKEN_KEY);
      expect(await webStore.readSecure(SESSION_TOKEN_KEY)).toBeNull();
      expect(setItem).not.toHaveBeenCalled();
    } finally {
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});
