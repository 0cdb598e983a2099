import { useQueryClient } from "@tanstack/react-query";
import { act, screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { useEffect, useState } from "react";
import { Text } from "react-native";

import { RootLayout } from "@/root/RootLayout";

import * as rpc from "./trpc";

jest.mock("expo-secure-store", () => jest.requireActual("@/testing/accountSupport").fakeSecureStore);
// The playlist store's start-up is beside the point here.
jest.mock("@/playlist/IPTVProvider", () => ({
  IPTVProvider: ({ children }: { children: unknown }) => children,
  createPlaylistStore: () => ({}),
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

test("the root layout makes one request cache and one RPC client and keeps them", () => {
  jest.spyOn(console, "log").mockImplementation(() => {});
  const makeCache = jest.spyOn(rpc, "createQueryClient");
  const makeClient = jest.spyOn(rpc, "createTRPCClient");

  const empty = () => null;
  renderRouter(
    { _layout: Rebuilding, "(tabs)/index": Probe, "oauth/callback": empty, player: empty },
    { initialUrl: "/" },
  );
  expect(screen.getByText("probe")).toBeTruthy();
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
