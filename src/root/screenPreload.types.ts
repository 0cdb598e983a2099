import type { Twin } from "@/lib/twin";

import type * as native from "./screenPreload";
import type * as web from "./screenPreload.web";

/** What both twins give the root layout. */
export interface ScreenPreloadModule {
  /** Fetches the screens not yet loaded while the page is idle (nothing on a device). */
  preloadScreens: () => void;
}

export type ScreenPreloadTwins = [
  Twin<ScreenPreloadModule, typeof native>,
  Twin<ScreenPreloadModule, typeof web>,
];
