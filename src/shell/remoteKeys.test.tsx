import { act, renderHook } from "@testing-library/react-native";
import type { HWEvent } from "react-native";

import { createTVKeyReader, useRemoteKeys } from "./remoteKeys";

// The TV remote's native event source; everything above it is real.
const mockTVListeners = new Set<(event: HWEvent) => void>();
jest.mock("react-native/Libraries/Components/TV/TVEventHandler", () => ({
  __esModule: true,
  default: {
    addListener: (listener: (event: HWEvent) => void) => {
      mockTVListeners.add(listener);
      return { remove: () => mockTVListeners.delete(listener) };
    },
  },
}));

function emit(eventType: string, eventKeyAction?: number) {
  act(() => mockTVListeners.forEach((l) => l({ eventType, eventKeyAction })));
}

describe("TV remote events to key names", () => {
  // Each case: the events of the stream, then the key names they give.
  it.each<[string, [string, number | undefined][], (string | null)[]]>([
    ["key-downs switched on: a press counts at its down", [["down", 0], ["down", 1]], ["ArrowDown", null]],
    ["key-ups only (the native default): a press counts at its up", [["up", 1], ["up", 1]], ["ArrowUp", "ArrowUp"]],
    ["every direction and OK", [["left", 0], ["right", 0], ["select", 0], ["up", 0]], ["ArrowLeft", "ArrowRight", "Enter", "ArrowUp"]],
    ["a held key counts once; its long events are ignored", [["right", 0], ["longRight", 0], ["longRight", 1]], ["ArrowRight", null, null]],
    ["a down without an up yet does not swallow another key's up", [["down", 0], ["up", 1]], ["ArrowDown", "ArrowUp"]],
    ["OK held (key-ups only): the long event stars once, the release does not play", [["longSelect", 0], ["longSelect", 1], ["select", 1], ["select", 1]], ["ContextMenu", null, null, "Enter"]],
    ["events without an action count as presses", [["select", undefined], ["select", -1]], ["Enter", "Enter"]],
    ["other remote buttons are ignored", [["menu", 0], ["playPause", 1], ["blur", undefined]], [null, null, null]],
  ])("%s", (_what, events, names) => {
    const read = createTVKeyReader();
    expect(events.map(([eventType, eventKeyAction]) => read({ eventType, eventKeyAction }))).toEqual(names);
  });
});

describe("useRemoteKeys on a TV", () => {
  it("delivers key names only while enabled and stops when unmounted", () => {
    const handler = jest.fn();
    const { rerender, unmount } = renderHook(({ enabled }: { enabled: boolean }) => useRemoteKeys(handler, enabled), {
      initialProps: { enabled: true },
    });
    emit("down", 0);
    emit("down", 1);
    emit("select", 1);
    expect(handler.mock.calls).toEqual([["ArrowDown"], ["Enter"]]);

    rerender({ enabled: false });
    emit("up", 0);
    expect(handler).toHaveBeenCalledTimes(2);

    // A down seen before listening stopped must not swallow the first up afterwards.
    rerender({ enabled: true });
    emit("up", 1);
    expect(handler).toHaveBeenLastCalledWith("ArrowUp");

    unmount();
    expect(mockTVListeners.size).toBe(0);
  });

  it("always calls the latest handler", () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = renderHook(({ h }: { h: jest.Mock }) => useRemoteKeys(h, true), { initialProps: { h: first } });
    rerender({ h: second });
    emit("left", 0);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith("ArrowLeft");
  });
});
