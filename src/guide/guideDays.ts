// The guide's days: the grid shows 24 hours at a time, today's from the current half hour on,
// and for channels that keep their past (catch-up) the days before it, a day a step back.
import { catchupDaysOf } from "../playlist/catchup";
import type { Channel } from "../playlist/channel";

export const DAY_MS = 24 * 60 * 60_000;

const WEEKDAYS = ["Domingo", "Segunda", "Terça", "Quarta", "Quinta", "Sexta", "Sábado"];

/** The name of the day `day` steps from today (0, -1, ...), its window starting at `start`. */
export function dayLabel(day: number, start: number): string {
  if (day === 0) return "Hoje";
  if (day === -1) return "Ontem";
  return WEEKDAYS[new Date(start).getDay()]!;
}

/** How many days back the grid goes: the most any of `channels` keeps of its past. */
export function daysBack(channels: readonly Channel[]): number {
  let most = 0;
  for (let i = 0; i < channels.length; i++) {
    const c = channels[i]!;
    if (c.catchup !== undefined) most = Math.max(most, Math.ceil(catchupDaysOf(c)));
  }
  return most;
}

/** The days the grid can show, today first: [0, -1, ..., -back]. */
export function guideDays(back: number): number[] {
  return Array.from({ length: back + 1 }, (_, i) => (i === 0 ? 0 : -i));
}
