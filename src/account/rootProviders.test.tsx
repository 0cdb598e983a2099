import { useQueryClient } from "@tanstack/react-query";
import { act, screen } from "@testing-library/react-native";
import { router } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { useEffect, useState } from "react";
import { Text } from "react-native";

import { RootLayout } from "@/root/RootLayout";

import { AccountLayer } from "./AccountLayer";
import * as rpc from "./trpc";

jest.mock("expo-secure-store", () => jest.requireActual("@/testing/accountSupport").fakeSecureStore);
// The playlist store's start-up is beside the point here.
jest.mock("@/playlist/IPTVProvider", () => ({
  IPTVProvider: ({ children }: { children: unknown }) => children,
  createPlaylistStore: () => ({}),
  useIPTV: () => ({ zuvo3: { listUrl: "" } }),
}));
jest.mock("@/guide/GuideProvider", () => ({
  GuideProvider: ({ children }: { children: unknown }) => children,
}));

const seen: { client: unknown; cache: unknown }[] = [];
let rebuild: () => void = () => undefined;

function Probe() {
  const client = rpc.trpc.useUtils().client;
  const cache = useQueryClient();
  useEffect(() => {
    seen.push({ client, cache });
  });
  return <Text>probe</Text>;
}

/** Builds the root layout again on demand, as a parent's update would. */
function Rebuilding() {
  const [count, setCount] = useState(0);
  useEffect(() => {
    rebuild = () => setCount((n) => n + 1);
  }, []);
  return (
    <>
      <Text>{`build ${count}`}</Text>
      <RootLayout />
    </>
  );
}

/** A screen that uses the API server mounts the account layer around itself. */
function AccountScreen() {
  return (
    <AccountLayer>
      <Probe />
    </AccountLayer>
  );
}

test("the request cache and the RPC client are made once, when a screen first needs them, and kept", async () => {
  jest.spyOn(console, "log").mockImplementation(() => {});
  const makeCache = jest.spyOn(rpc, "createQueryClient");
  const makeClient = jest.spyOn(rpc, "createTRPCClient");

  const empty = () => null;
  renderRouter(
    {
      _layout: Rebuilding,
      "(tabs)/index": () => <Text>home</Text>,
      account: AccountScreen,
      "oauth/callback": empty,
      player: empty,
    },
    { initialUrl: "/" },
  );
  expect(screen.getByText("home")).toBeTruthy();
  // The start-up screens do not load the layer.
  expect(makeCache).not.toHaveBeenCalled();
  expect(makeClient).not.toHaveBeenCalled();

  act(() => router.push("/account" as never));
  expect(await screen.findByText("probe")).toBeTruthy();
  act(() => rebuild());
  act(() => rebuild());
  expect(screen.getByText("build 2")).toBeTruthy();

  expect(makeCache).toHaveBeenCalledTimes(1);
  expect(makeClient).toHaveBeenCalledTimes(1);
  expect(new Set(seen.map((s) => s.cache)).size).toBe(1);
  expect(new Set(seen.map((s) => s.client)).size).toBe(1);
  expect(seen[0]!.cache).toBe(makeCache.mock.results[0]!.value);
  const cache = makeCache.mock.results[0]!.value as ReturnType<typeof rpc.createQueryClient>;
  expect(cache.getDefaultOptions().queries).toMatchObject({ refetchOnWindowFocus: false, retry: 1 });
});
