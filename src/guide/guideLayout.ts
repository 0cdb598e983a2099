// The guide screen's geometry and remote moves, kept pure: time to pixels, the blocks a row
// shows, what part of the grid is in view, and where each key takes the focus.
import type { RemoteKey } from "@/shell/tv/remoteKeys";

import type { Programme } from "./guide";

export const HALF_HOUR_MS = 30 * 60_000;
/** The grid runs from the current half hour to a day ahead. */
export const GUIDE_SPAN_MS = 24 * 60 * 60_000;
export const HALF_HOURS = GUIDE_SPAN_MS / HALF_HOUR_MS;

export type GuideScale = {
  /** Height of a channel's row. */
  rowHeight: number;
  /** Width of half an hour. */
  halfHourWidth: number;
  /** Width of the fixed first column (logo and name). */
  nameWidth: number;
  /** Height of the time ruler. */
  rulerHeight: number;
};

export const PHONE_SCALE: GuideScale = { rowHeight: 56, halfHourWidth: 120, nameWidth: 116, rulerHeight: 28 };
export const TV_SCALE: GuideScale = { rowHeight: 72, halfHourWidth: 180, nameWidth: 240, rulerHeight: 36 };

/** The start of the half hour `now` is in, on the device's clock (zones of :45 included). */
export function guideOrigin(now: number): number {
  const d = new Date(now);
  d.setMinutes(d.getMinutes() < 30 ? 0 : 30, 0, 0);
  return d.getTime();
}

/** Pixels from the grid's left edge (the origin) to time `t`. */
export function timeToX(t: number, origin: number, halfHourWidth: number): number {
  return ((t - origin) / HALF_HOUR_MS) * halfHourWidth;
}

/** The time at `x` pixels from the grid's left edge. */
export function xToTime(x: number, origin: number, halfHourWidth: number): number {
  return origin + (x / halfHourWidth) * HALF_HOUR_MS;
}

export function timelineWidth(scale: GuideScale): number {
  return HALF_HOURS * scale.halfHourWidth;
}

/**
 * One block of a row: a programme cut to the grid's span (and to the next programme's start,
 * so blocks never overlap), or, with `programme` null, the row's "Sem programação".
 */
export type GuideBlock = { start: number; stop: number; programme: Programme | null };

/**
 * The blocks of a channel between `from` and `to`, in order. Programmes wholly outside, or left
 * with no length once cut, are dropped; a channel with none gets one empty block across the span.
 */
export function rowBlocks(list: readonly Programme[] | undefined, from: number, to: number): GuideBlock[] {
  const out: GuideBlock[] = [];
  if (list) {
    for (let i = 0; i < list.length; i++) {
      const p = list[i]!;
      if (p.start >= to) break;
      if (p.stop <= from) continue;
      const nextStart = i + 1 < list.length ? list[i + 1]!.start : Infinity;
      const start = Math.max(p.start, from, out.length ? out[out.length - 1]!.stop : -Infinity);
      const stop = Math.min(p.stop, to, Math.max(nextStart, start));
      if (stop > start) out.push({ start, stop, programme: p });
    }
  }
  return out.length ? out : [{ start: from, stop: to, programme: null }];
}

/** A block's place on the timeline, in pixels from the origin. */
export function blockBox(block: GuideBlock, origin: number, halfHourWidth: number) {
  const left = timeToX(block.start, origin, halfHourWidth);
  return { left, width: timeToX(block.stop, origin, halfHourWidth) - left };
}

/**
 * The span of time a row draws for a horizontal scroll of `scrollX` over `viewWidth` pixels of
 * timeline: whole half hours, with `overscan` more on each side, so small scrolls change nothing.
 */
export function timeWindow(
  scrollX: number,
  viewWidth: number,
  origin: number,
  halfHourWidth: number,
  overscan = 2,
): { from: number; to: number } {
  const first = Math.max(0, Math.floor(scrollX / halfHourWidth) - overscan);
  const last = Math.min(HALF_HOURS, Math.ceil((scrollX + viewWidth) / halfHourWidth) + overscan);
  return { from: origin + first * HALF_HOUR_MS, to: origin + Math.max(first, last) * HALF_HOUR_MS };
}

/** The blocks that meet [from, to). */
export function blocksIn(blocks: readonly GuideBlock[], from: number, to: number): GuideBlock[] {
  return blocks.filter((b) => b.stop > from && b.start < to);
}

/**
 * The scroll offset that brings [start, end) into a view of `size` scrolled to `offset`, moving
 * as little as it can; a span longer than the view shows its start.
 */
