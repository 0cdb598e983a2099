/*
 * Posts a long playlist through the guide request and checks how its rows are split, what catch-up
 * data survives, and the closing job message.
 */
import { parseM3U } from "@/playlist/parse/m3u";

import { catchupPast } from "./catchupPast";
import { postGuideJob, type GuideRequest } from "./guideRequest";
import type { GuideRow } from "./run.types";

test("rows go in parts with their catch-up fields; the worker's past equals the page's", async () => {
  // Ten channels have catch-up fields, with days cycling 0 to 4.
  const text = Array.from(
    { length: 9001 },
    (_, i) =>
      `#EXTINF:-1 tvg-id="c${i}" ${i % 1000 === 0 ? `catchup="shift" catchup-days="${(i / 1000) % 5}"` : ""},C${i}\nhttp://tv/${i}`,
  ).join("\n");
  const rows = parseM3U(text);
  const posted: GuideRequest[] = [];
  expect(
    await postGuideJob(
      { urls: ["http://g"], rows, now: 5 },
      (r) => posted.push(r),
      () => false,
    ),
  ).toBe(true);
  const parts = posted.filter((r): r is Extract<GuideRequest, { rows: unknown }> => "rows" in r);
  expect(parts.map((p) => p.rows.ids.length)).toEqual([4000, 4000, 1001]);
  const catchups: GuideRow[] = parts.flatMap((p) => p.rows.catchups ?? []);
  expect(catchups).toHaveLength(10);
  expect(catchupPast(catchups)).toEqual(catchupPast(rows));
  // c0 and c5000 are absent: both were written with 0 days, so ten catch-up rows leave eight ids.
  expect(catchupPast(rows)?.ids).toEqual([
    "c1000",
    "c2000",
    "c3000",
    "c4000",
    "c6000",
    "c7000",
    "c8000",
    "c9000",
  ]);
  // The job comes after the row parts and carries no rows itself.
  expect(posted[posted.length - 1]).toEqual({
    job: { urls: ["http://g"], now: 5, past: undefined, save: undefined },
  });
});
