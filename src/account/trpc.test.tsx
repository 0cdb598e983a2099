/*
 * Exercises the RPC client and its request cache against a fake API server, with requests really
 * sent except where a test makes fetch reject. Each client comes from a module copy loaded under a
 * chosen base address. The server is shared by the whole file, while its request list, the store,
 * the fetch spy and the log capture are renewed before each test. Assertions look at both ends:
 * what fetch was given and what the server recorded.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { render, waitFor } from "@testing-library/react-native";
import { getUntypedClient } from "@trpc/client";
import { useEffect, useState } from "react";
import { Text } from "react-native";

import {
  captureConsole,
  expectNoSecrets,
  fakeSecureStore,
  useRealFetch,
  type LogCapture,
} from "@/testing/accountSupport";

import { DEFAULT_USER, spawnFakeApi, type FakeApi } from "../../e2e/fakeApi";

jest.mock("expo-secure-store", () => jest.requireActual("@/testing/accountSupport").fakeSecureStore);

type Rpc = typeof import("./trpc");

// Literal on purpose: importing ./config here would fix its base address for this file.
const SESSION_TOKEN_KEY = "app_session_token";

let server: FakeApi;
let fetchSpy: ReturnType<typeof useRealFetch>;
let log: LogCapture;

/**
 * Loads a private copy of the module, so each caller can have its own base address. The variable
 * is set only during the load and is gone before a client is made, so the address has to be taken
 * while the modules load. The isolateModules callback runs synchronously, which is why loaded is
 * filled in by the return.
 */
function loadRpc(base: string): Rpc {
  let loaded!: Rpc;
  jest.isolateModules(() => {
    process.env.EXPO_PUBLIC_API_BASE_URL = base;
    loaded = jest.requireActual("./trpc");
  });
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
  return loaded;
}

/** The app defines no procedures; the tests reach the fake server's by name. */
function untyped(rpc: Rpc) {
  return getUntypedClient(rpc.createTRPCClient());
}

async function issueToken(): Promise<string> {
  await server.addCode("code-rpc", DEFAULT_USER);
  const res = await fetch(`${server.url}/api/oauth/mobile?code=code-rpc&zuvo3=s`);
  return ((await res.json()) as { app_session_id: string }).app_session_id;
}

/**
 * Keeps RPC paths only, so the code exchange made by issueToken cannot upset the counts or the
 * order.
 */
const trpcRequests = async () => (await server.requests()).filter((r) => r.path.startsWith("/api/trpc/"));

beforeAll(async () => {
  server = await spawnFakeApi();
});
afterAll(() => server.close());
beforeEach(async () => {
  fakeSecureStore.reset();
  await server.clearRequests();
  // A new spy for each test makes mock.calls[0] that test's own first call and drops any rejecting
  // implementation set earlier.
  fetchSpy = useRealFetch();
  log = captureConsole();
});
afterEach(() => log.restore());

test("no token: no Authorization header, cookies included, one batching link at the base", async () => {
  const client = untyped(loadRpc(`${server.url}`));
  // The Date in the expected answer matters: a plain ISO string would not equal it, so superjson
  // must have revived the value.
  await expect(client.query("whoami")).resolves.toEqual({
    viaBearer: false,
    viaCookie: false,
    name: null,
    at: new Date("2026-12-22T19:40:00.000Z"),
  });
  const seen = await trpcRequests();
  expect(seen.map((r) => [r.method, r.path, r.authorization])).toEqual([
    ["GET", "/api/trpc/whoami", undefined],
  ]);
  const [url, init] = fetchSpy.mock.calls[0]!;
  expect(String(url)).toMatch(new RegExp(`^${server.url}/api/trpc/whoami\\?batch=1&input=`));
  expect(init?.credentials).toBe("include");
});

test("a token stored after the client was made goes with the next request", async () => {
  const client = untyped(loadRpc(server.url));
  await client.query("whoami");
  const token = await issueToken();
  fakeSecureStore.values.set(SESSION_TOKEN_KEY, token);
  await expect(client.query("whoami")).resolves.toMatchObject({ viaBearer: true, name: DEFAULT_USER.name });
  // One client made both calls: the first went out before a token existed, the second after it was
  // stored.
  expect((await trpcRequests()).map((r) => r.authorization)).toEqual([undefined, `Bearer ${token}`]);
  expectNoSecrets(log, [token]);
});

test("calls made together travel in one request, superjson both ways", async () => {
  const client = untyped(loadRpc(server.url));
  const when = new Date(Date.UTC(2026, 0, 2, 3, 4, 5));
  // Both calls must start before either is awaited, or the link would send them as two requests.
  const [who, echo] = await Promise.all([
    client.query("whoami"),
    client.query("echo", { when, tags: new Set(["a", "b"]) }),
  ]);
  expect(who).toMatchObject({ viaBearer: false });
  expect(echo).toEqual({ when, tags: new Set(["a", "b"]), isDate: true });
  expect(await trpcRequests()).toHaveLength(1);
  expect((await trpcRequests())[0]!.path).toBe("/api/trpc/whoami,echo");
});

test.each([
  ["an empty base gives the bare path", "", "/api/trpc/whoami"],
  [
    "the base address is kept from when the client was made",
    "http://127.0.0.1:9",
    "http://127.0.0.1:9/api/trpc/whoami",
  ],
])("%s", async (_name, base, prefix) => {
  // Only the address is of interest, so fetch rejects at once, nothing is sent, and the catch
  // below swallows the failed query.
  fetchSpy.mockImplementation(() => Promise.reject(new TypeError("not sent")));
  await untyped(loadRpc(base))
    .query("whoami")
    .catch(() => undefined);
  expect(String(fetchSpy.mock.calls[0]?.[0])).toMatch(
    new RegExp(`^${prefix.replace(/[.?]/g, "\\$&")}\\?batch=1`),
  );
});

test("the request cache does not refetch on focus and retries once", () => {
  const defaults = loadRpc(server.url).createQueryClient().getDefaultOptions().queries;
  expect(defaults).toMatchObject({ refetchOnWindowFocus: false, retry: 1 });
});

test("screens reach the client through the two providers", async () => {
  // Loaded in the test's own registry, so the bindings share its React.
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  // The shared registry caches this copy, so a later load here would keep this base address;
  // loadRpc's copies stay apart.
  const rpc: Rpc = jest.requireActual("./trpc");
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
  const client = rpc.createTRPCClient();
  const queryClient = rpc.createQueryClient();

  function Probe() {
    const utils = rpc.trpc.useUtils();
    const [name, setName] = useState("…");
    useEffect(() => {
      // Goes through the context's client, not the variable outside. If the query failed, the text
      // would stay at "viaBearer …" and waitFor would time out.
      void getUntypedClient(utils.client)
        .query("whoami")
        .then((r) => setName(String((r as { viaBearer: boolean }).viaBearer)));
    }, [utils]);
    return <Text>{`viaBearer ${name}`}</Text>;
  }

  const screen = render(
    <rpc.trpc.Provider client={client} queryClient={queryClient}>
      <QueryClientProvider client={queryClient}>
        <Probe />
      </QueryClientProvider>
    </rpc.trpc.Provider>,
  );
  await waitFor(() => expect(screen.getByText("viaBearer false")).toBeTruthy());
  screen.unmount();
  queryClient.clear();
});
