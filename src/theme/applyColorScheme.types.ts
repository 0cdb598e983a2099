import type { Twin } from "@/lib/twin";

import type * as native from "./applyColorScheme";
import type * as web from "./applyColorScheme.web";
import type { ColorScheme } from "./palette";

/** What both colour-scheme twins give. */
export interface ApplyColorSchemeModule {
  /** Sets the styling layer's scheme and the platform's own override. */
  applyColorScheme: (scheme: ColorScheme) => void;
}

export type ApplyColorSchemeTwins = [
  Twin<ApplyColorSchemeModule, typeof native>,
  Twin<ApplyColorSchemeModule, typeof web>,
];
