import { act, renderHook } from "@testing-library/react-native";
import { activateKeepAwakeAsync, deactivateKeepAwake } from "expo-keep-awake";
import { AppState, type AppStateStatus } from "react-native";

import { useScreenAwake } from "./keepAwake";

jest.mock("expo-keep-awake", () => ({ activateKeepAwakeAsync: jest.fn(), deactivateKeepAwake: jest.fn() }));

const activate = activateKeepAwakeAsync as jest.Mock;
const deactivate = deactivateKeepAwake as jest.Mock;
let grants: (() => void)[] = [];
let appState: ((state: AppStateStatus) => void) | undefined;
const flush = () => act(() => new Promise((r) => setImmediate(r)));

beforeEach(() => {
  grants = [];
  activate.mockReset().mockImplementation(() => new Promise<void>((resolve) => grants.push(resolve)));
  deactivate.mockReset().mockResolvedValue(undefined);
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    appState = listener as (state: AppStateStatus) => void;
    return { remove: () => (appState = undefined) } as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => jest.restoreAllMocks());

it("closing before a slow grant still releases the lock once it is granted", async () => {
  const { unmount } = renderHook(() => useScreenAwake(true));
  expect(activate).toHaveBeenCalledTimes(1);
  unmount();
  await flush();
  expect(deactivate).not.toHaveBeenCalled();
  grants.shift()!();
  await flush();
  expect(deactivate).toHaveBeenCalledTimes(1);
  expect(deactivate.mock.calls[0][0]).toBe(activate.mock.calls[0][0]);
});

it("lets go in the background and asks again when the app (or page) is back", async () => {
  renderHook(() => useScreenAwake(true));
  grants.shift()!();
  await flush();
  act(() => appState?.("background"));
  await flush();
  expect(deactivate).toHaveBeenCalledTimes(1);
  act(() => appState?.("active"));
  await flush();
  expect(activate).toHaveBeenCalledTimes(2);
});

it("follows `active`: released when it goes off, held again when it comes back", async () => {
  const { rerender, unmount } = renderHook(({ on }: { on: boolean }) => useScreenAwake(on), {
    initialProps: { on: true },
  });
  grants.shift()!();
  await flush();
  rerender({ on: false });
  await flush();
  expect(deactivate).toHaveBeenCalledTimes(1);
  rerender({ on: true });
  grants.shift()!();
  await flush();
  expect(activate).toHaveBeenCalledTimes(2);
  unmount();
  await flush();
  expect(deactivate).toHaveBeenCalledTimes(2);
});
