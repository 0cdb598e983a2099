/*
 * Pins the exact catch-up addresses that `catchupAddress` builds for one fixed programme, mode by
 * mode, and then the helpers beneath it. The table rows for each mode go through `address`, which
 * lays a row's fields over a default channel and passes the times of `T`. Expected addresses are
 * written out in full, so changing `T` means working out nearly every expected value again. The
 * last tests call `fillTemplate`, `catchupMode`, `catchupDaysOf` and `canReplay` directly;
 * `canReplay` takes milliseconds where `T` holds seconds.
 */
import {
  canReplay,
  catchupAddress,
  catchupDaysOf,
  catchupMode,
  fillTemplate,
  type CatchupTimes,
} from "./catchup";
import type { Channel } from "./channel";

// 2027-01-04 20:30 to 21:15 UTC (45 minutes), asked for at 2027-01-05 05:00 UTC.
const T: CatchupTimes = { start: 1799094600, end: 1799097300, now: 1799125200 };

type Row = [string, Partial<Channel>, string | null];
/**
 * A row's own `url` replaces the default one, as the spread comes after it. The channel fields
 * catch-up does not read can be left out.
 */
const address = (fields: Partial<Channel>, times = T) =>
  catchupAddress({ url: "http://tv.example/live/1/index.m3u8", ...fields }, times);

describe("default: the template is the whole address", () => {
  // The derived numbers come from `T`: duration 1799097300 - 1799094600 = 2700, offset 1799125200
  // - 1799094600 = 30600.
  test.each<Row>([
    [
      "seconds",
      { catchup: "default", catchupSource: "http://arq/c1/video-{utc}-{duration}.m3u8" },
      "http://arq/c1/video-1799094600-2700.m3u8",
    ],
    [
      "dollar forms",
      {
        catchup: "default",
        catchupSource: "http://arq/c1?s=${start}&e=${end}&d=${duration}&o=${offset}&t=${timestamp}",
      },
      "http://arq/c1?s=1799094600&e=1799097300&d=2700&o=30600&t=1799125200",
    ],
    [
      "the channel's header suffix goes with it",
      { url: "http://tv/1.ts|User-Agent=VLC", catchup: "default", catchupSource: "http://arq/{utc}.ts" },
      "http://arq/1799094600.ts|User-Agent=VLC",
    ],
    ["no template: no catch-up", { catchup: "default" }, null],
  ])("%s", (_, fields, expected) => expect(address(fields)).toBe(expected));
});

// The query must go in before the "|" suffix, or it would become part of the header value. The
// choice between "?" and "&" looks only at the address in front of that suffix.
describe("append: the template joins the channel's address", () => {
  test.each<Row>([
    [
      "no query yet: joined with ?",
      { catchup: "append", catchupSource: "utc={utc}&lutc={lutc}" },
      "http://tv.example/live/1/index.m3u8?utc=1799094600&lutc=1799125200",
    ],
    [
      "a query already: joined with &",
      { url: "http://tv/1.m3u8?token=ab", catchup: "append", catchupSource: "utc={utc}" },
      "http://tv/1.m3u8?token=ab&utc=1799094600",
    ],
    [
      "a template starting with its own joiner is appended as it is",
      { url: "http://tv/1.m3u8?token=ab", catchup: "append", catchupSource: "&cutv={Y}-{m}-{d}T{H}:{M}:{S}" },
      "http://tv/1.m3u8?token=ab&cutv=2027-01-04T20:30:00",
    ],
    [
      "before the header suffix",
      { url: "http://tv/1.m3u8|Referer=http://r/", catchup: "append", catchupSource: "?utc={utc}" },
      "http://tv/1.m3u8?utc=1799094600|Referer=http://r/",
    ],
  ])("%s", (_, fields, expected) => expect(address(fields)).toBe(expected));
});

