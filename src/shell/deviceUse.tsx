// The device's own answers (PackageManager's system features) and how the viewer uses it.
import { getPlatformFeaturesAsync } from "expo-device";
import { useCallback, useEffect, useRef } from "react";
import { useTVEventHandler, View, type HWEvent } from "react-native";

import type { DeviceFeatures, InputWatchProps } from "./deviceUse.types";
import { isDpadEvent } from "./tv/keyTable";

export type { DeviceFeatures } from "./deviceUse.types";

const TOUCHSCREEN = "android.hardware.touchscreen";
const PICTURE_IN_PICTURE = "android.software.picture_in_picture";
const UNKNOWN: DeviceFeatures = { touchscreen: null, pictureInPicture: null };

let asked: Promise<DeviceFeatures> | null = null;
let fromDpad = false;
let known: DeviceFeatures | null = null;

/**
 * One question for the whole list of features: a device always lists some, so an empty list
 * (the module missing, as under tests) means "not known" rather than "none".
 */
export function deviceFeatures(): Promise<DeviceFeatures> {
  asked ??= getPlatformFeaturesAsync().then(
    (features) => {
      known =
        features.length === 0
          ? UNKNOWN
          : {
              touchscreen: features.includes(TOUCHSCREEN),
              pictureInPicture: features.includes(PICTURE_IN_PICTURE),
            };
      return known;
    },
    () => (known = UNKNOWN),
  );
  return asked;
}

export function knownDeviceFeatures(): DeviceFeatures | null {
  return known;
}

export function lastInputFromDpad(): boolean {
  return fromDpad;
}

/** Asked as the bundle loads, so the answer is usually there when the first frame is drawn. */
void deviceFeatures();

/**
 * Touches (asked at the root before any screen, so none can hide them) and the remote's D-pad keys
 * (the TV event stream, which hears every key before the focused view does).
 */
export function InputWatch({ onTouch, onDpad, children }: InputWatchProps) {
  const handlers = useRef({ onTouch, onDpad });
  useEffect(() => {
    handlers.current = { onTouch, onDpad };
  });
  const onEvent = useCallback((event: HWEvent) => {
    if (!isDpadEvent(event.eventType)) return;
    fromDpad = true;
    handlers.current.onDpad();
  }, []);
  useTVEventHandler(onEvent);
  // Asked of the root first on every touch start; it never takes the touch.
  const onStartShouldSetResponderCapture = useCallback(() => {
    fromDpad = false;
    handlers.current.onTouch();
    return false;
  }, []);
  return (
    <View style={{ flex: 1 }} onStartShouldSetResponderCapture={onStartShouldSetResponderCapture}>
      {children}
    </View>
  );
}
