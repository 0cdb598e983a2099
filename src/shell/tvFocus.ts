import { useEffect, useRef } from "react";
import { Platform } from "react-native";

import { moveFocus } from "@/shell/tvMoves";

import {
  activeTabId,
  focusActiveTab,
  focusNativeTarget,
  focusShownFrame,
  isTabTarget,
  nativeFocusedId,
  tabTargetId,
} from "./nativeFocus";
import { useRemoteKeys } from "./remoteKeys";

/**
 * The one focus of a TV box, across the shown screen and the tab bar. On the web it is DOM
 * focus; this module only knows which screen is shown and what the viewer left for the tab bar.
 * Natively the same calls move the native focus (`nativeFocus.ts`).
 */
export type ScreenFocus = {
  /** Puts focus on the screen's entry: its remembered place, else its last control. */
  enter: () => void;
  /** Focuses the item at this position (the grid's card of that shown channel), if it can. */
  focusItem?: (position: number) => boolean;
  /** Natively: Up from the tab bar, by the screen's own memory of where the viewer was. */
  back?: () => boolean;
};

let shown: ScreenFocus | null = null;
/** The element the viewer was on before going down to the tab bar. */
let cameFrom: HTMLElement | null = null;
/** Natively: the registered target the viewer left for the tab bar, and the tab shown then. */
let nativeCameFrom: { id: string; tab: string | null } | null = null;

const NATIVE = Platform.OS !== "web";
const hasDom = !NATIVE && typeof document !== "undefined";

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
  if (NATIVE) {
    const from = nativeFocusedId();
    if (from !== null && !isTabTarget(from)) nativeCameFrom = { id: from, tab: activeTabId() };
    return focusActiveTab();
  }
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
  if (NATIVE) {
    const from = nativeCameFrom;
    nativeCameFrom = null;
    // The grid knows its places; for other screens, the view left (if its tab is still the one
    // shown), else the screen's focus guide, which gives it to the view last focused there.
    if (shown?.back?.()) return;
    if (from && from.tab === activeTabId() && focusNativeTarget(from.id)) return;
    focusShownFrame();
    return;
  }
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

/**
 * Natively, the tab bar's keys while one of its buttons holds the focus (its arrows are locked,
 * see `nativeFocus.ts`): Left/Right walk the bar, Up goes back to the screen, as the move table
 * says. OK stays the button's own press.
 */
export function useNativeTabBarKeys(routes: readonly string[], enabled: boolean): void {
  useRemoteKeys((key) => {
    const id = nativeFocusedId();
    if (!isTabTarget(id)) return false;
    const position = routes.findIndex((route) => tabTargetId(route) === id);
    if (position < 0) return false;
    const move = moveFocus(
      { kind: "empty" },
      { count: routes.length, active: position },
      { zone: "tabs", position },
      key,
    );
    if (move.place.zone !== "tabs") returnFromTabBar();
    else if (move.place.position !== position) focusNativeTarget(tabTargetId(routes[move.place.position]!));
    return move.handled;
  }, enabled && NATIVE);
}

const ENTRY_KEYS = new Set([
  "ArrowUp",
  "ArrowDown",
  "ArrowLeft",
  "ArrowRight",
  "Enter",
  "Escape",
  "Backspace",
]);

/** Whether `el` can hold the focus now: drawn, shown, outside the hidden screens. */
function canTakeFocus(el: HTMLElement | null): el is HTMLElement {
  return !!el && el.isConnected && !el.closest("[inert]") && el.getClientRects().length > 0;
}

/**
 * Focus on the shown screen again after `lost` (the element that had it) went away: the item
 * now in its place (rows and cards are named by place, "…-3"), else the one before it, else
 * the screen's entry, else the shown tab's button.
 */
function rescueFocus(lost: HTMLElement | null): HTMLElement | null {
  const named = lost ? /^(.*-)(\d+)$/.exec(lost.id) : null;
  if (named) {
    for (let p = Number(named[2]); p >= 0 && p >= Number(named[2]) - 1; p--) {
      const el = document.getElementById(`${named[1]}${p}`);
      if (canTakeFocus(el)) {
        el.focus({ preventScroll: false });
        if (!nothingFocused()) return null;
      }
    }
  }
  shown?.enter();
  if (!nothingFocused()) return null;
  focusTabBar();
  return document.activeElement instanceof HTMLElement ? document.activeElement : null;
}

/**
 * Focus is never lost while this runs (a TV box, its tabs shown): when the focused element goes
 * away (a row unstarred, a list replaced, a screen emptied) or nothing has focus (the page just
 * opened, a screen opened by its address), the focus moves back onto the shown screen (see
 * `rescueFocus`). A remote key pressed while nothing has focus does the same and goes no
 * further. Keys aimed at a focused control are never touched.
 */
export function useFocusRescue(enabled: boolean): void {
  useEffect(() => {
    if (!enabled || !hasDom) return;
    let last: HTMLElement | null = null;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last = event.target;
    };
    // The tab the rescue fell back to while the screen had nothing to focus (its list still
    // loading): the screen takes the focus once it can, unless the viewer moved on meanwhile.
    let parked: HTMLElement | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const check = () => {
      timer = null;
      if (nothingFocused()) parked = rescueFocus(last);
      else if (parked !== null && document.activeElement === parked) {
        shown?.enter();
        if (document.activeElement !== parked) parked = null;
      } else parked = null;
    };
    // After the change that took the focus away has been drawn (a row's neighbour moved up).
    const schedule = () => {
      if (timer === null) timer = setTimeout(check, 0);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      parked = null;
      const target = event.target;
      if (target !== document.body && target !== document.documentElement) return;
      if (!ENTRY_KEYS.has(event.key) || event.defaultPrevented) return;
      event.preventDefault();
      parked = rescueFocus(last);
    };
    const observer = new MutationObserver(schedule);
    observer.observe(document.body, { childList: true, subtree: true });
    document.addEventListener("focusin", onFocusIn);
    document.addEventListener("focusout", schedule);
    document.addEventListener("keydown", onKeyDown);
    schedule();
    return () => {
      observer.disconnect();
      document.removeEventListener("focusin", onFocusIn);
      document.removeEventListener("focusout", schedule);
      document.removeEventListener("keydown", onKeyDown);
      if (timer !== null) clearTimeout(timer);
    };
  }, [enabled]);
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
      if (NATIVE ? nativeFocusedId() === null : nothingFocused()) enter();
    };
    tryEnter();
    const timers = ENTRY_RETRY_MS.map((ms) => setTimeout(tryEnter, ms));
    return () => timers.forEach(clearTimeout);
  }, [active, enter, again]);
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
