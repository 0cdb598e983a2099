import { useEffect } from "react";
import { BackHandler } from "react-native";

import { isTabTarget, nativeFocusedId } from "./focusTargets";
import { focusTabBar } from "./tvFocus";

/**
 * The hardware Back while a tab's screen holds the focus: the shown tab's button takes it.
 * Listeners added later are asked first, so a screen's own Back (a details panel) still comes
 * before this one; on the tab bar the navigation's own Back follows (it leaves the app).
 */
export function useBackToTabBar(enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    const sub = BackHandler.addEventListener("hardwareBackPress", () => {
      if (isTabTarget(nativeFocusedId())) return false;
      return focusTabBar();
    });
    return () => sub.remove();
  }, [enabled]);
}
