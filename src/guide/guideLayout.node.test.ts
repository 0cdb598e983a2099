/*
 * Exercises the guide grid's pure geometry and key handling against a fixed clock. Times are
 * written as minutes from a local 20:00 and turned into milliseconds by small helpers, so 30 to 60
 * means 20:30 to 21:00. The first group covers pixel conversion, the half-hour origin, the drawn
 * time window and scrolling; the second, how programmes are cut into blocks. The last feeds such
 * blocks to a small model and checks where one key press takes the focus and what it triggers.
 */
import type { Programme } from "./guide";
import {
  blockAt,
  blockBox,
  blocksIn,
  enterGrid,
  guideMove,
  guideOrigin,
  HALF_HOUR_MS,
  revealOffset,
  rowBlocks,
  timelineWidth,
  timeToX,
  timeWindow,
  TV_SCALE,
  PHONE_SCALE,
  xToTime,
  type GuideModel,
  type GuidePlace,
} from "./guideLayout";

const MIN = 60_000;
// A local 20:00, so the half-hour rule is checked on the device's own clock.
const O = new Date(2026, 11, 24, 20, 0, 0, 0).getTime();
const at = (minutes: number) => O + minutes * MIN;
/**
 * The default title carries the start minute, so prog(-20, 40) is "p-20" and the expectations can
 * name a block by it even after its start has been cut.
 */
const prog = (from: number, to: number, title = `p${from}`): Programme => ({
  start: at(from),
  stop: at(to),
  title,
});

describe("time to pixels", () => {
  // Each row is checked in both directions, so the two conversions must stay exact inverses. At
  // 180 pixels per half hour, -15 minutes is half a column to the left: -90.
  it.each([
    ["20:00 is the origin", 0, 120, 0],
    ["half an hour is one column (phone)", 30, 120, 120],
    ["half an hour is one column (TV)", 30, 180, 180],
    ["45 minutes", 45, 120, 180],
    ["before the origin is negative", -15, 180, -90],
    ["a day ahead is 48 columns", 24 * 60, 120, 5760],
  ])("%s", (_what, minutes, width, x) => {
    expect(timeToX(at(minutes), O, width)).toBe(x);
    expect(xToTime(x, O, width)).toBe(at(minutes));
  });

  it("the timeline is 48 half hours wide", () => {
    expect([timelineWidth(PHONE_SCALE), timelineWidth(TV_SCALE)]).toEqual([5760, 8640]);
    expect([PHONE_SCALE.rowHeight, TV_SCALE.rowHeight]).toEqual([56, 72]);
  });

  it.each([
    ["on the hour", 0, 0],
    ["a minute before the half", 29, 0],
    ["the half", 30, 30],
    ["late in the half", 59, 30],
  ])("the grid starts at the current half hour: %s", (_what, minutes, start) => {
    // The added 30 seconds make sure seconds are cleared too: 20:29:30 has to give 20:00:00, and
    // 20:59:30 has to give 20:30:00.
    expect(guideOrigin(at(minutes) + 30_000)).toBe(at(start));
  });

  // Scrolled to 360 with 120-pixel columns, the view covers columns 3 to 9, and two extra on each
  // side give 1 to 11. At the end of the day it covers 42 to 48, and the right side is capped at
  // 48.
  it.each([
    ["at the start: columns 0-8 with two more", 0, 720, { from: 0, to: 8 }],
    ["scrolled a little: the same span", 50, 720, { from: 0, to: 9 }],
    ["scrolled three columns", 360, 720, { from: 1, to: 11 }],
    ["at the end: never past the day", 5760 - 720, 720, { from: 40, to: 48 }],
  ])("the time window: %s", (_what, scrollX, width, cols) => {
    expect(timeWindow(scrollX, width, O, 120)).toEqual({
      from: O + cols.from * HALF_HOUR_MS,
      to: O + cols.to * HALF_HOUR_MS,
    });
  });

  // The numbers are offset, view size, span start, span end and expected offset. A span ending at
  // 700 in a 500-pixel view needs offset 200; one from 300 to 1000 cannot fit, so its start wins.
  it.each([
    ["in view: no move", 100, 500, 200, 300, 100],
    ["left of the view: its start", 100, 500, 40, 200, 40],
    ["right of the view: its end at the edge", 100, 500, 500, 700, 200],
    ["longer than the view: its start", 100, 500, 300, 1000, 300],
    ["never before 0", 100, 500, -20, 10, 0],
  ])("reveal: %s", (_what, offset, size, start, end, next) => {
    expect(revealOffset(offset, size, start, end)).toBe(next);
  });
});

