import type { FlashList as Real } from "@shopify/flash-list";
import type { ReactNode } from "react";

import type { Twin } from "@/lib/twin";

import type * as native from "./FlashList";
import type * as web from "./FlashList.web";

/** What both twins of the TV grid's list give: FlashList itself, loaded lazily on the web. */
export interface FlashListModule {
  FlashList: typeof Real;
  /** Shows `children` once FlashList can be drawn (at once on a device). */
  FlashListReady: (props: { children?: ReactNode }) => ReactNode;
}

export type FlashListTwins = [Twin<FlashListModule, typeof native>, Twin<FlashListModule, typeof web>];
