// What the page posts the web's guide worker: the playlist's rows a few thousand at a time, then
// the job. Rows go as they are (their ids and names are the list's own strings); the worker
// gathers their keys, so the page neither makes 200,000 names of its own nor posts them at once.
import { clock, nextTask } from "@/lib/turns";

import type { GuideJob, GuideRow } from "./run.types";

export type GuideRequest =
  | { rows: { ids: string[]; names: string[]; catchups?: GuideRow[] } }
  | { job: { urls: string[]; now: number; past?: GuideJob["past"]; save?: GuideJob["save"] } };

/** Rows per message: each is copied in well under a millisecond. */
const ROWS_PER_MESSAGE = 4000;
/** The page's share of a turn while rows are posted. */
const POST_TURN_MS = 8;

/**
 * Posts `job`'s rows, then the job, with a turn for the page whenever its share is spent;
 * false when `stopped` ended it first.
 */
export async function postGuideJob(
  job: GuideJob,
  post: (request: GuideRequest) => void,
  stopped: () => boolean,
): Promise<boolean> {
  const { rows } = job;
  let since = clock();
  for (let from = 0; from < rows.length; from += ROWS_PER_MESSAGE) {
    const end = Math.min(rows.length, from + ROWS_PER_MESSAGE);
    const ids = new Array<string>(end - from);
    const names = new Array<string>(end - from);
    // Rows with catch-up go with their fields: the worker works out the past they keep.
    let catchups: GuideRow[] | undefined;
    for (let i = from; i < end; i++) {
      const row = rows[i]!;
      ids[i - from] = row.id;
      names[i - from] = row.name;
      if (row.catchup !== undefined)
        (catchups ??= []).push({
          id: row.id,
          name: "",
          catchup: row.catchup,
          catchupSource: row.catchupSource,
          catchupDays: row.catchupDays,
        });
    }
    post({ rows: catchups ? { ids, names, catchups } : { ids, names } });
    if (clock() - since >= POST_TURN_MS) {
      await nextTask();
      if (stopped()) return false;
      since = clock();
    }
  }
  if (stopped()) return false;
  post({ job: { urls: job.urls, now: job.now, past: job.past, save: job.save } });
  return true;
}
