import type { Twin } from "@/lib/twin";

import type * as native from "./haptics";
import type * as web from "./haptics.web";

/** What both haptics twins give. */
export interface HapticsModule {
  /** A light tap of the device, where it has one; never fails. */
  tapFeedback: () => void;
}

export type HapticsTwins = [Twin<HapticsModule, typeof native>, Twin<HapticsModule, typeof web>];
