// What the page posts the web's guide worker, and how both ends pack and unpack its keys.
import { clock, nextTask } from "@/lib/turns";

import type { GuideJob } from "./run.types";

/**
 * To the guide worker: the job, its ids and names as JSON texts of a few thousand each (one
 * text is copied at once, where 400,000 strings held the page for a tenth of a second).
 */
export interface GuideRequest {
  urls: string[];
  now: number;
  ids: string[];
  names: string[];
  save?: GuideJob["save"];
}

/** Keys packed a slice at a time. */
const PACK_EVERY = 2000;
const PACK_TURN_MS = 8;

async function packed(values: readonly string[], texts: string[]): Promise<void> {
  let since = clock();
  for (let i = 0; i < values.length; i += PACK_EVERY) {
    texts.push(JSON.stringify(values.slice(i, i + PACK_EVERY)));
    if (clock() - since >= PACK_TURN_MS) {
      await nextTask();
      since = clock();
    }
  }
}

/** The request for `job`, its keys packed with a turn for the page between slices. */
export async function guideRequest(job: GuideJob): Promise<GuideRequest> {
  const ids: string[] = [];
  const names: string[] = [];
  await packed(job.ids, ids);
  await packed(job.names, names);
  return { urls: job.urls, now: job.now, ids, names, save: job.save };
}

/** The keys of a request, as `GuideJob` has them. */
export function unpackKeys(texts: readonly string[]): string[] {
  const out: string[] = [];
  for (const text of texts) for (const value of JSON.parse(text) as string[]) out.push(value);
  return out;
}
