import { useEffect, useRef } from "react";

import { nothingFocused } from "./focusTargets";

/** What a screen gives the one focus of a TV box (see `tvFocus.ts`). */
export type ScreenFocus = {
  /** Puts focus on the screen's entry: its remembered place, else its last control. */
  enter: () => void;
  /** Focuses the item at this position (the grid's card of that shown channel), if it can. */
  focusItem?: (position: number) => boolean;
  /** Natively: Up from the tab bar, by the screen's own memory of where the viewer was. */
  back?: () => boolean;
};

let shown: ScreenFocus | null = null;

/** The focus entry of the screen whose tab is shown, if it registered one. */
export function shownScreen(): ScreenFocus | null {
  return shown;
}

/** Registers the screen's focus entry while `active` (its tab is shown). */
export function useScreenFocus(entry: ScreenFocus, active: boolean): void {
  const ref = useRef(entry);
  useEffect(() => {
    ref.current = entry;
  });
  useEffect(() => {
    if (!active) return;
    const me: ScreenFocus = {
      enter: () => ref.current.enter(),
      focusItem: (p) => ref.current.focusItem?.(p) ?? false,
      back: () => ref.current.back?.() ?? false,
    };
    shown = me;
    return () => {
      if (shown === me) shown = null;
    };
  }, [active]);
}

/** Looks again after a screen that covered this one (the player's fade) has had time to go. */
const ENTRY_RETRY_MS = [50, 400] as const;

/**
 * On first show (and back from another screen) with nothing focused, the screen's entry takes
 * the focus, so the remote works at once; `again` changing (the screen got its items) looks anew.
 */
export function useEnterWhenNothingFocused(enter: () => void, active: boolean, again?: unknown): void {
  useEffect(() => {
    if (!active) return;
    const tryEnter = () => {
      if (nothingFocused()) enter();
    };
    tryEnter();
    const timers = ENTRY_RETRY_MS.map((ms) => setTimeout(tryEnter, ms));
    return () => timers.forEach(clearTimeout);
  }, [active, enter, again]);
}
