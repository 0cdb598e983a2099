import type { RemoteKey } from "@/shell/tv/remoteKeys";

/** A control of the player that takes focus; the screen lists the visible ones in focus order. */
export type PlayerControl = "close" | "playPause" | (string & {});

export type PlayerKeyState = {
  controlsVisible: boolean;
  /** The visible controls, in focus order (left to right). */
  controls: readonly PlayerControl[];
  focused: PlayerControl | null;
  /** The control focused when the controls come up by a key. */
  primary: PlayerControl;
  /** There is a list to zap through. */
  canZap: boolean;
  /** A channel was played before this one. */
  hasPrevious: boolean;
  /**
   * The platform moves focus among the controls and presses the focused one itself (Android
   * TV): the keys then only bring hidden controls up.
   */
  nativeFocus: boolean;
  /**
   * A programme from the past plays: Left/Right seek while its bar ("seek") has the focus or
   * the controls are hidden, and Up/Down move between the bar and the buttons instead of zapping
   * (the channel keys still zap).
   */
  replay?: boolean;
};

export type PlayerKeyAction =
  | { type: "close" }
  /** Show the controls (restarting their countdown) and focus `focus`. */
  | { type: "show"; focus: PlayerControl | null }
  | { type: "press"; control: PlayerControl }
  | { type: "zap"; step: 1 | -1 }
  | { type: "lastChannel" }
  /** The remote's media keys: "toggle" pauses or resumes. */
  | { type: "playback"; what: "toggle" | "play" | "pause" }
  /** The channel banner with what is on now and next. */
  | { type: "info" }
  /** Move a replay by `by` seconds (and show the controls). */
  | { type: "seek"; by: number };

/** The seconds one Left/Right moves a replay. */
export const SEEK_KEY_S = 30;

/** The replay's share of the keys; undefined where the ordinary table decides. */
function replayKey(state: PlayerKeyState, key: RemoteKey): PlayerKeyAction | null | undefined {
  const onBar = !state.controlsVisible || state.focused === "seek" || state.focused === null;
  if (key === "ArrowLeft" || key === "ArrowRight") {
    if (!onBar || (state.nativeFocus && state.controlsVisible && state.focused !== "seek")) return undefined;
    return { type: "seek", by: key === "ArrowRight" ? SEEK_KEY_S : -SEEK_KEY_S };
  }
  if (key === "ArrowUp" || key === "ArrowDown") {
    // Natively too: every control keeps its own Up/Down, so the move is the app's.
    if (!state.controlsVisible) return { type: "show", focus: state.nativeFocus ? null : "seek" };
    if (key === "ArrowUp" && (state.focused === "seek" || state.focused === null))
      return { type: "show", focus: "live" };
    if (key === "ArrowDown" && state.focused !== "seek") return { type: "show", focus: "seek" };
    return { type: "show", focus: state.focused };
  }
  return undefined;
}

const BACK_KEYS = new Set(["Escape", "Backspace", "GoBack", "BrowserBack"]);
const NEXT_KEYS = new Set(["ArrowDown", "PageDown", "ChannelUp"]);
const PREVIOUS_KEYS = new Set(["ArrowUp", "PageUp", "ChannelDown"]);

/** What one key does in the player; null when the player leaves the key alone. */
export function playerKey(state: PlayerKeyState, key: RemoteKey): PlayerKeyAction | null {
  if (BACK_KEYS.has(key)) return { type: "close" };
  if (state.replay) {
    const action = replayKey(state, key);
    if (action !== undefined) return action;
  }
  if (NEXT_KEYS.has(key)) return state.canZap ? { type: "zap", step: 1 } : null;
  if (PREVIOUS_KEYS.has(key)) return state.canZap ? { type: "zap", step: -1 } : null;
  if (key === "0" || key === "MediaLast") return state.hasPrevious ? { type: "lastChannel" } : null;
  if (key === "MediaPlayPause") return { type: "playback", what: "toggle" };
  if (key === "MediaPlay") return { type: "playback", what: "play" };
  if (key === "MediaPause") return { type: "playback", what: "pause" };
  if (key === "Info") return { type: "info" };

  const focusedAt = state.focused === null ? -1 : state.controls.indexOf(state.focused);
  const bringUp = { type: "show", focus: state.nativeFocus ? null : state.primary } as const;
  if (key === "Enter") {
    if (state.nativeFocus) return null;
    if (!state.controlsVisible || focusedAt < 0) return bringUp;
    return { type: "press", control: state.controls[focusedAt]! };
  }
  if (key === "ArrowLeft" || key === "ArrowRight") {
    if (!state.controlsVisible) return bringUp;
    if (state.nativeFocus) return null;
    if (focusedAt < 0) return bringUp;
    const next = Math.min(
      Math.max(focusedAt + (key === "ArrowRight" ? 1 : -1), 0),
      state.controls.length - 1,
    );
    return { type: "show", focus: state.controls[next]! };
  }
  return null;
}
