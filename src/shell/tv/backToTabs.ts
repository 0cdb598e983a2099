import { useEffect, useRef } from "react";
import { BackHandler } from "react-native";

import { isTabTarget, nativeFocusedId } from "./focusTargets";
import { focusTabBar } from "./tvFocus";

/**
 * The hardware Back while a tab's screen holds the focus: the shown tab's button takes it.
 * Android asks the newest listener first. This one is added once, a turn after the app's tree
 * mounted: after the navigation container's own (which would otherwise switch to the first
 * tab), and before every listener a screen adds for a while (an open search, a details panel,
 * the player), which are asked before it. On the tab bar the navigation's own Back follows
 * (the first tab, then leaving the app).
 */
export function useBackToTabBar(enabled: boolean): void {
  const enabledRef = useRef(enabled);
  useEffect(() => {
    enabledRef.current = enabled;
  });
  useEffect(() => {
    let sub: { remove: () => void } | null = null;
    const timer = setTimeout(() => {
      sub = BackHandler.addEventListener("hardwareBackPress", () => {
        if (!enabledRef.current || isTabTarget(nativeFocusedId())) return false;
        return focusTabBar();
      });
    }, 0);
    return () => {
      clearTimeout(timer);
      sub?.remove();
    };
  }, []);
}
