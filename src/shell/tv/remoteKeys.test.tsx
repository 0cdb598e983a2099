import { act, renderHook } from "@testing-library/react-native";

import { tvRemote } from "@/testing/fakeTVEvents";

import { LONG_OK } from "./keyTable";
import { useRemoteKeys } from "./remoteKeys";
import { createTVKeyReader, createTVKeyStream } from "./tvKeyStream";

// The TV remote's native event source; everything above it is real.
jest.mock("react-native/Libraries/Components/TV/TVEventHandler", () =>
  jest.requireActual("@/testing/fakeTVEvents"),
);

function emit(eventType: string, eventKeyAction?: number) {
  act(() => tvRemote.emit({ eventType, eventKeyAction }));
}

describe("TV remote events to key names", () => {
  // Each case: the events of the stream, then the key names they give.
  it.each<[string, [string, number | undefined][], (string | null)[]]>([
    [
      "key-downs switched on: a press counts at its down",
      [
        ["down", 0],
        ["down", 1],
      ],
      ["ArrowDown", null],
    ],
    [
      "key-ups only (the native default): a press counts at its up",
      [
        ["up", 1],
        ["up", 1],
      ],
      ["ArrowUp", "ArrowUp"],
    ],
    [
      "every direction and OK",
      [
        ["left", 0],
        ["right", 0],
        ["select", 0],
        ["up", 0],
      ],
      ["ArrowLeft", "ArrowRight", "Enter", "ArrowUp"],
    ],
    [
      "the digit keys, each once (key-ups only)",
      ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"].map((d): [string, number] => [d, 1]),
      ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"],
    ],
    [
      "a long press counts at its start, its key-up counts nothing",
      [
        ["right", 0],
        ["longRight", 0],
        ["longRight", 1],
      ],
      ["ArrowRight", "ArrowRight", null],
    ],
    // The release of a long press comes under its long name (ReactAndroidHWInputDeviceHelper):
    // the next OK is a press of its own.
    [
      "OK held (key-ups only): the long event stars once, its release does not play",
      [
        ["longSelect", 0],
        ["longSelect", 1],
        ["select", 1],
      ],
      [LONG_OK, null, "Enter"],
    ],
    [
      "a long OK whose release comes as a plain select up: the release does not play",
      [
        ["longSelect", undefined],
        ["select", 1],
        ["select", 1],
      ],
      [LONG_OK, null, "Enter"],
    ],
    [
      "a long press's key-up clears its key-down",
      [
        ["down", 0],
        ["longDown", 0],
        ["longDown", 1],
        ["down", 1],
      ],
      ["ArrowDown", "ArrowDown", null, "ArrowDown"],
    ],
    [
      "a down without an up yet does not swallow another key's up",
      [
        ["down", 0],
        ["up", 1],
      ],
      ["ArrowDown", "ArrowUp"],
    ],
    [
      "events without an action count as presses",
      [
        ["select", undefined],
        ["select", -1],
      ],
      ["Enter", "Enter"],
    ],
    [
      "buttons the app has no use for, and focus events, give nothing",
      [
        ["rewind", 0],
        ["fastForward", 1],
        ["blur", undefined],
      ],
      [null, null, null],
    ],
  ])("%s", (_what, events, names) => {
    const read = createTVKeyReader();
    expect(events.map(([eventType, eventKeyAction]) => read({ eventType, eventKeyAction }))).toEqual(names);
  });
});

describe("held keys", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each step: an event (type, action) or a wait in ms; then the key names delivered in all.
  type Step = [string, number | undefined] | number;
  it.each<[string, Step[], string[]]>([
    [
      "a held arrow (key-ups only): a step at the long press, then about 8 a second until the key-up",
      [["longDown", 0], 1000, ["longDown", 1], 1000],
      ["ArrowDown", ...Array<string>(8).fill("ArrowDown")],
    ],
    [
      "key-downs switched on: the press, then the held steps",
      [["down", 0], 500, ["longDown", 0], 250, ["longDown", 1]],
      ["ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown"],
    ],
    ["a short press gives one step and no repeat", [["right", 1], 1000], ["ArrowRight"]],
    ["OK held: one star, never repeated", [["longSelect", 0], 1000, ["longSelect", 1]], [LONG_OK]],
    ["a held channel key zaps once", [["longChannelUp", 0], 1000, ["longChannelUp", 1]], ["ChannelUp"]],
    [
      "another key ends the repeat",
      [["longLeft", 0], 250, ["select", 1], 1000],
      ["ArrowLeft", "ArrowLeft", "ArrowLeft", "Enter"],
    ],
    [
      "focus events while the repeat moves the focus do not end it",
      [["longUp", 0], 125, ["blur", undefined], ["focus", undefined], 125, ["longUp", 1]],
      ["ArrowUp", "ArrowUp", "ArrowUp"],
    ],
    [
      "a second long start of the same key (a lost key-up) keeps one timer",
      [["longDown", 0], ["longDown", 0], 250, ["longDown", 1], 500],
      ["ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown"],
    ],
  ])("%s", (_what, steps, delivered) => {
    const got: string[] = [];
    const stream = createTVKeyStream((key) => got.push(key));
    for (const step of steps) {
      if (typeof step === "number") jest.advanceTimersByTime(step);
      else stream.push({ eventType: step[0], eventKeyAction: step[1] });
    }
    expect(got).toEqual(delivered);
    expect(jest.getTimerCount()).toBe(0);
  });

  it("stops repeating when listening stops with the key still held", () => {
    const handler = jest.fn();
    const { rerender } = renderHook(({ enabled }: { enabled: boolean }) => useRemoteKeys(handler, enabled), {
      initialProps: { enabled: true },
    });
    emit("longRight", 0);
    act(() => jest.advanceTimersByTime(250));
    expect(handler).toHaveBeenCalledTimes(3);
    rerender({ enabled: false });
    act(() => jest.advanceTimersByTime(1000));
    expect(handler).toHaveBeenCalledTimes(3);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("useRemoteKeys on a TV", () => {
  it("delivers key names only while enabled and stops when unmounted", () => {
    const handler = jest.fn();
    const { rerender, unmount } = renderHook(
      ({ enabled }: { enabled: boolean }) => useRemoteKeys(handler, enabled),
      {
        initialProps: { enabled: true },
      },
    );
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
    expect(tvRemote.listening).toBe(0);
  });

  it("always calls the latest handler", () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = renderHook(({ h }: { h: jest.Mock }) => useRemoteKeys(h, true), {
      initialProps: { h: first },
    });
    rerender({ h: second });
    emit("left", 0);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith("ArrowLeft");
  });
});