// A correction is in hours: -1.5 * 3600 = -5400, so 1799094600 becomes 1799089200 while `lutc`
// keeps the time of asking.
describe("shift: utc and lutc on the channel's address", () => {
  test.each<Row>([
    ["no query", { catchup: "shift" }, "http://tv.example/live/1/index.m3u8?utc=1799094600&lutc=1799125200"],
    [
      "a query",
      { url: "http://tv/c?id=4", catchup: "shift" },
      "http://tv/c?id=4&utc=1799094600&lutc=1799125200",
    ],
    [
      "the correction moves the programme, not now",
      { url: "http://tv/c", catchup: "shift", catchupCorrection: -1.5 },
      "http://tv/c?utc=1799089200&lutc=1799125200",
    ],
  ])("%s", (_, fields, expected) => expect(address(fields)).toBe(expected));
});

// The shape of the path picks HLS or MPEG-TS, not the mode's name: "flussonic-hls" on a `.ts`
// address still gives `timeshift_abs`. Patterns are matched without the query, which is put back
// afterwards so that a token survives.
describe("flussonic: the stream's own archive names", () => {
  test.each<Row>([
    [
      "HLS index",
      { url: "http://fl.tv:8080/canal1/index.m3u8", catchup: "flussonic" },
      "http://fl.tv:8080/canal1/index-1799094600-2700.m3u8",
    ],
    [
      "HLS of another name, its token kept",
      { url: "http://list.tv:8888/325/mono.m3u8?token=secret", catchup: "fs" },
      "http://list.tv:8888/325/mono-1799094600-2700.m3u8?token=secret",
    ],
    [
      "MPEG-TS by mpegts",
      { url: "http://fl.tv/canal1/mpegts", catchup: "flussonic-ts" },
      "http://fl.tv/canal1/timeshift_abs-1799094600.ts",
    ],
    [
      "MPEG-TS by a .ts address",
      { url: "http://fl.tv/canal1/live.ts?token=x", catchup: "flussonic-hls" },
      "http://fl.tv/canal1/timeshift_abs-1799094600.ts?token=x",
    ],
    ["an address of no Flussonic shape", { url: "http://fl.tv/canal1", catchup: "flussonic" }, null],
  ])("%s", (_, fields, expected) => expect(address(fields)).toBe(expected));
});

// The path needs three segments after the host, not counting an optional `live/`; `/live/9.ts` has
// only two and gives null. The result ends in `.ts` whatever the channel's extension was.
describe("xc: Xtream Codes timeshift", () => {
  test.each<Row>([
    [
      "live/user/pass/ID.ext",
      { url: "http://xc.tv:8080/live/joao/s3nha/1477.m3u8", catchup: "xc" },
      "http://xc.tv:8080/timeshift/joao/s3nha/45/2027-01-04:20-30/1477.ts",
    ],
    [
      "user/pass/ID",
      { url: "http://xc.tv:8080/joao/s3nha/1477", catchup: "xc" },
      "http://xc.tv:8080/timeshift/joao/s3nha/45/2027-01-04:20-30/1477.ts",
    ],
    [
      "server time by the correction",
      { url: "http://xc.tv/live/u/p/9.ts", catchup: "xc", catchupCorrection: -3 },
      "http://xc.tv/timeshift/u/p/45/2027-01-04:17-30/9.ts",
    ],
    [
      "a part of a minute counts as a minute",
      { url: "http://xc.tv/live/u/p/9.ts", catchup: "xc" },
      "http://xc.tv/timeshift/u/p/46/2027-01-04:20-30/9.ts",
    ],
    ["an address of no Xtream shape", { url: "http://xc.tv/live/9.ts", catchup: "xc" }, null],
  ])("%s", (name, fields, expected) => {
    // The row's title selects the longer programme, so renaming that row would give it 45 minutes
    // and fail it. With 30 seconds more, 2730 / 60 = 45.5, rounded up to 46.
    const times = name.startsWith("a part") ? { ...T, end: T.end + 30 } : T;
    expect(address(fields, times)).toBe(expected);
  });
});

