/*
 * Feeds keys and hand-made states to `playerKey` and compares the one action, or null, that comes
 * back. Two base states, controls up and controls hidden, are spread into variants that change
 * just the fields a case is about. The cases cover focus kept by the app, focus moved by the
 * platform, and replays, whose keys go through `replayKey` before the ordinary table. The function
 * keeps no state, so the cases can run in any order.
 */
import { playerKey, type PlayerKeyState } from "./playerKeys";

/**
 * Focus starts on the last of two controls, so ArrowRight meets the end of the row at once while
 * ArrowLeft has one step to go. `hasPrevious` is false, so cases about the last channel must turn
 * it on.
 */
const VISIBLE: PlayerKeyState = {
  controlsVisible: true,
  controls: ["close", "playPause"],
  focused: "playPause",
  primary: "playPause",
  canZap: true,
  hasPrevious: false,
  nativeFocus: false,
};
/**
 * `primary` is still "playPause" here: it is the control that keys bringing the controls up ask to
 * focus.
 */
const HIDDEN: PlayerKeyState = { ...VISIBLE, controlsVisible: false, controls: [], focused: null };

describe("the player's keys on the web", () => {
  // At either end the index is clamped: ArrowRight from 1 gives min(2, 1) = 1. The answer is still
  // a "show" for the same control, not null, so the countdown restarts. A focus of null counts as
  // index -1 and falls back to `primary`.
  it.each([
    ["Escape", VISIBLE, { type: "close" }],
    ["Backspace", HIDDEN, { type: "close" }],
    ["Enter", HIDDEN, { type: "show", focus: "playPause" }],
    ["Enter", VISIBLE, { type: "press", control: "playPause" }],
    ["Enter", { ...VISIBLE, focused: "close" }, { type: "press", control: "close" }],
    ["Enter", { ...VISIBLE, focused: null }, { type: "show", focus: "playPause" }],
    ["ArrowLeft", VISIBLE, { type: "show", focus: "close" }],
    ["ArrowLeft", { ...VISIBLE, focused: "close" }, { type: "show", focus: "close" }],
    ["ArrowRight", { ...VISIBLE, focused: "close" }, { type: "show", focus: "playPause" }],
    ["ArrowRight", VISIBLE, { type: "show", focus: "playPause" }],
    ["ArrowRight", HIDDEN, { type: "show", focus: "playPause" }],
    ["ArrowLeft", { ...VISIBLE, focused: null }, { type: "show", focus: "playPause" }],
    ["ArrowDown", VISIBLE, { type: "zap", step: 1 }],
    ["PageDown", HIDDEN, { type: "zap", step: 1 }],
    ["ChannelUp", HIDDEN, { type: "zap", step: 1 }],
    ["ArrowUp", HIDDEN, { type: "zap", step: -1 }],
    ["PageUp", VISIBLE, { type: "zap", step: -1 }],
    ["ChannelDown", HIDDEN, { type: "zap", step: -1 }],
    ["0", { ...HIDDEN, hasPrevious: true }, { type: "lastChannel" }],
    ["MediaLast", { ...VISIBLE, hasPrevious: true }, { type: "lastChannel" }],
    ["MediaPlayPause", HIDDEN, { type: "playback", what: "toggle" }],
    ["MediaPlay", VISIBLE, { type: "playback", what: "play" }],
    ["MediaPause", HIDDEN, { type: "playback", what: "pause" }],
    ["Info", HIDDEN, { type: "info" }],
  ] as const)("%s with %o does %o", (key, state, action) => {
    expect(playerKey(state, key)).toEqual(action);
  });

  it("moves among a longer list of controls without wrapping", () => {
    // Focus starts in the middle, at index 1, so ArrowRight really moves to 2; from there min(3,
    // 2) keeps it on "retry".
    const three = { ...VISIBLE, controls: ["close", "playPause", "retry"] };
    expect(playerKey(three, "ArrowRight")).toEqual({ type: "show", focus: "retry" });
    expect(playerKey({ ...three, focused: "retry" }, "ArrowRight")).toEqual({ type: "show", focus: "retry" });
    expect(playerKey({ ...three, focused: "retry" }, "Enter")).toEqual({ type: "press", control: "retry" });
  });

  // Null comes about in two ways: a known key whose condition fails (`canZap` or `hasPrevious` is
  // false), or a key no branch takes.
  it.each([
    ["ArrowDown", { ...VISIBLE, canZap: false }],
    ["ArrowUp", { ...HIDDEN, canZap: false }],
    ["ChannelUp", { ...HIDDEN, canZap: false }],
    ["0", HIDDEN],
    ["MediaLast", HIDDEN],
    ["ColorF0Red", VISIBLE],
    ["Guide", VISIBLE],
    ["a", VISIBLE],
    ["Tab", VISIBLE],
  ] as const)("leaves %s alone with %o", (key, state) => {
    expect(playerKey(state, key)).toBeNull();
  });
});

