import { parseM3U } from "@/playlist/parse/m3u";

import { catchupPast } from "./catchupPast";
import { KEEP_BEFORE_MS } from "./guide";
import { createXmltvReader, keptPastDays } from "./xmltv";

const NOW = Date.UTC(2027, 0, 5, 12, 0);
const HALF_HOUR = 30 * 60_000;
const DAY = 24 * 60 * 60_000;

const stamp = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0000`;
};

/** A guide of half-hour programmes, with descriptions, from `daysBack` days ago to a day ahead. */
function guide(channels: string[], daysBack: number, slot = HALF_HOUR): string {
  const out = ['<?xml version="1.0"?><tv>'];
  for (const c of channels) out.push(`<channel id="${c}"><display-name>${c}</display-name></channel>`);
  for (const c of channels)
    for (let t = NOW - daysBack * DAY; t < NOW + DAY; t += slot)
      out.push(
        `<programme channel="${c}" start="${stamp(t)}" stop="${stamp(t + slot)}"><title>${c} ${t}</title><desc>sobre</desc></programme>`,
      );
  out.push("</tv>");
  return out.join("\n");
}

const LIST = [
  '#EXTM3U catchup="shift"',
  '#EXTINF:-1 tvg-id="A" catchup-days="2",Canal A',
  "http://tv/a",
  '#EXTINF:-1 tvg-id="B" catchup="vod",Canal B',
  "http://tv/b",
  '#EXTINF:-1 tvg-id="C@SD",Canal C',
  "http://tv/c",
  '#EXTINF:-1 tvg-id="D" catchup-days="0",Canal D',
  "http://tv/d",
].join("\n");

test("channels with catch-up keep their days of past, the others the usual two hours", () => {
  const channels = parseM3U(LIST);
  const past = catchupPast(channels);
  // A: 2 days; C: the header's mode with the default days; B (vod) and D (0 days) keep none.
  expect(past).toEqual({ ids: ["A", "C@SD"], days: [2, 7] });
  const reader = createXmltvReader({ ids: channels.map((c) => c.id), now: NOW, past: past! });
  reader.write(guide(["A", "B", "C", "D"], 9));
  const kept = reader.end();
  const first = (id: string) => kept[id]![0]!;
  expect(first("A").start).toBe(NOW - 2 * DAY);
  expect(first("C@SD").start).toBe(NOW - 7 * DAY);
  for (const id of ["B", "D"]) expect(first(id).start).toBe(NOW - KEEP_BEFORE_MS);
  // Every list runs on to a day ahead, sorted.
  for (const id of ["A", "B", "C@SD", "D"]) {
    const list = kept[id]!;
    expect(list[list.length - 1]!.start).toBe(NOW + DAY - HALF_HOUR);
    expect(list.every((p, i) => i === 0 || list[i - 1]!.start < p.start)).toBe(true);
  }
  // Descriptions stay only in the usual window.
  const a = kept.A!;
  expect(a.filter((p) => p.desc !== undefined).every((p) => p.stop > NOW - KEEP_BEFORE_MS)).toBe(true);
  expect(a.find((p) => p.start === NOW)?.desc).toBe("sobre");
});

test("rows sharing a guide channel: the row with catch-up gets its past, the other does not", () => {
  const reader = createXmltvReader({
    ids: ["X", "x"],
    now: NOW,
    past: { ids: ["X"], days: [1] },
  });
  reader.write(guide(["X"], 3));
  const kept = reader.end();
  expect(kept.X![0]!.start).toBe(NOW - DAY);
  expect(kept.x![0]!.start).toBe(NOW - KEEP_BEFORE_MS);
  // The same programmes, not copies.
  expect(kept.x![0]).toBe(kept.X!.find((p) => p.start === NOW - KEEP_BEFORE_MS));
});

test("no catch-up in the list: nothing is given to the guide job", () => {
  expect(catchupPast(parseM3U('#EXTINF:-1 tvg-id="A",A\nhttp://a'))).toBeNull();
});

test("a past that would pass the ceiling keeps the same share of each channel's days, and no more programmes", () => {
  const ids = ["A", "B", "C", "D"];
  // Wanted: 4 channels x 3 days x 48 = 576 programmes of past; the ceiling is 144 (a quarter).
  expect(keptPastDays({ ids, days: [3, 3, 3, 3] }, 144)).toEqual([0.75, 0.75, 0.75, 0.75]);
  expect(keptPastDays({ ids: ["A", "A", "B"], days: [2, 2, 1] }, 1000)).toEqual([2, 2, 1]);
  const reader = createXmltvReader({
    ids,
    now: NOW,
    past: { ids, days: [3, 3, 3, 3] },
    maxPastProgrammes: 144,
  });
  reader.write(guide(ids, 4));
  const kept = reader.end();
  let past = 0;
  for (const id of ids) {
    expect(kept[id]![0]!.start).toBe(NOW - 0.75 * DAY);
    past += kept[id]!.filter((p) => p.stop <= NOW - KEEP_BEFORE_MS).length;
  }
  expect(past).toBeLessThanOrEqual(144);
  // Programmes shorter than the share assumes (5 minutes): the count stops at the ceiling.
  const tight = createXmltvReader({
    ids,
    now: NOW,
    past: { ids, days: [3, 3, 3, 3] },
    maxPastProgrammes: 144,
  });
  tight.write(guide(ids, 4, 5 * 60_000));
  const few = tight.end();
  let left = 0;
  for (const id of ids) left += few[id]!.filter((p) => p.stop <= NOW - KEEP_BEFORE_MS).length;
  expect(left).toBe(144);
});
