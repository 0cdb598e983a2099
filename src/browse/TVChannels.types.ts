import type { ReactNode } from "react";

import type { Twin } from "@/lib/twin";

import type * as native from "./TVChannels";
import type * as web from "./TVChannels.web";

/** What both twins of the TV grid's tab give. */
export interface TVChannelsModule {
  /** The Channels tab on a TV box; on the web its code loads as a chunk when first drawn. */
  TVChannels: () => ReactNode;
  /** Fetches the grid's code ahead of its first drawing (nothing on a device). */
  preloadTVChannels: () => void;
}

export type TVChannelsTwins = [Twin<TVChannelsModule, typeof native>, Twin<TVChannelsModule, typeof web>];
