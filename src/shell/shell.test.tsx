/*
 * Checks how the shell decides on TV mode, how it derives its first safe-area metrics, and how the
 * runtime keeps its insets subscriber. TV mode is tested first as a plain function of width,
 * height and platform flag, then through a mounted provider whose probe prints the context as
 * text. The window size is global state that outlives a test, so each provider test sets it before
 * rendering.
 */
import { act, render, renderHook, screen } from "@testing-library/react-native";
import { Dimensions, Platform, Text } from "react-native";

import {
  computeInitialMetrics,
  currentInsetsSubscriber,
  initPlimoRuntime,
  isRunningInPreviewIframe,
  subscribeSafeAreaInsets,
} from "./runtime";
import { TVProvider, useTV, tvModeFor } from "./TVProvider";

/**
 * Runs inside `act` so that a provider already mounted has rendered the new size by the time this
 * returns. Assertions can then follow directly, without waiting.
 */
function setWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 1, fontScale: 1 },
      screen: { width, height, scale: 1, fontScale: 1 },
    });
  });
}

function Probe() {
  const { isTVBox, isLandscape } = useTV();
  return <Text>{`tv=${isTVBox} landscape=${isLandscape}`}</Text>;
}

describe("TV mode", () => {
  // The width limit is exclusive: 1000 is no TV box, 1001 is. A square window counts as not
  // landscape, whichever side of the limit it is on.
  it.each([
    [1000, 600, false, true],
    [1001, 600, true, true],
    [700, 700, false, false],
    [1280, 1280, true, false],
  ])("a %ix%i window: TV box %s, landscape %s", (w, h, tv, landscape) => {
    expect(tvModeFor(w, h)).toEqual({ isTVBox: tv, isLandscape: landscape });
  });

  // The platform's TV flag (react-native-tvos: Android's TV UI mode) against the window width.
  it.each([
    [true, 960, 540, true],
    [true, 540, 960, true],
    [true, 1280, 720, true],
    [false, 960, 540, false],
    [false, 1000, 600, false],
    [false, 1001, 600, true],
  ])("isTV %s with a %ix%i window: TV box %s", (isTV, w, h, tv) => {
    expect(tvModeFor(w, h, isTV).isTVBox).toBe(tv);
  });

  it("a TV box reporting a 960x540 window gets TV mode from the platform flag", () => {
    // At 960 wide the width rule alone says no, so a true result can only come from the flag. The
    // getter is restored in `finally`, or the 800-wide window in the next test would count as a TV
    // too.
    const isTV = jest.spyOn(Platform, "isTV", "get").mockReturnValue(true);
    try {
      setWindow(960, 540);
      render(
        <TVProvider>
          <Probe />
        </TVProvider>,
      );
      expect(screen.getByText("tv=true landscape=true")).toBeTruthy();
    } finally {
      isTV.mockRestore();
    }
  });

  it("follows window size changes, such as a tablet rotating", () => {
    setWindow(800, 1280);
    render(
      <TVProvider>
        <Probe />
      </TVProvider>,
    );
    expect(screen.getByText("tv=false landscape=false")).toBeTruthy();
    // The tree stays mounted here, so the new text comes from the size change itself and not from
    // a fresh render.
    setWindow(1280, 800);
    expect(screen.getByText("tv=true landscape=true")).toBeTruthy();
    setWindow(800, 1280);
    expect(screen.getByText("tv=false landscape=false")).toBeTruthy();
  });

  it("fails outside its provider", () => {
    jest.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(() => useTV())).toThrow("useTV must be used within TVProvider");
  });
});

describe("initial safe-area metrics", () => {
  it("raises top to 16 and bottom to 12 and keeps the rest", () => {
    const frame = { x: 0, y: 0, width: 390, height: 844 };
    // The 16 and 12 are minimums, not additions: top 0 becomes 16 while bottom 30 stays 30, and
    // below top 47 stays while bottom 0 becomes 12.
    expect(computeInitialMetrics({ insets: { top: 0, right: 4, bottom: 30, left: 5 }, frame })).toEqual({
      insets: { top: 16, right: 4, bottom: 30, left: 5 },
      frame,
    });
    expect(
      computeInitialMetrics({ insets: { top: 47, right: 0, bottom: 0, left: 0 }, frame }).insets,
    ).toEqual({
      top: 47,
      right: 0,
      bottom: 12,
      left: 0,
    });
  });

  it("starts from zeros when the platform reports nothing", () => {
    expect(computeInitialMetrics(null)).toEqual({
      insets: { top: 16, right: 0, bottom: 12, left: 0 },
      frame: { x: 0, y: 0, width: 0, height: 0 },
    });
  });
});

describe("runtime module", () => {
  it("an old unsubscribe leaves a newer subscriber in place", () => {
    const first = jest.fn();
    const second = jest.fn();
    const offFirst = subscribeSafeAreaInsets(first);
    const offSecond = subscribeSafeAreaInsets(second);
    // The order matters: the first subscriber leaves after the second has taken its place, so its
    // unsubscribe must not clear the slot.
    offFirst();
    expect(currentInsetsSubscriber()).toBe(second);
    offSecond();
    expect(currentInsetsSubscriber()).toBeNull();
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });

  it("does nothing on start and never runs in a preview frame", () => {
    expect(initPlimoRuntime()).toBeUndefined();
    expect(isRunningInPreviewIframe()).toBe(false);
  });
});
