/*
 * Drives one mounted hook through a stall and two zaps on fake time, reading the stored recents
 * back after each stretch. The steps build on each other: time counted and recents kept earlier
 * decide what later expectations see.
 */
import { act, renderHook } from "@testing-library/react-native";

import type { Channel } from "@/playlist/channel";
import { storedListSettings } from "@/playlist/listSettings";
import { createFakeIPTV } from "@/testing/fakeIPTV";
import { ch } from "@/testing/testApp";

import { useRecents, WATCHED_MS } from "./useRecents";

const LIST = [ch("Um"), ch("Dois"), ch("Tres")];
const mockStore = createFakeIPTV({ channels: LIST, listUrl: "http://lista-recentes" });
// Jest lifts this call above the imports, so the inner arrow matters: it reads `mockStore` only
// when the hook runs, after it is assigned.
jest.mock("@/playlist/IPTVProvider", () => ({ useIPTV: () => mockStore.useIPTV() }));

const recents = async () => (await storedListSettings("http://lista-recentes")).recents;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test("a channel counts as watched after 10 s of running, stalls paused; the newest first; '0' gets the one before", async () => {
  const { rerender, result } = renderHook(
    ({ channel, running }: { channel: Channel; running: boolean }) => useRecents(channel, running),
    { initialProps: { channel: LIST[0]!, running: true } },
  );
  // Leaves 6000 ms counted, so 4000 ms must still run after the stall.
  act(() => jest.advanceTimersByTime(WATCHED_MS - 4000));
  // A stall: the count waits.
  rerender({ channel: LIST[0]!, running: false });
  act(() => jest.advanceTimersByTime(60_000));
  expect(await recents()).toEqual([]);
  rerender({ channel: LIST[0]!, running: true });
  act(() => jest.advanceTimersByTime(3999));
  expect(await recents()).toEqual([]);
  act(() => jest.advanceTimersByTime(1));
  expect(await recents()).toEqual(["um"]);
  // The only recent is the channel on screen, which is never offered as the one before.
  expect(result.current).toBeNull();

  // Another channel starts its own count; zapped away before 10 s, it is not kept.
  rerender({ channel: LIST[1]!, running: true });
  act(() => jest.advanceTimersByTime(WATCHED_MS - 1));
  rerender({ channel: LIST[2]!, running: true });
  act(() => jest.advanceTimersByTime(WATCHED_MS));
  expect(await recents()).toEqual(["tres", "um"]);
  expect(result.current?.channel.name).toBe("Um");
  // The position is the place among the recents (tres 0, um 1), not in `LIST`, where Um is 0.
  expect(result.current?.params).toMatchObject({ id: "um", position: "1", category: "\u0000recent" });
});