describe("blocks of a row", () => {
  const from = at(0);
  const to = at(24 * 60);
  // Expected blocks are start minute, stop minute and title, with a null title for the empty
  // block. In the overlap case p0 runs to 60 but stops at 30, where p30 starts; where there is a
  // gap, the earlier block keeps its own stop and is not stretched.
  it.each<[string, Programme[] | undefined, [number, number, string | null][]]>([
    ["no guide: one empty block across", undefined, [[0, 1440, null]]],
    ["nothing in the span: one empty block", [prog(-120, -60)], [[0, 1440, null]]],
    [
      "on now, begun before the origin: cut at the origin",
      [prog(-20, 40), prog(40, 100)],
      [
        [0, 40, "p-20"],
        [40, 100, "p40"],
      ],
    ],
    ["ended exactly at the origin: gone", [prog(-30, 0), prog(0, 30)], [[0, 30, "p0"]]],
    ["past the day: cut at its end", [prog(1400, 1500)], [[1400, 1440, "p1400"]]],
    ["starting at the end: gone", [prog(1380, 1440), prog(1440, 1500)], [[1380, 1440, "p1380"]]],
    [
      "overlapping: cut at the next start",
      [prog(0, 60), prog(30, 90)],
      [
        [0, 30, "p0"],
        [30, 90, "p30"],
      ],
    ],
    [
      "a gap stays a gap",
      [prog(0, 30), prog(60, 90)],
      [
        [0, 30, "p0"],
        [60, 90, "p60"],
      ],
    ],
    ["no length: dropped", [prog(10, 10), prog(10, 40)], [[10, 40, "p10"]]],
  ])("%s", (_what, list, want) => {
    const blocks = rowBlocks(list, from, to);
    expect(blocks.map((b) => [(b.start - O) / MIN, (b.stop - O) / MIN, b.programme?.title ?? null])).toEqual(
      want,
    );
  });

  it("a block's box, and the blocks of a window", () => {
    const blocks = rowBlocks([prog(-20, 40), prog(40, 100), prog(100, 130)], from, to);
    // The first programme began 20 minutes before the origin, so its box starts at 0 and covers
    // only the remaining 40 minutes: 40 / 30 * 180 = 240 pixels.
    expect(blocks.map((b) => blockBox(b, O, 180))).toEqual([
      { left: 0, width: 240 },
      { left: 240, width: 360 },
      { left: 600, width: 180 },
    ]);
    // The window is half open: p-20 stops at 40, before it begins, and p100 starts exactly at its
    // end, so neither is in. One minute more, below, lets p100 in, while a block stopping exactly
    // at the window's start stays out.
    expect(blocksIn(blocks, at(60), at(100)).map((b) => b.programme?.title)).toEqual(["p40"]);
    expect(blocksIn(blocks, at(40), at(101)).map((b) => b.programme?.title)).toEqual(["p40", "p100"]);
  });

  it.each([
    ["inside a block", 50, 1],
    ["at a block's start", 40, 1],
    ["in a gap: the next block", 200, 3],
    ["after every block: the last", 900, 3],
  ])("the block under a time: %s", (_what, minutes, index) => {
    // Minute 40 belongs to the second block because a stop is exclusive. Minute 200 falls between
    // 130 and 300, so the block still to come is chosen.
    const blocks = rowBlocks([prog(0, 40), prog(40, 100), prog(100, 130), prog(300, 360)], from, to);
    expect(blockAt(blocks, at(minutes))).toBe(index);
  });
});

