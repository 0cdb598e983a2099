import type { Twin } from "@/lib/twin";

import type { PinRecord } from "./pinStore";
import type * as native from "./pinVault";
import type * as web from "./pinVault.web";

/** Where a list's PIN hash is kept: the secure store on devices, the list's settings on the web. */
export interface PinVaultModule {
  readPin: (listUrl: string) => Promise<PinRecord | null>;
  writePin: (listUrl: string, record: PinRecord | null) => Promise<void>;
}

export type PinVaultTwins = [Twin<PinVaultModule, typeof native>, Twin<PinVaultModule, typeof web>];
