import type { ReactNode } from "react";

import type { Twin } from "@/lib/twin";

import type * as native from "./deviceUse";
import type * as web from "./deviceUse.web";

/** What the device says it has; null where it does not say (the web, an unanswered question). */
export type DeviceFeatures = { touchscreen: boolean | null; pictureInPicture: boolean | null };

export type InputWatchProps = {
  /** A finger on the screen, anywhere. */
  onTouch: () => void;
  /** A D-pad arrow or OK from a remote or keyboard. */
  onDpad: () => void;
  children?: ReactNode;
};

/** What both device-use twins give. */
export interface DeviceUseModule {
  /** The device's features, asked once (later callers share the answer). */
  deviceFeatures: () => Promise<DeviceFeatures>;
  /** The answer, once it has come; null before. */
  knownDeviceFeatures: () => DeviceFeatures | null;
  /** Tells how the viewer uses the device: touches and D-pad keys, around the screens. */
  InputWatch: (props: InputWatchProps) => ReactNode;
  /** Whether the last input `InputWatch` saw was a D-pad key (not a touch). */
  lastInputFromDpad: () => boolean;
}

export type DeviceUseTwins = [Twin<DeviceUseModule, typeof native>, Twin<DeviceUseModule, typeof web>];
