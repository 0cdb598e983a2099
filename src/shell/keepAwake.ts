import { activateKeepAwakeAsync, deactivateKeepAwake } from "expo-keep-awake";
import { useEffect, useState } from "react";
import { AppState } from "react-native";

import { WakeLease } from "@/shell/wakeLease";

let nextTag = 0;

/**
 * Keeps the device screen on while the caller is mounted, `active` and the app is in the
 * foreground (on the web: the page is visible). A browser drops its wake lock when the page
 * is hidden, so coming back asks for it again.
 */
export function useScreenAwake(active = true): void {
  const [lease] = useState(() => {
    const tag = `zuvo-player-${++nextTag}`;
    return new WakeLease({
      acquire: () => activateKeepAwakeAsync(tag),
      release: () => deactivateKeepAwake(tag),
    });
  });
  const [foreground, setForeground] = useState(() => AppState.currentState !== "background");

  useEffect(() => {
    const sub = AppState.addEventListener("change", (state) => setForeground(state !== "background"));
    return () => sub.remove();
  }, []);

  const wanted = active && foreground;
  useEffect(() => {
    lease.set(wanted);
  }, [lease, wanted]);
  useEffect(() => () => lease.set(false), [lease]);
}
