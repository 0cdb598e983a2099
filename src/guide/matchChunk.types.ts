import type { Twin } from "@/lib/twin";

import type { guideKeysInSlices } from "./match";
import type * as native from "./matchChunk";
import type * as web from "./matchChunk.web";

/** What both twins give the guide provider. */
export interface MatchChunkModule {
  /** The function that finds a list's guide keys, once its code is here. */
  loadGuideKeys: () => Promise<typeof guideKeysInSlices>;
}

export type MatchChunkTwins = [Twin<MatchChunkModule, typeof native>, Twin<MatchChunkModule, typeof web>];
