// Shared by the account and sign-in tests: a fake of the device's secure store, a real
// HTTP client, and a capture of the log. Not imported by the app.
import { format } from "node:util";
import vm from "node:vm";

/** In-memory stand-in for expo-secure-store, with switches that make it refuse. */
export const fakeSecureStore = {
  values: new Map<string, string>(),
  failWrites: false,
  failReads: false,
  failDeletes: false,
  reset() {
    this.values.clear();
    this.failWrites = this.failReads = this.failDeletes = false;
  },
  async getItemAsync(key: string): Promise<string | null> {
    if (fakeSecureStore.failReads) throw new Error("Keystore unavailable");
    return fakeSecureStore.values.get(key) ?? null;
  },
  async setItemAsync(key: string, value: string): Promise<void> {
    if (fakeSecureStore.failWrites) throw new Error("Keystore refused the write");
    fakeSecureStore.values.set(key, value);
  },
  async deleteItemAsync(key: string): Promise<void> {
    if (fakeSecureStore.failDeletes) throw new Error("Keystore refused the delete");
    fakeSecureStore.values.delete(key);
  },
};

/**
 * jest-expo replaces `fetch` with expo's native-module stub, which sends nothing. Node's
 * own fetch lives in the main realm; this puts it back behind a spy, so tests can read
 * the options each call was given while the requests really go out.
 */
export function useRealFetch(): jest.Mock<Promise<Response>, [RequestInfo | URL, RequestInit?]> {
  const real = vm.runInThisContext("fetch") as typeof fetch;
  const spy = jest.fn((input: RequestInfo | URL, init?: RequestInit) => real(input, init));
  globalThis.fetch = spy as unknown as typeof fetch;
  return spy;
}

export type LogCapture = {
  lines: string[];
  text(): string;
  /** Lines that start with the tag, without the level. */
  tagged(tag: string): string[];
  restore(): void;
};

/** Collects every console line as printed (errors with their stacks) and keeps it quiet. */
export function captureConsole(): LogCapture {
  const lines: string[] = [];
  const spies = (["log", "info", "warn", "error", "debug"] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(format(...args));
    }),
  );
  return {
    lines,
    text: () => lines.join("\n"),
    tagged: (tag) => lines.filter((line) => line.startsWith(tag)),
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}

/** Fails when any of the secrets, or a stretch from the middle of a long one, is in the log. */
export function expectNoSecrets(log: LogCapture, secrets: (string | null | undefined)[]): void {
  const text = log.text();
  const needles = secrets.flatMap((s) => (!s ? [] : s.length >= 16 ? [s, s.slice(6, 14)] : [s]));
  expect(needles.filter((needle) => text.includes(needle))).toEqual([]);
}
