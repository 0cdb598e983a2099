/*
 * Drives handleCallback without rendering a screen. A recording view puts its calls into one
 * ordered list, which the tests compare with the expected outcome alongside the log lines and,
 * after a success, the stored token. The in-memory store is shared by the tests, so it is emptied
 * before each one.
 */
import { fakeSecureStore } from "@/testing/accountSupport";
import { captureLog } from "@/testing/captureLog";

import { handleCallback, type CallbackStatus, type CallbackView } from "./signIn";

jest.mock("expo-secure-store", () => jest.requireActual("@/testing/accountSupport").fakeSecureStore);

function recordingView() {
  const seen: (CallbackStatus | `message: ${string}` | "tabs")[] = [];
  const view: CallbackView = {
    setStatus: (status) => seen.push(status),
    setErrorMessage: (message) => seen.push(`message: ${message}`),
    returnToTabs: () => seen.push("tabs"),
  };
  return { seen, view };
}

beforeEach(() => fakeSecureStore.reset());

test("runs without a screen: the view hears the outcome, the tabs come 1 s after a success", async () => {
  // Faked before the run: a timer that handleCallback set on the real clock could not be advanced
  // here.
  jest.useFakeTimers();
  const log = captureLog();
  try {
    const { seen, view } = recordingView();
    await handleCallback({ sessionToken: "tok_plain_0123456789abcdef" }, view);
    expect(seen).toEqual(["success"]);
    jest.advanceTimersByTime(999);
    expect(seen).toEqual(["success"]);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual(["success", "tabs"]);
    expect(fakeSecureStore.values.get("app_session_token")).toBe("tok_plain_0123456789abcdef");
    expect(log.of("info").filter((line) => line.startsWith("[OAuth]"))).toEqual([
      "[OAuth] Callback handler triggered",
      expect.stringMatching(
        /^\[OAuth\] Params received: \{\s+code: 'missing',\s+zuvo3: 'missing',\s+error: undefined,\s+sessionToken: 'present',\s+user: 'missing'\s+\}$/,
      ),
      "[OAuth] Session token found in params (web callback)",
      "[OAuth] Web authentication successful, redirecting to home...",
    ]);
  } finally {
    log.restore();
    jest.useRealTimers();
  }
});

test("a failure reaches the view and never the tabs", async () => {
  jest.useFakeTimers();
  const log = captureLog();
  try {
    const { seen, view } = recordingView();
    // The route lacks a state, so the query built from it, "?code=code-alone", is read instead and
    // yields a code alone.
    await handleCallback({ code: "code-alone" }, view);
    // Fires whatever is still pending, so a wrongly scheduled return to the tabs would show up in
    // the list.
    jest.runAllTimers();
    expect(seen).toEqual(["message: Missing code or state parameter", "error"]);
    expect(log.of("error")[0]).toBe(
      "[OAuth] Missing code or state parameter { hasCode: true, hasState: false }",
    );
  } finally {
    log.restore();
    jest.useRealTimers();
  }
});
