import type { DeviceFeatures, InputWatchProps } from "./deviceUse.types";

export type { DeviceFeatures } from "./deviceUse.types";

const NOT_SAID: DeviceFeatures = { touchscreen: null, pictureInPicture: null };

/** A page is not told the device's features: TV mode follows the window alone. */
export function deviceFeatures(): Promise<DeviceFeatures> {
  return Promise.resolve(NOT_SAID);
}

export function knownDeviceFeatures(): DeviceFeatures | null {
  return NOT_SAID;
}

/** A browser presses a focused button once per Enter: no key's press needs telling apart. */
export function lastInputFromDpad(): boolean {
  return false;
}

/** On the web TV mode is the window's: the page's own input does not change it. */
export function InputWatch({ children }: InputWatchProps) {
  return children;
}
