import { useEffect, useState, type ComponentType } from "react";
import { View } from "react-native";

import { lazyChunk } from "@/lib/chunk";

import type * as Later from "./laterScreens";

// On the web every screen but the channel list (the start screen, in the entry bundle) comes in
// one chunk of its own: the first paint waits only for what "/" shows. The chunk is fetched
// while the page is idle after it (`preloadScreens`), so a first tap on a tab or a channel finds
// its screen loaded; one opened before (a deep link, a quick tap) shows an empty frame meanwhile.

type Screens = typeof Later;
type Screen = ComponentType<object>;

// A failed fetch (the network) is tried again by the next screen that needs it.
const screens = lazyChunk(() => import("./laterScreens"));
const loadScreens = screens.load;

/** A screen of the chunk: drawn at once when the chunk is here, as soon as it loads otherwise. */
function chunkScreen(name: keyof Screens): Screen {
  function ChunkScreen(props: object) {
    // Held in state rather than suspended on (React.lazy): a suspended screen's reveal waits
    // out React's fallback throttle (300 ms), which a deep link would show as a blank page.
    const [state, setState] = useState<{ Shown: Screen | null; failure?: { reason: unknown } }>(() => {
      // The fetch starts with the first drawing (the effect below only takes its result).
      const loaded = screens.loaded();
      if (!loaded) loadScreens().catch(() => undefined);
      return { Shown: (loaded?.[name] as Screen | undefined) ?? null };
    });
    const { Shown, failure } = state;
    useEffect(() => {
      if (Shown) return;
      let live = true;
      loadScreens().then(
        (chunk) => live && setState({ Shown: chunk[name] as Screen }),
        (reason: unknown) => live && setState({ Shown: null, failure: { reason } }),
      );
      return () => {
        live = false;
      };
    }, [Shown]);
    // A failed fetch goes to the route's error boundary, as any failure to draw a screen.
    if (failure) throw failure.reason;
    return Shown ? <Shown {...props} /> : <LoadingFrame />;
  }
  return ChunkScreen;
}

/** An empty frame: nothing in it can take the focus or the screen reader while the code loads. */
function LoadingFrame() {
  return <View style={FRAME} importantForAccessibility="no-hide-descendants" />;
}
const FRAME = { flex: 1 } as const;

export const OAuthCallback = chunkScreen("OAuthCallback");
export const FavoritesScreen = chunkScreen("FavoritesScreen");
export const GuideScreen = chunkScreen("GuideScreen");
export const PlayerScreen = chunkScreen("PlayerScreen");
export const SettingsScreen = chunkScreen("SettingsScreen");
export const CategoriesScreen = chunkScreen("CategoriesScreen");
export const LockScreen = chunkScreen("LockScreen");
export const NotFoundScreen = chunkScreen("NotFoundScreen");
export const ThemeLabScreen = chunkScreen("ThemeLabScreen");

/** Fetches the screens' chunk when the page is next idle (once; a screen shown first fetches it). */
export function preloadScreens(): void {
  const load = () => void loadScreens().catch(() => undefined);
  if (typeof requestIdleCallback === "function") requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 50);
}
