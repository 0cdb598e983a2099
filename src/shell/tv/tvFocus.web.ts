import { useEffect } from "react";

import { nothingFocused } from "./focusTargets";
import { shownScreen } from "./screenFocus";

/**
 * The one focus of a TV box, across the shown screen and the tab bar, on the web: DOM focus.
 * This module only knows what the viewer left for the tab bar; the device's twin does the same
 * with the native focus engine's targets.
 */

/** The element the viewer was on before going down to the tab bar. */
let cameFrom: HTMLElement | null = null;

function tabButtons(): HTMLElement[] {
  if (typeof document === "undefined") return [];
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
  shownScreen()?.enter();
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

/** The tab bar's keys reach its focused button as DOM key-downs (`tabBarKey`). */
export function useNativeTabBarKeys(_routes: readonly string[], _enabled: boolean): void {}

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
  shownScreen()?.enter();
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
    if (!enabled || typeof document === "undefined") return;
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
        shownScreen()?.enter();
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
