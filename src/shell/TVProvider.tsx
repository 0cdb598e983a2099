import { createContext, useContext, useLayoutEffect, useMemo, type ReactNode } from "react";
import { useWindowDimensions } from "react-native";

import { followTVMode, isTVHardware } from "./tvHardware";

export type TVMode = { isTVBox: boolean; isLandscape: boolean };

/** Windows strictly wider than this many layout units are treated as TV boxes. */
export const TV_MIN_WIDTH = 1000;

/**
 * A TV box is a device the platform reports as a TV, or any window wider than
 * `TV_MIN_WIDTH` (the web, landscape tablets). Android TV, Google TV and Fire TV sticks at 1080p
 * report a 960x540 window, so the width alone never sees them.
 */
export function tvModeFor(width: number, height: number, isTV = false): TVMode {
  return { isTVBox: isTV || width > TV_MIN_WIDTH, isLandscape: width > height };
}

const TVContext = createContext<TVMode | null>(null);

export function TVProvider({ children }: { children?: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const { isTVBox, isLandscape } = tvModeFor(width, height, isTVHardware());
  // The platform's own TV rules (OK acting once) follow TV mode, before any screen's effects.
  useLayoutEffect(() => followTVMode(isTVBox), [isTVBox]);
  const value = useMemo(() => ({ isTVBox, isLandscape }), [isTVBox, isLandscape]);
  return <TVContext.Provider value={value}>{children}</TVContext.Provider>;
}

export function useTV(): TVMode {
  const ctx = useContext(TVContext);
  if (!ctx) throw new Error("useTV must be used within TVProvider");
  return ctx;
}

/** The TV flag for parts that may also be drawn alone (a tab screen in a test): false outside the provider. */
export function useIsTVBox(): boolean {
  return useContext(TVContext)?.isTVBox ?? false;
}