// Two of the rows carry a usable template, showing that a template alone does not switch catch-up
// on.
describe("no catch-up", () => {
  test.each<Row>([
    ["no mode", {}, null],
    ["vod", { catchup: "vod", catchupSource: "http://arq/{utc}" }, null],
    ["an unknown mode", { catchup: "archive", catchupSource: "http://arq/{utc}" }, null],
  ])("%s", (_, fields, expected) => {
    expect(address(fields)).toBe(expected);
    // Zero days is also what makes `canReplay` refuse such a channel.
    expect(catchupDaysOf({ url: "u", ...fields })).toBe(0);
  });
});

// Division rounds down: 30600 / 3600 = 8.5 gives 8. A divider below 1, an empty format, an unknown
// name or spaces inside the braces leave the placeholder as written. Case matters in formats: `MM`
// is the month and `mm` the minutes, but the single letters are the other way round, `m` month and
// `M` minutes.
test.each<[string, string]>([
  ["{utc}|{utcend}|{lutc}|{now}", "1799094600|1799097300|1799125200|1799125200"],
  ["${start}|${end}|${now}|${timestamp}", "1799094600|1799097300|1799125200|1799125200"],
  ["{duration}|${duration}|{offset}|${offset}", "2700|2700|30600|30600"],
  ["{duration:60}|{offset:3600}|{duration:0}", "45|8|{duration:0}"],
  ["{Y}{m}{d}{H}{M}{S}", "20270104203000"],
  ["{utc:YYYY-MM-DD HH:mm:ss}|{utc:yyyyMMddHHmmss}", "2027-01-04 20:30:00|20270104203000"],
  ["{utc:YmdHMS}|{utcend:H-M}|{lutc:HH}", "20270104203000|21-15|05"],
  ["${(b)yyyyMMdd-HHmm}|${(e)yyyyMMdd-HHmm}", "20270104-2030|20270104-2115"],
  ["${start:YmdHM}|${end:YmdHM}", "202701042030|202701042115"],
  ["{catchup-id}|{foo}|${bar}|{utc:}|{ utc }", "{catchup-id}|{foo}|${bar}|{utc:}|{ utc }"],
])("placeholders %s", (template, expected) => {
  expect(fillTemplate(template, T)).toBe(expected);
});

test("modes, days and what can be replayed", () => {
  // Several spellings fold into one mode, while `append` without a template counts as no mode at
  // all.
  expect(catchupMode({ url: "u", catchup: "flussonic-hls" })).toBe("flussonic");
  expect(catchupMode({ url: "u", catchup: "append" })).toBeNull();
  expect(catchupDaysOf({ url: "u", catchup: "xc" })).toBe(7);
  expect(catchupDaysOf({ url: "u", catchup: "xc", catchupDays: 2 })).toBe(2);
  // An explicit 0 is kept and turns catch-up off; the default of 7 stands in only when the days
  // are absent.
  expect(catchupDaysOf({ url: "u", catchup: "xc", catchupDays: 0 })).toBe(0);
  const now = T.now * 1000;
  const day = 86_400_000;
  const channel = { url: "u", catchup: "shift", catchupDays: 2 };
  expect(canReplay(channel, { start: now - day, stop: now - day + 3_600_000 }, now)).toBe(true);
  // A programme still on air can be replayed from its start, since only `start` is compared with
  // now.
  expect(canReplay(channel, { start: now - 600_000, stop: now + 600_000 }, now)).toBe(true);
  // The window is closed at its old end: exactly two days back would still pass, one millisecond
  // more does not.
  expect(canReplay(channel, { start: now - 2 * day - 1, stop: now - day }, now)).toBe(false);
  expect(canReplay(channel, { start: now + 1, stop: now + 600_000 }, now)).toBe(false);
  expect(canReplay({ url: "u" }, { start: now - day, stop: now - day + 1 }, now)).toBe(false);
});
