/*
 * Checks the Portuguese day names, how far back a set of channels takes the grid, and the day
 * steps built from that.
 */
import { parseM3U } from "@/playlist/parse/m3u";

import { dayLabel, daysBack, DAY_MS, guideDays } from "./guideDays";

// The weekday rows use local noon because the name comes from the local getDay; "Hoje" and "Ontem"
// depend on the step alone.
test.each<[number, number, string]>([
  [0, Date.UTC(2027, 0, 5, 12), "Hoje"],
  [-1, Date.UTC(2027, 0, 4, 12), "Ontem"],
  [-2, new Date(2027, 0, 3, 12).getTime(), "Domingo"],
  [-3, new Date(2027, 0, 2, 12).getTime(), "Sábado"],
  [-6, new Date(2026, 11, 30, 12).getTime(), "Quarta"],
])("day %i is %s", (day, start, label) => expect(dayLabel(day, start)).toBe(label));

test("the grid goes back as far as the list's longest catch-up", () => {
  const list = (attrs: string[]) =>
    parseM3U(attrs.map((a, i) => `#EXTINF:-1 tvg-id="c${i}" ${a},C${i}\nhttp://tv/${i}.m3u8`).join("\n"));
  expect(daysBack(list(['group-title="G"', 'catchup="vod" catchup-days="9"']))).toBe(0);
  expect(daysBack(list(['catchup="shift" catchup-days="2"', 'catchup="xc" catchup-days="5"', ""]))).toBe(5);
  expect(daysBack(list(['catchup="flussonic"']))).toBe(7);
  // toEqual tells -0 from 0, so the first step has to be a plain 0, not a negated index.
  expect(guideDays(0)).toEqual([0]);
  expect(guideDays(3)).toEqual([0, -1, -2, -3]);
  expect(DAY_MS).toBe(86_400_000);
});