describe("the player's keys where the platform moves the focus (Android TV)", () => {
  const nativeVisible = { ...VISIBLE, nativeFocus: true };
  const nativeHidden = { ...HIDDEN, nativeFocus: true };
  // Back and zap keys are decided before `nativeFocus` is looked at, so they work as on the web.
  // Enter gives null even with the controls hidden, and an arrow that brings them up names no
  // control to focus.
  it.each([
    ["Enter", nativeHidden, null],
    ["Enter", nativeVisible, null],
    ["ArrowLeft", nativeVisible, null],
    ["ArrowLeft", nativeHidden, { type: "show", focus: null }],
    ["ArrowDown", nativeVisible, { type: "zap", step: 1 }],
    ["Escape", nativeHidden, { type: "close" }],
  ] as const)("%s with %o does %o", (key, state, action) => {
    expect(playerKey(state, key)).toEqual(action);
  });
});

describe("the player's keys in a replay", () => {
  const REPLAY: PlayerKeyState = {
    ...VISIBLE,
    controls: ["close", "playPause", "live", "seek"],
    focused: "seek",
    primary: "seek",
    replay: true,
  };
  const HIDDEN_REPLAY: PlayerKeyState = { ...REPLAY, controlsVisible: false, controls: [], focused: null };
  // `replayKey` returns undefined to pass a key on. Left from "live" does so, and the ordinary
  // table steps from index 2 to 1, "playPause"; with native focus the same table answers null to
  // Right. Up and Down go to "live" and "seek" by name, not by index.
  it.each([
    ["ArrowRight", REPLAY, { type: "seek", by: 30 }],
    ["ArrowLeft", REPLAY, { type: "seek", by: -30 }],
    ["ArrowRight", HIDDEN_REPLAY, { type: "seek", by: 30 }],
    ["ArrowLeft", { ...REPLAY, focused: "live" }, { type: "show", focus: "playPause" }],
    ["ArrowUp", REPLAY, { type: "show", focus: "live" }],
    ["ArrowUp", { ...REPLAY, focused: null }, { type: "show", focus: "live" }],
    ["ArrowDown", { ...REPLAY, focused: "live" }, { type: "show", focus: "seek" }],
    ["ArrowDown", HIDDEN_REPLAY, { type: "show", focus: "seek" }],
    ["ArrowDown", REPLAY, { type: "show", focus: "seek" }],
    ["PageDown", REPLAY, { type: "zap", step: 1 }],
    ["Enter", HIDDEN_REPLAY, { type: "show", focus: "seek" }],
    ["Escape", REPLAY, { type: "close" }],
    ["ArrowRight", { ...REPLAY, nativeFocus: true }, { type: "seek", by: 30 }],
    ["ArrowRight", { ...REPLAY, nativeFocus: true, focused: "live" }, null],
    ["ArrowUp", { ...HIDDEN_REPLAY, nativeFocus: true }, { type: "show", focus: null }],
    ["ArrowUp", { ...REPLAY, nativeFocus: true }, { type: "show", focus: "live" }],
    ["ArrowDown", { ...REPLAY, nativeFocus: true, focused: "playPause" }, { type: "show", focus: "seek" }],
  ] as const)("%s with %o does %o", (key, state, action) => {
    expect(playerKey(state, key)).toEqual(action);
  });
});
