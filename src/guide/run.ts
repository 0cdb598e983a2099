// Native: the guide is read on the JS thread, a network piece at a time, so the UI gets a turn
// between pieces. `expo/fetch` streams the body; React Native's own fetch would buffer it all.
import type { Logger } from "@/lib/log";
import { nextTask } from "@/lib/turns";

import { catchupPast } from "./catchupPast";
import { downloadGuide, type GuideFetch } from "./download";
import type { GuideData } from "./guide";
import { guideKeysInSlices } from "./match";
import type { GuideJob } from "./run.types";

export type { GuideJob } from "./run.types";

export async function runGuide(
  job: GuideJob,
  signal: AbortSignal,
  log?: Pick<Logger, "warn">,
): Promise<GuideData> {
  // Loaded on the first guide, not at start: the native fetch module is not needed before.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { fetch } = require("expo/fetch") as { fetch: GuideFetch };
  const keys = await guideKeysInSlices(job.rows, nextTask);
  const past = job.past ?? catchupPast(job.rows) ?? undefined;
  return downloadGuide({ urls: job.urls, ...keys, now: job.now, past, fetch, signal, log });
}
