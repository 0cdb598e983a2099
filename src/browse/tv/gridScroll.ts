// The TV grid's layout numbers and where it scrolls to show a card. Pure: the grid measures
// itself and scrolls, its tests run in plain Node.

/** Cards in a row. */
export const COLUMNS = 4;
export const GRID_PAD_X = 18;
export const GRID_PAD_TOP = 8;
export const CARD_MARGIN = 6;
/** Space kept between the focused card and the hint bar. */
export const HINT_GAP = 8;
/** A scroll by less than this (in points) is not made: the card is already in view. */
const SCROLL_SLACK = 0.5;

/** The grid's measured area: its width and where the hint bar starts, from the area's top. */
export type GridBox = { width: number; hintTop: number };

/** Whether the grid has been laid out far enough to scroll to a card. */
export function canScroll(box: GridBox): boolean {
  return box.width > 0 && box.hintTop > 0;
}

/**
 * The scroll offset that shows the card at `position` wholly between the grid's top and the
 * hint bar, moving as little as possible from `scrollY`; null when no scroll is needed.
 * Cards are square, so a row is as tall as the inner width over the columns.
 */
export function revealOffset(position: number, box: GridBox, scrollY: number): number | null {
  const inner = box.width - 2 * GRID_PAD_X;
  const row = Math.floor(position / COLUMNS);
  const rowTop = GRID_PAD_TOP + (row * inner) / COLUMNS;
  const rowBottom = rowTop + inner / COLUMNS;
  const visible = Math.max(0, box.hintTop - HINT_GAP);
  let next = scrollY;
  if (rowTop < next) next = rowTop - GRID_PAD_TOP;
  else if (rowBottom > next + visible) next = rowBottom - visible;
  next = Math.max(0, next);
  return Math.abs(next - scrollY) < SCROLL_SLACK ? null : next;
}

/** Cards in a page (PageUp/PageDown): the whole rows that fit above the hint bar, at least one. */
export function pageOf(box: GridBox): number {
  if (!canScroll(box)) return COLUMNS;
  const row = (box.width - 2 * GRID_PAD_X) / COLUMNS;
  const visible = Math.max(0, box.hintTop - HINT_GAP - GRID_PAD_TOP);
  return COLUMNS * Math.max(1, Math.floor(visible / row));
}

/** The row numbers of a grid of `count` cards (the recycling list's items). */
export function rowsOf(count: number): number[] {
  return Array.from({ length: Math.ceil(count / COLUMNS) }, (_, r) => r);
}
