import type { EdgeInsets, Metrics } from "react-native-safe-area-context";

type InsetsListener = (insets: EdgeInsets) => void;

let insetsListener: InsetsListener | null = null;

/** Start hook of the app runtime; this app needs nothing started. */
export function initPlimoRuntime(): void {}

/** Registers the one insets subscriber, replacing any earlier one. */
export function subscribeSafeAreaInsets(callback: InsetsListener): () => void {
  insetsListener = callback;
  return () => {
    // A stale unsubscribe must not drop a newer subscriber.
    if (insetsListener === callback) insetsListener = null;
  };
}

export function isRunningInPreviewIframe(): boolean {
  return false;
}

/** For tests: the subscriber currently registered. */
export function currentInsetsSubscriber(): InsetsListener | null {
  return insetsListener;
}

/** First metrics for the safe-area provider: keeps content clear of bars before measuring. */
export function computeInitialMetrics(reported: Metrics | null | undefined): Metrics {
  const insets = reported?.insets ?? { top: 0, right: 0, bottom: 0, left: 0 };
  const frame = reported?.frame ?? { x: 0, y: 0, width: 0, height: 0 };
  return {
    insets: { ...insets, top: Math.max(insets.top, 16), bottom: Math.max(insets.bottom, 12) },
    frame: { ...frame },
  };
}
