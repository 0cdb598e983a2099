import { lazy, Suspense, useState } from "react";

import { FlashListReady } from "./FlashList";

// On the web the TV grid (its screen, cards and remote handling) is a chunk of its own, so a
// phone's start-up bundle goes without it. It is fetched as TV mode turns on (the tab bar asks,
// `preloadTVChannels`), beside the FlashList chunk, or else as the grid is first drawn, and
// shows once both are here.
type Screen = typeof import("./tv/TVChannelsScreen").TVChannelsScreen;

let loaded: Screen | null = null;
let loading: Promise<Screen> | null = null;

function loadGrid(): Promise<Screen> {
  loading ??= import("./tv/TVChannelsScreen").then(
    (m) => (loaded = m.TVChannelsScreen),
    (error: unknown) => {
      // A failed fetch (the network) is tried again when the grid is next drawn.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Fetches the grid's code ahead of its first drawing. */
export function preloadTVChannels(): void {
  loadGrid().catch(() => undefined);
}

const Pending = lazy(() => loadGrid().then((screen) => ({ default: screen })));

/** The Channels tab on a TV box, drawn whole once its code and its list are here. */
export function TVChannels() {
  // Picked once per mount (switching would mount the grid anew); the fetch starts at once, so
  // it runs beside the list's.
  const [{ Shown }] = useState(() => {
    if (loaded) return { Shown: loaded };
    loadGrid().catch(() => undefined);
    return { Shown: Pending };
  });
  return (
    <Suspense fallback={null}>
      <FlashListReady>
        <Shown />
      </FlashListReady>
    </Suspense>
  );
}
