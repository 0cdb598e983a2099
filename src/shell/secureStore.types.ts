/*
 * Type-only contract that pairs one interface of promise-based text storage with the native and
 * web modules' own types, without importing either at run time.
 */
import type { Twin } from "@/lib/twin";

import type * as native from "./secureStore";
import type * as web from "./secureStore.web";

/** What both secure-store twins give: text values by key. */
export interface SecureStoreModule {
  readSecure: (key: string) => Promise<string | null>;
  writeSecure: (key: string, value: string) => Promise<void>;
  deleteSecure: (key: string) => Promise<void>;
}

export type SecureStoreTwins = [Twin<SecureStoreModule, typeof native>, Twin<SecureStoreModule, typeof web>];