describe("focus moves on a small guide", () => {
  // Three channels: row 0 has short programmes, row 1 long ones, row 2 no guide.
  const rows = [
    rowBlocks([prog(-10, 30), prog(30, 60), prog(60, 90), prog(90, 120)], at(0), at(1440)),
    rowBlocks([prog(-60, 60), prog(60, 180)], at(0), at(1440)),
    rowBlocks(undefined, at(0), at(1440)),
  ];
  // With now at minute 10, the first block of rows 0 and 1 is on air, and row 2 has only its empty
  // block, which counts as on now.
  const model: GuideModel = {
    rows: rows.length,
    blocksOf: (r) => rows[r]!,
    categories: ["Todos", "Filmes", "Notícias"],
    chip: 0,
    now: at(10),
  };
  // The anchor is given apart from the block because Up and Down carry it unchanged: g(2, 0, 60)
  // is the empty block starting at 0, reached while keeping the column of minute 60.
  const g = (row: number, block: number, anchor: number): GuidePlace => ({
    zone: "grid",
    row,
    block,
    anchor: at(anchor),
  });
  const chips = (position: number): GuidePlace => ({ zone: "chips", position });

  // After the key come the expected place, category, action and handled flag. A move that is
  // blocked at an edge still counts as handled; only keys left to others give false. Going down
  // from p60 in row 0 lands on row 1's block from 60 to 180, since the one before it stops at 60.
  it.each<[string, GuidePlace, string, GuidePlace, string | null, "play" | "details" | null, boolean]>([
    ["right: the next programme of the row", g(0, 0, 0), "ArrowRight", g(0, 1, 30), null, null, true],
    ["left: the previous one", g(0, 2, 60), "ArrowLeft", g(0, 1, 30), null, null, true],
    ["left on the first block: stays", g(0, 0, 0), "ArrowLeft", g(0, 0, 0), null, null, true],
    ["right on the last block: stays", g(1, 1, 60), "ArrowRight", g(1, 1, 60), null, null, true],
    ["down keeps the time column", g(0, 2, 60), "ArrowDown", g(1, 1, 60), null, null, true],
    ["down then up comes back to the same column", g(1, 1, 60), "ArrowUp", g(0, 2, 60), null, null, true],
    [
      "down into a row without a guide: its one block",
      g(1, 1, 60),
      "ArrowDown",
      g(2, 0, 60),
      null,
      null,
      true,
    ],
    ["up from the first row: the chips", g(0, 1, 30), "ArrowUp", chips(0), null, null, true],
    ["down from the last row: the tab bar", g(2, 0, 60), "ArrowDown", { zone: "tabs" }, null, null, true],
    ["OK on now plays", g(0, 0, 0), "Enter", g(0, 0, 0), null, "play", true],
    ["OK on a later programme shows its details", g(0, 1, 30), "Enter", g(0, 1, 30), null, "details", true],
    ["OK on a row without a guide plays", g(2, 0, 0), "Enter", g(2, 0, 0), null, "play", true],
    ["another key is left alone", g(0, 0, 0), "a", g(0, 0, 0), null, null, false],
    ["chips: down enters the first row on now", chips(1), "ArrowDown", g(0, 0, 0), null, null, true],
    ["chips: right walks and selects", chips(0), "ArrowRight", chips(1), "Filmes", null, true],
    ["chips: left at the first stays", chips(0), "ArrowLeft", chips(0), null, null, true],
    ["chips: right at the last stays", chips(2), "ArrowRight", chips(2), null, null, true],
    ["chips: up stays", chips(1), "ArrowUp", chips(1), null, null, true],
    ["chips: Enter is the chip's own", chips(1), "Enter", chips(1), null, null, false],
  ])("%s", (_what, from, key, to, category, action, handled) => {
    expect(guideMove(model, from, key)).toEqual({ place: to, category, action, handled });
  });

  it("entering the grid from the chips with no rows goes to the tab bar; up from an empty grid to the chips", () => {
    // With no rows there is no block to read a start from, so the row count has to be checked
    // before the grid is entered.
    const empty: GuideModel = { ...model, rows: 0, blocksOf: () => [] };
    expect(guideMove(empty, chips(2), "ArrowDown").place).toEqual({ zone: "tabs" });
    expect(guideMove(empty, g(0, 0, 0), "ArrowUp").place).toEqual(chips(0));
  });

  it.each<[string, number, number, number]>([
    ["PageDown: a screen of rows down", 0, 1, 4],
    ["PageDown near the end: the last row", 8, 1, 9],
    ["PageDown on the last row: stays", 9, 1, 9],
    ["PageUp: a screen of rows up", 5, -1, 1],
    ["PageUp near the top: the first row", 2, -1, 0],
    ["PageUp on the first row: stays (not the chips)", 0, -1, 0],
  ])("%s", (_what, fromRow, dir, toRow) => {
    // Ten rows, four in a screen; every row the same programmes, so the time column is kept.
    const tall: GuideModel = { ...model, rows: 10, blocksOf: () => rows[0]!, pageRows: 4 };
    const key = dir > 0 ? "PageDown" : "PageUp";
    // From row 8 a step of four would reach 12 and is held at 9; from row 2 it would reach -2 and
    // is held at 0.
    expect(guideMove(tall, g(fromRow, 1, 30), key)).toEqual({
      place: g(toRow, 1, 30),
      category: null,
      action: null,
      handled: true,
    });
  });

  it("enters a row at the block on a given time", () => {
    // The anchor becomes the start of the block found, 60, and not the time asked for, 100.
    expect(enterGrid(model, 1, at(100))).toEqual(g(1, 1, 60));
  });
});
