import type { Twin } from "@/lib/twin";

import type * as native from "./persist";
import type * as web from "./persist.web";
import type { Persistence } from "./types";

/** What both saved-state twins give: the key store, the list store and their extras. */
export interface PersistModule {
  persistence: Persistence;
}

export type PersistTwins = [Twin<PersistModule, typeof native>, Twin<PersistModule, typeof web>];
