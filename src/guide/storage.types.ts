/*
 * Pairs the file-backed and IndexedDB guide stores with one shared shape; its type-only imports
 * load neither at run time.
 */
import type { Twin } from "@/lib/twin";

import type { GuideStorage } from "./saved";
import type * as native from "./storage";
import type * as web from "./storage.web";

/** What both guide-storage twins give. */
export interface StorageModule {
  guideStorage: GuideStorage;
}

export type StorageTwins = [Twin<StorageModule, typeof native>, Twin<StorageModule, typeof web>];
