import type { Twin } from "@/lib/twin";

import type * as native from "./tvFocus";
import type * as web from "./tvFocus.web";

/**
 * The one focus of a TV box across the shown screen and the tab bar: the way down to the bar and
 * back up. On the web it is DOM focus ("tvFocus.web.ts"); natively the native focus engine's
 * targets ("tvFocus.ts", see `focusTargets.ts`).
 */
export interface TVFocusModule {
  /** Moves focus to the shown tab's button, keeping where the viewer came from. */
  focusTabBar: () => boolean;
  /** Up from the tab bar: back where the viewer came from, if it is still on the shown screen. */
  returnFromTabBar: () => void;
  /** Web: focus moves along the tab bar; returns whether the key was used. */
  tabBarKey: (tab: HTMLElement, key: string) => boolean;
  /** Natively: the tab bar's keys while one of its buttons holds the focus. */
  useNativeTabBarKeys: (routes: readonly string[], enabled: boolean) => void;
  /** Web: focus is never lost while this runs (a TV box, its tabs shown). */
  useFocusRescue: (enabled: boolean) => void;
}

export type TVFocusTwins = [Twin<TVFocusModule, typeof native>, Twin<TVFocusModule, typeof web>];
