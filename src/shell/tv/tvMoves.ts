import type { RemoteKey } from "@/shell/tv/remoteKeys";

/**
 * Where the remote's focus can be on a TV box, and what each key does from there. Pure: the
 * web build moves DOM focus with it and the native focus engine can follow the same table.
 *
 * - "grid": a channel card (position = its place among the shown channels)
 * - "chips": a category chip (position = its place in the chip row)
 * - "tabs": a tab bar button (position = its tab)
 * - "rows": a row of a vertical channel list (the favourites)
 * - "controls": a control of a form, top to bottom (the settings)
 * - "empty": the empty-store view's single button
 */
export type Zone = "grid" | "chips" | "tabs" | "rows" | "controls" | "empty";

export type FocusPlace = { zone: Zone; position: number };

/** What the screen above the tab bar holds. */
export type ScreenModel =
  | {
      kind: "grid";
      categories: readonly string[];
      category: string;
      count: number;
      /** Cards a PageUp/PageDown moves by (what fits on the screen); none: they are left alone. */
      page?: number;
    }
  | { kind: "rows"; count: number }
  | { kind: "controls"; count: number }
  | { kind: "empty" };

export type TabsModel = { count: number; active: number };

/**
 * "play": play the focused card or row; "favorite": toggle its favourite; "activate": press the
 * focused control (a chip's press, a button, the field's submit); "openTab": open the focused tab.
 */
export type MoveAction = "play" | "favorite" | "activate" | "openTab";

export type Move = {
  place: FocusPlace;
  /** The grid's category after the key (unchanged on other screens). */
  category: string;
  action: MoveAction | null;
  /** False for keys left to the platform (a field's caret, a control's own Enter, other keys). */
  handled: boolean;
};

/** Keys that toggle a favourite: the remote's menu key ("ContextMenu"); "f" on keyboards. */
export const FAVORITE_KEYS: readonly string[] = ["ContextMenu", "f", "F"];

const at = (zone: Zone, position: number): FocusPlace => ({ zone, position });

/** Where Up from the tab bar lands when the viewer did not come from the screen. */
export function screenEntry(screen: ScreenModel, gridIndex = 0): FocusPlace {
  switch (screen.kind) {
    case "grid":
      return screen.count > 0
        ? at("grid", Math.max(0, Math.min(gridIndex, screen.count - 1)))
        : at("chips", chipOf(screen));
    case "rows":
      return at("rows", Math.max(0, screen.count - 1));
    case "controls":
      return at("controls", Math.max(0, screen.count - 1));
    case "empty":
      return at("empty", 0);
  }
}

function chipOf(screen: Extract<ScreenModel, { kind: "grid" }>) {
  return Math.max(0, screen.categories.indexOf(screen.category));
}

/**
 * One key-down. `place` is where the focus is; `cameFrom` is the place the viewer left for the
 * tab bar (Up there goes back to it). A place whose position no longer fits is kept as the
 * grid's rules say (a shrunken list: Down jumps to the last card).
 */
