import {
  activeTabId,
  focusActiveTab,
  focusNativeTarget,
  focusShownFrame,
  isTabTarget,
  nativeFocusedId,
  tabTargetId,
} from "./focusTargets";
import { useRemoteKeys } from "./remoteKeys";
import { shownScreen } from "./screenFocus";
import { moveFocus } from "./tvMoves";

/**
 * The one focus of a TV box, across the shown screen and the tab bar, on a device: the native
 * focus engine's targets (`focusTargets.ts`). This module only knows what the viewer left for
 * the tab bar; the web's twin does the same with DOM focus.
 */

/** The registered target the viewer left for the tab bar, and the tab shown then. */
let nativeCameFrom: { id: string; tab: string | null } | null = null;

/** Moves focus to the shown tab's button. */
export function focusTabBar(): boolean {
  const from = nativeFocusedId();
  if (from !== null && !isTabTarget(from)) nativeCameFrom = { id: from, tab: activeTabId() };
  return focusActiveTab();
}

/** Up from the tab bar: back where the viewer came from, if it is still on the shown screen. */
export function returnFromTabBar(): void {
  const from = nativeCameFrom;
  nativeCameFrom = null;
  // The grid knows its places; for other screens, the view left (if its tab is still the one
  // shown), else the screen's focus guide, which gives it to the view last focused there.
  if (shownScreen()?.back?.()) return;
  if (from && from.tab === activeTabId() && focusNativeTarget(from.id)) return;
  focusShownFrame();
}

/** The tab bar's buttons are native targets here: their keys come by `useNativeTabBarKeys`. */
export const tabBarKey = (_tab: HTMLElement, _key: string) => false;

/**
 * The tab bar's keys while one of its buttons holds the focus (its arrows are locked, see
 * `focusTargets.ts`): Left/Right walk the bar, Up goes back to the screen, as the move table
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
  }, enabled);
}

/** The screens' focus guides keep the focus on the shown screen natively (see `hiddenScreen.tsx`). */
export function useFocusRescue(_enabled: boolean): void {}
