import { lazy, Suspense, useState } from "react";

import { lazyChunk } from "@/lib/chunk";
import { loadFlashList } from "@/shell/flashListChunk";

import { FlashListReady } from "./FlashList";

// On the web the TV grid (its screen, cards and remote handling) is a chunk of its own, so a
// phone's start-up bundle goes without it. It is fetched as TV mode turns on (the tab bar asks,
// `preloadTVChannels`) with the FlashList chunk, or else as the grid is first drawn, and
// shows once both are here.
const grid = lazyChunk(() => import("./tv/TVChannelsScreen").then((m) => m.TVChannelsScreen));
const loadGrid = grid.load;

/** Fetches the grid's code ahead of its first drawing. */
export function preloadTVChannels(): void {
  loadGrid().catch(() => undefined);
  loadFlashList().catch(() => undefined);
}

const Pending = lazy(() => loadGrid().then((screen) => ({ default: screen })));

/** The Channels tab on a TV box, drawn whole once its code and its list are here. */
export function TVChannels() {
  // Picked once per mount (switching would mount the grid anew); the fetch starts at once, so
  // it runs beside the list's.
  const [{ Shown }] = useState(() => {
    const loaded = grid.loaded();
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
