import type { Twin } from "@/lib/twin";

import type { GuideData } from "./guide";
import type * as native from "./run";
import type * as web from "./run.web";

/** One guide to fetch: its addresses, the channel ids worth keeping, and the time it is for. */
export interface GuideJob {
  urls: string[];
  ids: string[];
  now: number;
}

/** What both guide-runner twins give. */
export interface RunModule {
  runGuide: (job: GuideJob, signal: AbortSignal) => Promise<GuideData>;
}

export type RunTwins = [Twin<RunModule, typeof native>, Twin<RunModule, typeof web>];
