import { nextUpdateAt, RETRY_MS } from "./autoUpdate";

const DAY = 24 * 60 * 60_000;
const T = Date.UTC(2026, 0, 10);

test.each([
  ["daily: a day after the last load", T, "daily", null, T + DAY],
  ["weekly: a week after", T, "weekly", null, T + 7 * DAY],
  ["never", T, "never", null, Infinity],
  ["no load time: at once", null, "daily", null, DAY],
  ["a try that failed: an hour after it at the earliest", T - 2 * DAY, "daily", T, T + RETRY_MS],
  ["a try long before the due time counts for nothing", T, "daily", T - DAY, T + DAY],
] as const)("%s", (_what, lastLoaded, choice, lastTry, at) => {
  expect(nextUpdateAt(lastLoaded, choice, lastTry)).toBe(at);
});
