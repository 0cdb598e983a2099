import { keyOf, type WebKeyEvent } from "@/shell/tv/keyEvents";
import { focusTabBar } from "@/shell/tv/tvFocus";

import { moveFocus, type MoveAction } from "./tvMoves";

const TABS = { count: 3, active: 0 };

/**
 * Arrow keys of a vertical screen on a TV box (the favourites' rows, the settings' controls),
 * over the move table: `items` gives the screen's focusable items in order from the screen's
 * root; the focused one is the item holding the key's target. Up/Down move DOM focus, past the
 * last item to the tab bar; the rest is left to the focused control (Enter, a field's caret).
 */
export function verticalKeys(
  kind: "rows" | "controls",
  items: (root: HTMLElement) => HTMLElement[],
  count: (items: HTMLElement[]) => number = (list) => list.length,
  onAction?: (action: MoveAction, item: HTMLElement) => void,
) {
  return (event: WebKeyEvent) => {
    const root = event.currentTarget;
    const target = event.target;
    if (typeof HTMLElement === "undefined" || !(root instanceof HTMLElement) || !(target instanceof Node))
      return;
    const list = items(root);
    const index = list.findIndex((el) => el.contains(target));
    if (index < 0) return;
    const item = list[index]!;
    // Rows of a lazy list carry their place in their id ("…-12"); controls are all drawn.
    const fromId = /-(\d+)$/.exec(item.id)?.[1];
    const position = fromId !== undefined ? Number(fromId) : index;
    const move = moveFocus({ kind, count: count(list) }, TABS, { zone: kind, position }, keyOf(event));
    if (move.action === "favorite") onAction?.(move.action, item);
    if (move.place.zone === "tabs") focusTabBar();
    else if (move.place.position !== position) list[index + (move.place.position - position)]?.focus();
    if (move.handled) event.preventDefault();
  };
}
