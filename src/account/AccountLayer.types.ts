import type { ReactNode } from "react";

import type { Twin } from "@/lib/twin";

import type * as native from "./AccountLayer";
import type * as web from "./AccountLayer.web";

/** What both account-layer twins give. */
export interface AccountLayerModule {
  /** Mounts the RPC and request-cache providers around a screen that uses the API server. */
  AccountLayer: (props: { children?: ReactNode; fallback?: ReactNode }) => ReactNode;
}

export type AccountLayerTwins = [
  Twin<AccountLayerModule, typeof native>,
  Twin<AccountLayerModule, typeof web>,
];
