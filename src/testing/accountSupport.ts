// Shared by the account and sign-in tests: a fake of the device's secure store, a real
// HTTP client, and a capture of the log. Not imported by the app.
import net from "node:net";
import { format } from "node:util";
import vm from "node:vm";

function makeFakeSecureStore() {
  const store = {
    values: new Map<string, string>(),
    failWrites: false,
    failReads: false,
    failDeletes: false,
    /** While set, writes wait for it (a store that is slow to answer). */
    writeGate: null as Promise<void> | null,
    writesStarted: 0,
    reset() {
      store.values.clear();
      store.failWrites = store.failReads = store.failDeletes = false;
      store.writeGate = null;
      store.writesStarted = 0;
    },
    async getItemAsync(key: string): Promise<string | null> {
      if (store.failReads) throw new Error("Keystore unavailable");
      return store.values.get(key) ?? null;
    },
    async setItemAsync(key: string, value: string): Promise<void> {
      store.writesStarted += 1;
      if (store.writeGate) await store.writeGate;
      if (store.failWrites) throw new Error("Keystore refused the write");
      store.values.set(key, value);
    },
    async deleteItemAsync(key: string): Promise<void> {
      if (store.failDeletes) throw new Error("Keystore refused the delete");
      store.values.delete(key);
    },
  };
  return store;
}

/**
 * In-memory stand-in for expo-secure-store, with switches that make it refuse. One per
 * test file, even for modules loaded in jest.isolateModules (which gets its own registry).
 */
export const fakeSecureStore: ReturnType<typeof makeFakeSecureStore> = ((
  globalThis as { __fakeSecureStore?: ReturnType<typeof makeFakeSecureStore> }
).__fakeSecureStore ??= makeFakeSecureStore());

/**
 * jest-expo replaces `fetch` with expo's native-module stub, which sends nothing. Node's
 * own fetch lives in the main realm; this puts it back behind a spy, so tests can read
 * the options each call was given while the requests really go out. Its json() would
 * build main-realm objects, which superjson does not take for plain ones, so bodies are
 * parsed here instead.
 */
export function useRealFetch(): jest.Mock<Promise<Response>, [RequestInfo | URL, RequestInit?]> {
  const real = vm.runInThisContext("fetch") as typeof fetch;
  const spy = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await real(input, init);
    response.json = async () => JSON.parse(await response.text());
    return response;
  });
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

/** An address on 127.0.0.1 where nothing listens: the port was free a moment ago. */
export async function deadAddress(): Promise<string> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
