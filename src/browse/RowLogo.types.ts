import type { ReactNode } from "react";

import type { Twin } from "@/lib/twin";

import type * as native from "./RowLogo";
import type * as web from "./RowLogo.web";

/** What both twins of a channel row's logo give. */
export interface RowLogoModule {
  /** The picture at `uri`, fitted wholly inside `size` by `size`, the app's icon while it loads. */
  RowLogo: (props: { uri: string; size: number }) => ReactNode;
}

export type RowLogoTwins = [Twin<RowLogoModule, typeof native>, Twin<RowLogoModule, typeof web>];
