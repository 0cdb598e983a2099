import { createContext } from "react";

/** The card (or chip) the screen wants focus on next; one that mounts later takes it then. */
export type PendingFocus = { take: (position: number, zone?: "grid" | "chips") => boolean };
export const PendingContext = createContext<PendingFocus>({ take: () => false });

/**
 * The focused card's position, read by each card itself: a move re-renders the two cards whose
 * mark changes, not the rows of the grid.
 */
export type SelectedStore = {
  get: () => number;
  set: (position: number) => void;
  subscribe: (listener: () => void) => () => void;
};

export function createSelectedStore(initial: number): SelectedStore {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(position) {
      if (position === value) return;
      value = position;
      listeners.forEach((l) => l());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export const SelectedContext = createContext<SelectedStore>(createSelectedStore(-1));

/** Cards and chips are named by their place (the focus moves by ids). */
export const cardId = (position: number) => `tv-card-${position}`;
export const chipId = (position: number) => `tv-chip-${position}`;
/** The empty view's one button (to the settings). */
export const EMPTY_BUTTON_ID = "tv-empty-settings";

/**
 * The search entry at the start of the chip row, walked and selected as a category: its cards
 * are the search's results. No group a list gives starts with this control character.
 */
export const SEARCH_CHIP = "\u0000search";
export const SEARCH_LABEL = "Buscar";
/** The search's text field, shown under the chips once the entry is pressed. */
export const SEARCH_FIELD_ID = "tv-search-field";
