import { lazy, Suspense, useState, type ComponentType } from "react";
import { View } from "react-native";

// On the web every screen but the channel list (the start screen, in the entry bundle) is a
// chunk of its own: the first paint waits only for what "/" shows. The chunks are fetched while
// the page is idle after it (`preloadScreens`), so a first tap on a tab or a channel finds its
// screen loaded; one opened before (a deep link, a quick tap) shows an empty frame meanwhile.

type Screen = ComponentType<object>;

const loaders: (() => Promise<unknown>)[] = [];

/** A screen whose code loads on first use (or on `preloadScreens`, whichever comes first). */
function chunkScreen(load: () => Promise<Screen>): Screen {
  let loaded: Screen | null = null;
  let loading: Promise<Screen> | null = null;
  const fetch = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed fetch (the network) is tried again by the next mount, not remembered.
        loading = null;
        throw error;
      },
    ));
  loaders.push(fetch);
  const Pending = lazy(() => fetch().then((screen) => ({ default: screen })));

  function ChunkScreen(props: object) {
    // Picked once per mount: a screen drawn while pending keeps the lazy wrapper (switching
    // would mount it anew); one drawn once loaded renders straight away, with no empty frame.
    const [Shown] = useState<Screen>(() => loaded ?? Pending);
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

// Declared in the order they are preloaded: the screens a first tap reaches come first.
export const PlayerScreen = chunkScreen(() => import("@/player/PlayerScreen").then((m) => m.PlayerScreen));
export const SettingsScreen = chunkScreen(() =>
  import("@/settings/SettingsScreen").then((m) => m.SettingsScreen),
);
export const FavoritesScreen = chunkScreen(() =>
  import("@/browse/FavoritesScreen").then((m) => m.FavoritesScreen),
);
export const GuideScreen = chunkScreen(() => import("@/browse/GuideScreen").then((m) => m.GuideScreen));
export const OAuthCallback = chunkScreen(() =>
  import("@/account/OAuthCallback").then((m) => m.OAuthCallback),
);
export const NotFoundScreen = chunkScreen(() =>
  import("@/shell/NotFoundScreen").then((m) => m.NotFoundScreen),
);
export const ThemeLabScreen = chunkScreen(() =>
  import("@/theme/ThemeLabScreen").then((m) => m.ThemeLabScreen),
);

let preloading = false;

/** Fetches the screens not yet loaded, one chunk at a time, each when the page is next idle. */
export function preloadScreens(): void {
  if (preloading) return;
  preloading = true;
  const queue = [...loaders];
  const next = () => {
    const load = queue.shift();
    if (!load) return;
    whenIdle(() => {
      load().then(next, next);
    });
  };
  next();
}

function whenIdle(run: () => void) {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 50);
}
