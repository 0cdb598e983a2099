import type { ReactNode } from "react";

import type { Twin } from "@/lib/twin";

import type * as native from "./GestureRoot";
import type * as web from "./GestureRoot.web";

/** What both gesture-root twins give. */
export interface GestureRootModule {
  /** The root of the screens, filling the window. */
  GestureRoot: (props: { children?: ReactNode }) => ReactNode;
}

export type GestureRootTwins = [Twin<GestureRootModule, typeof native>, Twin<GestureRootModule, typeof web>];
