// TV mode from how the device is used. Pure: the TV provider feeds it the window, the device's
// own answers and the viewer's input; its tests drive it with tables of actions.

/** Windows strictly wider than this many layout units are treated as TV boxes. */
export const TV_MIN_WIDTH = 1000;

/** What the app knows of the device and of how it has been used since start. */
export type DeviceUse = {
  /** `android.hardware.touchscreen`: null while not known (the web, or no answer yet). */
  touchscreen: boolean | null;
  /** A D-pad arrow or OK came before any touch since start (until the first touch). */
  keyFirst: boolean;
  /** The screen was touched since start. */
  touched: boolean;
};

export type DeviceUseAction =
  { type: "features"; touchscreen: boolean | null } | { type: "dpad" } | { type: "touch" };

export const FIRST_USE: DeviceUse = { touchscreen: null, keyFirst: false, touched: false };

export function deviceUseReducer(state: DeviceUse, action: DeviceUseAction): DeviceUse {
  switch (action.type) {
    case "features":
      return state.touchscreen === action.touchscreen ? state : { ...state, touchscreen: action.touchscreen };
    case "dpad":
      // Only a remote used before any touch turns TV mode on.
      return state.keyFirst || state.touched ? state : { ...state, keyFirst: true };
    case "touch":
      return state.touched && !state.keyFirst ? state : { ...state, touched: true, keyFirst: false };
  }
}

/** Why TV mode is on, in the order the rule asks; null: phone layout. */
export type TVReason = "platform" | "noTouchscreen" | "width" | "firstKey" | null;

export type TVDecision = {
  isTVBox: boolean;
  isLandscape: boolean;
  reason: TVReason;
  /**
   * The platform's TV rules (`Platform.isTV`: OK presses once, a held OK does not also play):
   * on TV hardware, on a device without a touchscreen, from a D-pad key before any touch until
   * the first touch, and for a wide window before the device said whether it has a touchscreen.
   * A touch screen in TV layout otherwise keeps the device's answer (TalkBack's activation, a
   * tap beside a panel). The flag changes at most at the first key and the first touch, never
   * with each input: react-native-tvos's lists read it as they draw and wrap their content in
   * a focus guide when it is set, so a flip under a drawn list remounts its rows (focus and
   * scroll lost). Presses that one OK doubles are dropped by the app itself (`useOnePress`,
   * `useOpenPlayer`).
   */
  tvRules: boolean;
};

/**
 * The TV-mode rule, in order: the platform's TV flag; no touchscreen; a window wider than
 * `TV_MIN_WIDTH`; a D-pad arrow or OK before any touch since start (until a touch).
 */
export function decideTVMode(width: number, height: number, platformTV: boolean, use: DeviceUse): TVDecision {
  const wide = width > TV_MIN_WIDTH;
  const reason: TVReason = platformTV
    ? "platform"
    : use.touchscreen === false
      ? "noTouchscreen"
      : wide
        ? "width"
        : use.keyFirst
          ? "firstKey"
          : null;
  const tvRules =
    platformTV || use.touchscreen === false || (wide && use.touchscreen === null) || use.keyFirst;
  return { isTVBox: reason !== null, isLandscape: width > height, reason, tvRules };
}
