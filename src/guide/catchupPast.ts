import type { GuideRow } from "./run.types";
import type { CatchupPast } from "./xmltv";
import { catchupDaysOf } from "../playlist/catchup";

/**
 * The list's channels whose past can be played (catch-up), with their days back; null when none
 * has any. Most channels carry no catch-up field, so a 200,000-row list is one quick pass.
 */
export function catchupPast(channels: readonly GuideRow[]): CatchupPast | null {
  const ids: string[] = [];
  const days: number[] = [];
  for (let i = 0; i < channels.length; i++) {
    const c = channels[i]!;
    if (c.catchup === undefined) continue;
    const d = catchupDaysOf({ url: "", ...c });
    if (d > 0) {
      ids.push(c.id);
      days.push(d);
    }
  }
  return ids.length > 0 ? { ids, days } : null;
}