export function moveFocus(
  screen: ScreenModel,
  tabs: TabsModel,
  place: FocusPlace,
  key: RemoteKey,
  cameFrom: FocusPlace | null = null,
): Move {
  const category = screen.kind === "grid" ? screen.category : "";
  const stay: Move = { place, category, action: null, handled: true };
  const go = (next: FocusPlace, nextCategory = category): Move => ({
    place: next,
    category: nextCategory,
    action: null,
    handled: true,
  });
  const pass: Move = { ...stay, handled: false };
  const act = (action: MoveAction, handled = true): Move => ({ ...stay, action, handled });
  const toTabs = () => go(at("tabs", tabs.active));
  const favorite = FAVORITE_KEYS.includes(key);

  switch (place.zone) {
    case "grid": {
      if (screen.kind !== "grid") return pass;
      const { count, categories } = screen;
      const index = place.position;
      if (favorite) return index >= 0 && index < count ? act("favorite") : pass;
      if (key === "ArrowDown" && (count === 0 || index === count - 1)) return toTabs();
      if (key === "ArrowUp" && index === 0) return go(at("chips", chipOf(screen)));
      const r = gridKey({ index, category }, key, categories, count, screen.page);
      if (r.play !== null) return act("play");
      if (!r.handled) return pass;
      return go(at("grid", r.selection.index), r.selection.category);
    }
    case "chips": {
      if (screen.kind !== "grid") return pass;
      const { categories, count } = screen;
      switch (key) {
        case "ArrowDown":
          return count > 0 ? go(at("grid", 0)) : toTabs();
        case "ArrowUp":
          return stay;
        case "ArrowLeft":
        case "ArrowRight": {
          // Focus walks the chips by place (a second "Todos" chip included); the category follows.
          const next = place.position + (key === "ArrowRight" ? 1 : -1);
          if (next < 0 || next >= categories.length) return stay;
          return go(at("chips", next), categories[next]!);
        }
        case "Enter":
          return act("activate", false);
        default:
          return pass;
      }
    }
    case "tabs":
      switch (key) {
        case "ArrowDown":
          return stay;
        case "ArrowUp":
          return go(cameFrom && cameFrom.zone !== "tabs" ? cameFrom : screenEntry(screen));
        case "ArrowLeft":
          return place.position > 0 ? go(at("tabs", place.position - 1)) : stay;
        case "ArrowRight":
          return place.position < tabs.count - 1 ? go(at("tabs", place.position + 1)) : stay;
        case "Enter":
          return act("openTab", false);
        default:
          return pass;
      }
    case "rows": {
      const count = screen.kind === "rows" ? screen.count : 0;
      if (favorite) return place.position < count ? act("favorite") : pass;
      switch (key) {
        case "ArrowDown":
          return place.position >= count - 1 ? toTabs() : go(at("rows", place.position + 1));
        case "ArrowUp":
          return place.position > 0 ? go(at("rows", place.position - 1)) : stay;
        case "ArrowLeft":
        case "ArrowRight":
          return stay;
        case "Enter":
          return place.position < count ? act("play") : pass;
        default:
          return pass;
      }
    }
    case "controls": {
      const count = screen.kind === "controls" ? screen.count : 0;
      switch (key) {
        case "ArrowDown":
          return place.position >= count - 1 ? toTabs() : go(at("controls", place.position + 1));
        case "ArrowUp":
          return place.position > 0 ? go(at("controls", place.position - 1)) : stay;
        case "Enter":
          // The control's own Enter: a button's press, the field's submit.
          return act("activate", false);
        default:
          // Left/Right included: inside the field they move the caret.
          return pass;
      }
    }
    case "empty":
      switch (key) {
        case "ArrowDown":
          return toTabs();
        case "Enter":
          return act("activate", false);
        default:
          return pass;
      }
  }
}

// The grid inside the table: what an arrow or OK does to the selection (category and card).

export type GridSelection = { index: number; category: string };

export type GridKeyResult = {
  selection: GridSelection;
  /** Position of the channel to play, when the key plays one. */
  play: number | null;
  /** Whether the grid used the key (the others are left to the platform). */
  handled: boolean;
};

/**
 * What one key-down does to the grid's selection. `count` is the number of shown channels.
 * The category is looked up by its first occurrence, so a group named "Todos" counts as the
 * first chip for the arrow keys.
 */
export function gridKey(
  selection: GridSelection,
  key: RemoteKey,
  categories: readonly string[],
  count: number,
  page = 0,
): GridKeyResult {
  const { index, category } = selection;
  const same = { selection, play: null, handled: true };
  switch (key) {
    case "ArrowDown": {
      const next = Math.min(index + 1, count - 1);
      return next === index ? same : { ...same, selection: { index: next, category } };
    }
    case "ArrowUp": {
      const next = Math.max(index - 1, 0);
      return next === index ? same : { ...same, selection: { index: next, category } };
    }
    case "ArrowRight": {
      const p = categories.indexOf(category);
      if (p >= categories.length - 1) return same;
      return { ...same, selection: { index: 0, category: categories[p + 1]! } };
    }
    case "ArrowLeft": {
      const p = categories.indexOf(category);
      if (p <= 0) return same;
      return { ...same, selection: { index: 0, category: categories[p - 1]! } };
    }
    case "PageDown":
    case "PageUp": {
      if (page <= 0 || count === 0) return { ...same, handled: false };
      const by = key === "PageDown" ? page : -page;
      const next = Math.max(0, Math.min(index + by, count - 1));
      return next === index ? same : { ...same, selection: { index: next, category } };
    }
    case "Enter":
      return index >= 0 && index < count ? { ...same, play: index } : { ...same, handled: false };
    default:
      return { ...same, handled: false };
  }
}
