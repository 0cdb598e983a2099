import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  type ReactNode,
} from "react";
import { useWindowDimensions } from "react-native";

import { deviceFeatures, InputWatch, knownDeviceFeatures } from "./deviceUse";
import { followTVMode, isTVHardware } from "./tvHardware";
import { decideTVMode, deviceUseReducer, FIRST_USE, TV_MIN_WIDTH, type DeviceUse } from "./tvMode";

export { TV_MIN_WIDTH };

export type TVMode = { isTVBox: boolean; isLandscape: boolean };

/**
 * TV mode for a window: the platform's TV flag, or a window wider than `TV_MIN_WIDTH` (the web,
 * landscape tablets); with what the app knows of the device's use (`tvMode.ts`), also a device
 * without a touchscreen and a remote used before any touch.
 */
export function tvModeFor(width: number, height: number, isTV = false, use: DeviceUse = FIRST_USE): TVMode {
  const { isTVBox, isLandscape } = decideTVMode(width, height, isTV, use);
  return { isTVBox, isLandscape };
}

const TVContext = createContext<TVMode | null>(null);

function startingUse(): DeviceUse {
  const known = knownDeviceFeatures();
  return known ? { ...FIRST_USE, touchscreen: known.touchscreen } : FIRST_USE;
}

export function TVProvider({ children }: { children?: ReactNode }) {
  const { width, height } = useWindowDimensions();
  // The device's answer is usually in by the first frame (asked as the bundle loads); when it
  // comes later, it applies then.
  const [use, dispatch] = useReducer(deviceUseReducer, undefined, startingUse);
  useEffect(() => {
    if (knownDeviceFeatures() !== null) return;
    let live = true;
    void deviceFeatures().then(({ touchscreen }) => {
      if (live && touchscreen !== null) dispatch({ type: "features", touchscreen });
    });
    return () => {
      live = false;
    };
  }, []);
  const { isTVBox, isLandscape, tvRules } = decideTVMode(width, height, isTVHardware(), use);
  // The platform's own TV rules (OK acting once) follow, before any screen's effects.
  useLayoutEffect(() => {
    followTVMode(tvRules);
    return () => followTVMode(false);
  }, [tvRules]);
  const value = useMemo(() => ({ isTVBox, isLandscape }), [isTVBox, isLandscape]);
  const watch = useMemo(
    () => ({ onTouch: () => dispatch({ type: "touch" }), onDpad: () => dispatch({ type: "dpad" }) }),
    [],
  );
  return (
    <InputWatch {...watch}>
      <TVContext.Provider value={value}>{children}</TVContext.Provider>
    </InputWatch>
  );
}

export function useTV(): TVMode {
  const ctx = useContext(TVContext);
  if (!ctx) throw new Error("useTV must be used within TVProvider");
  return ctx;
}

/** The TV flag for parts that may also be drawn alone (a tab screen in a test): false outside the provider. */
export function useIsTVBox(): boolean {
  return useContext(TVContext)?.isTVBox ?? false;
}
