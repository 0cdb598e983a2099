import { lazy, Suspense, useState, type ComponentType } from "react";
import { View } from "react-native";

import type * as Later from "./laterScreens";

// On the web every screen but the channel list (the start screen, in the entry bundle) comes in
// one chunk of its own: the first paint waits only for what "/" shows. The chunk is fetched
// while the page is idle after it (`preloadScreens`), so a first tap on a tab or a channel finds
// its screen loaded; one opened before (a deep link, a quick tap) shows an empty frame meanwhile.

type Screens = typeof Later;
type Screen = ComponentType<object>;

let loaded: Screens | null = null;
let loading: Promise<Screens> | null = null;

function loadScreens(): Promise<Screens> {
  loading ??= import("./laterScreens").then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      // A failed fetch (the network) is tried again by the next screen that needs it.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** A screen of the chunk: drawn at once when the chunk is here, after it loads otherwise. */
function chunkScreen(name: keyof Screens): Screen {
  const Pending = lazy(() => loadScreens().then((screens) => ({ default: screens[name] as Screen })));

  function ChunkScreen(props: object) {
    // Picked once per mount: a screen drawn while pending keeps the lazy wrapper (switching
    // would mount it anew); one drawn once loaded renders straight away, with no empty frame.
    const [Shown] = useState<Screen>(() => (loaded?.[name] as Screen | undefined) ?? Pending);
    return (
      <Suspense fallback={<LoadingFrame />}>
        <Shown {...props} />
      </Suspense>
    );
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
export const NotFoundScreen = chunkScreen("NotFoundScreen");
export const ThemeLabScreen = chunkScreen("ThemeLabScreen");

/** Fetches the screens' chunk when the page is next idle (once; a screen shown first fetches it). */
export function preloadScreens(): void {
  const load = () => void loadScreens().catch(() => undefined);
  if (typeof requestIdleCallback === "function") requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 50);
}
