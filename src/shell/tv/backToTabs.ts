import { useEffect } from "react";
import { BackHandler } from "react-native";

import { isTabTarget, nativeFocusedId } from "./focusTargets";
import { focusTabBar } from "./tvFocus";

/**
 * The hardware Back while a tab's screen holds the focus: the shown tab's button takes it.
 * Android asks the newest listener first, so a screen's own Back (a details panel, opened
 * later) still comes before this one; on the tab bar the navigation's own Back follows (the
 * first tab, then leaving the app).
 */
export function useBackToTabBar(enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    // Added a turn later: the navigation container's own listener, added as the app's tree first
    // mounts (after this screen's effects), would otherwise be asked first and switch tabs.
    let sub: { remove: () => void } | null = null;
    const timer = setTimeout(() => {
      sub = BackHandler.addEventListener("hardwareBackPress", () => {
        if (isTabTarget(nativeFocusedId())) return false;
        return focusTabBar();
      });
    }, 0);
    return () => {
      clearTimeout(timer);
      sub?.remove();
    };
  }, [enabled]);
}
