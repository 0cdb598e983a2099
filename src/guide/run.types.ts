import type { Logger } from "@/lib/log";
import type { Twin } from "@/lib/twin";
import type { Channel } from "@/playlist/channel";

import type { GuideData } from "./guide";
import type * as native from "./run";
import type * as web from "./run.web";
import type { CatchupPast } from "./xmltv";

/** A playlist row as the guide reads it: its id, its name, and its catch-up fields when it has them. */
export type GuideRow = Pick<Channel, "id" | "name" | "catchup" | "catchupSource" | "catchupDays">;

/**
 * One guide to fetch: its addresses, the playlist's rows (the runner gathers their `GuideKeys`,
 * on the web in the guide's worker), and the time it is for.
 */
export interface GuideJob {
  urls: string[];
  rows: readonly GuideRow[];
  now: number;
  /** The rows' channels that keep their past (catch-up), with their days; else worked out from the rows. */
  past?: CatchupPast;
  /**
   * The list the guide is saved beside, for a runner that saves it where it was read (the web's
   * worker); the caller saves it when the answer says nothing was (see `savingOf`).
   */
  save?: { listUrl: string; addresses: string[] };
}

/** What both guide-runner twins give; `log` gets the read's own lines (a cut, a charset). */
export interface RunModule {
  runGuide: (job: GuideJob, signal: AbortSignal, log?: Pick<Logger, "warn">) => Promise<GuideData>;
}

export type RunTwins = [Twin<RunModule, typeof native>, Twin<RunModule, typeof web>];
