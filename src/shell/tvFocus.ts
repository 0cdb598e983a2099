import { useEffect, useRef } from "react";
import { Platform } from "react-native";

/**
 * The one focus of a TV box, across the shown screen and the tab bar. On the web it is DOM
 * focus; this module only knows which screen is shown and what the viewer left for the tab bar.
 * Natively these calls do nothing yet (the native focus engine follows the same move table).
 */
export type ScreenFocus = {
  /** Puts focus on the screen's entry: its remembered place, else its last control. */
  enter: () => void;
  /** Focuses the item at this position (the grid's card of that shown channel), if it can. */
  focusItem?: (position: number) => boolean;
};

let shown: ScreenFocus | null = null;
/** The element the viewer was on before going down to the tab bar. */
let cameFrom: HTMLElement | null = null;

const hasDom = typeof document !== "undefined";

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
    };
    shown = me;
    return () => {
      if (shown === me) shown = null;
    };
  }, [active]);
}

/** Focuses the card (or row) at `position` of the shown screen; false when it has none. */
export function focusShownItem(position: number): boolean {
  return shown?.focusItem?.(position) ?? false;
}

function tabButtons(): HTMLElement[] {
  if (!hasDom) return [];
  return Array.from(document.querySelectorAll<HTMLElement>('[role="tablist"] [role="tab"]'));
}

/** Moves focus to the shown tab's button. */
export function focusTabBar(): boolean {
  const tabs = tabButtons();
  const target = tabs.find((t) => t.getAttribute("aria-selected") === "true") ?? tabs[0];
  if (!target) return false;
  const from = document.activeElement;
  if (from instanceof HTMLElement && !from.closest('[role="tablist"]')) cameFrom = from;
  target.focus();
  return document.activeElement === target;
}

/** Up from the tab bar: back where the viewer came from, if it is still on the shown screen. */
export function returnFromTabBar(): void {
  const back = cameFrom;
  cameFrom = null;
  if (back && back.isConnected && !back.closest("[inert]")) {
    back.focus({ preventScroll: true });
    if (document.activeElement === back) return;
  }
  shown?.enter();
}

/** Focus moves along the tab bar; returns whether the key was used. */
export function tabBarKey(tab: HTMLElement, key: string): boolean {
  const tabs = tabButtons();
  const i = tabs.indexOf(tab);
  if (i < 0) return false;
  switch (key) {
    case "ArrowLeft":
      tabs[i - 1]?.focus();
      return true;
    case "ArrowRight":
      tabs[i + 1]?.focus();
      return true;
    case "ArrowUp":
      returnFromTabBar();
      return true;
    case "ArrowDown":
      return true;
    default:
      return false;
  }
}

const ENTRY_KEYS = new Set(["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight", "Enter"]);

/**
 * While nothing has focus (the page just opened, or the focused element went away), a remote
 * key puts focus on the shown screen. Keys aimed at a focused control are never touched.
 */
export function useFocusRescue(enabled: boolean): void {
  useEffect(() => {
    if (!enabled || !hasDom) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const target = event.target;
      if (target !== document.body && target !== document.documentElement) return;
      if (!ENTRY_KEYS.has(event.key) || event.defaultPrevented) return;
      event.preventDefault();
      shown?.enter();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [enabled]);
}

/** True when no element holds focus (the document's body does). */
export function nothingFocused(): boolean {
  if (!hasDom) return false;
  const el = document.activeElement;
  return !el || el === document.body || !el.isConnected;
}

/** A DOM key event as react-native-web hands it to handlers. */
export type WebKeyEvent = {
  key?: string;
  repeat?: boolean;
  nativeEvent?: { key?: string; repeat?: boolean; relatedTarget?: unknown };
  currentTarget?: unknown;
  target?: unknown;
  preventDefault: () => void;
};

/** Key and focus handlers that exist only on react-native-web's views (the types do not list them). */
export function webHandlers(handlers: {
  onKeyDown?: (event: WebKeyEvent) => void;
  onKeyUp?: (event: WebKeyEvent) => void;
  onBlur?: (event: WebKeyEvent) => void;
}): object {
  return Platform.OS === "web" ? handlers : {};
}

export const keyOf = (event: WebKeyEvent) => event.key ?? event.nativeEvent?.key ?? "";
