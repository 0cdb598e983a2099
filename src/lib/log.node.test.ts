/*
 * Follows log lines from a tagged logger through the app's logger to whichever sink is set, and
 * checks what arrives there. The sink is shared module state, so a test that captures it or spies
 * on the console puts the old one back before it ends.
 */
import { captureLog } from "@/testing/captureLog";

import { appLog, presence, tagged } from "./log";

describe("tagged logger", () => {
  test("the tag and one blank before the message; details follow as given", () => {
    const log = captureLog();
    try {
      const api = tagged("[API]");
      api.info("Response status:", 401, "Unauthorized");
      api.warn("Cannot open login URL: URL scheme not supported");
      api.error("Request failed:", new Error("boom"));
      expect(log.lines).toEqual([
        "info: [API] Response status: 401 Unauthorized",
        "warn: [API] Cannot open login URL: URL scheme not supported",
        expect.stringMatching(/^error: \[API\] Request failed: Error: boom/),
      ]);
    } finally {
      // In a finally block, so a failed expectation cannot leave later tests writing into this
      // record.
      log.restore();
    }
  });

  test("an injected sink gets the parts unjoined, as the console would", () => {
    // With its own base the logger bypasses the app's sink. The tag is merged into the message
    // alone, so 3 arrives as a number.
    const calls: unknown[][] = [];
    const sink = { info: (...p: unknown[]) => calls.push(p), warn: () => {}, error: () => {} };
    tagged("[IPTV]", sink).info("Restaurando estado salvo com", 3, "canais");
    expect(calls).toEqual([["[IPTV] Restaurando estado salvo com", 3, "canais"]]);
  });

  test("the sink is read when a line is written, and restoring brings the old one back", () => {
    // Built before either capture, yet its line lands in the inner one. Captures nest, so they are
    // undone innermost first.
    const early = tagged("[Auth]");
    const outer = captureLog();
    const inner = captureLog();
    early.info("Getting session token...");
    inner.restore();
    appLog.info("Theme provider:", "dark");
    outer.restore();
    expect(inner.lines).toEqual(["info: [Auth] Getting session token..."]);
    expect(outer.lines).toEqual(["info: Theme provider: dark"]);
  });

  test("by default lines go to the console, looked up at call time", () => {
    // No capture here: the default sink must be in place for the spy to be reached.
    const spy = jest.spyOn(console, "error").mockImplementation(() => {});
    try {
      tagged("[OAuth]").error("Callback error:", "x");
      expect(spy).toHaveBeenCalledWith("[OAuth] Callback error:", "x");
    } finally {
      spy.mockRestore();
    }
  });

  test.each([
    ["tok_123", "present"],
    ["", "missing"],
    [null, "missing"],
    [undefined, "missing"],
  ])("presence of %p is %p", (value, shown) => {
    expect(presence(value)).toBe(shown);
  });
});