export function revealOffset(offset: number, size: number, start: number, end: number): number {
  if (size <= 0) return offset;
  if (start < offset || end - start > size) return Math.max(0, start);
  if (end > offset + size) return Math.max(0, end - size);
  return offset;
}

/** The block of `blocks` under time `t`: the one holding it, else the next one, else the last. */
export function blockAt(blocks: readonly GuideBlock[], t: number): number {
  const i = blocks.findIndex((b) => b.stop > t);
  return i < 0 ? blocks.length - 1 : i;
}

/** Whether a block is the one on now (an empty row counts: its channel is live). */
export function isOnNow(block: GuideBlock, now: number): boolean {
  return block.programme === null || (block.start <= now && now < block.stop);
}

/**
 * Where the remote's focus is on the guide. In the grid, `anchor` is the time column Up and Down
 * keep: the start of the block last reached by Left/Right (or the one first entered).
 */
export type GuidePlace =
  | { zone: "grid"; row: number; block: number; anchor: number }
  | { zone: "chips"; position: number }
  | { zone: "tabs" };

export type GuideModel = {
  rows: number;
  blocksOf: (row: number) => readonly GuideBlock[];
  categories: readonly string[];
  /** The place of the selected category among the chips. */
  chip: number;
  now: number;
  /** Rows in one screen of the grid: PageUp/PageDown's step. */
  pageRows?: number;
};

export type GuideMove = {
  place: GuidePlace;
  /** The category after the key (a chip walked to selects its category). */
  category: string | null;
  /** "play": the programme on now's channel; "details": a later programme's panel. */
  action: "play" | "details" | null;
  /** False for keys the screen leaves alone (a chip's own Enter, keys it has no use for). */
  handled: boolean;
};

/** The grid's entry from above: the first row, at the block on now (or the given time). */
export function enterGrid(model: GuideModel, row = 0, at = model.now): GuidePlace {
  const blocks = model.blocksOf(row);
  const block = blockAt(blocks, at);
  return { zone: "grid", row, block, anchor: blocks[block]!.start };
}

/** One key-down on the guide. */
export function guideMove(model: GuideModel, place: GuidePlace, key: RemoteKey): GuideMove {
  const stay: GuideMove = { place, category: null, action: null, handled: true };
  const go = (next: GuidePlace, category: string | null = null): GuideMove => ({
    ...stay,
    place: next,
    category,
  });
  const pass: GuideMove = { ...stay, handled: false };

  switch (place.zone) {
    case "grid": {
      if (model.rows === 0) return key === "ArrowUp" ? go({ zone: "chips", position: model.chip }) : pass;
      const row = Math.min(place.row, model.rows - 1);
      const blocks = model.blocksOf(row);
      const block = Math.min(place.block, blocks.length - 1);
      switch (key) {
        case "ArrowLeft":
        case "ArrowRight": {
          const next = block + (key === "ArrowRight" ? 1 : -1);
          if (next < 0 || next >= blocks.length) return stay;
          return go({ zone: "grid", row, block: next, anchor: blocks[next]!.start });
        }
        case "ArrowUp":
        case "ArrowDown": {
          const nextRow = row + (key === "ArrowDown" ? 1 : -1);
          if (nextRow < 0) return go({ zone: "chips", position: model.chip });
          if (nextRow >= model.rows) return go({ zone: "tabs" });
          return go({
            zone: "grid",
            row: nextRow,
            block: blockAt(model.blocksOf(nextRow), place.anchor),
            anchor: place.anchor,
          });
        }
        case "PageUp":
        case "PageDown": {
          // A screen of rows, stopping at the first and the last (not past them to chips or tabs).
          const step = Math.max(1, Math.floor(model.pageRows ?? 1));
          const nextRow = Math.max(0, Math.min(model.rows - 1, row + (key === "PageDown" ? step : -step)));
          if (nextRow === row) return stay;
          return go({
            zone: "grid",
            row: nextRow,
            block: blockAt(model.blocksOf(nextRow), place.anchor),
            anchor: place.anchor,
          });
        }
        case "Enter":
          return { ...stay, action: isOnNow(blocks[block]!, model.now) ? "play" : "details" };
        default:
          return pass;
      }
    }
    case "chips":
      switch (key) {
        case "ArrowDown":
          return model.rows > 0 ? go(enterGrid(model)) : go({ zone: "tabs" });
        case "ArrowUp":
          return stay;
        case "ArrowLeft":
        case "ArrowRight": {
          const next = place.position + (key === "ArrowRight" ? 1 : -1);
          if (next < 0 || next >= model.categories.length) return stay;
          return go({ zone: "chips", position: next }, model.categories[next]!);
        }
        default:
          // Enter is the chip's own press.
          return pass;
      }
    case "tabs":
      return pass;
  }
}
