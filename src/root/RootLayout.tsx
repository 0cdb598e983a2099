import "../../global.css";
import "@/theme/styling";

import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { useEffect, useState } from "react";
import { initialWindowMetrics, SafeAreaProvider } from "react-native-safe-area-context";

import { GuideProvider } from "@/guide/GuideProvider";
import { createPlaylistStore, IPTVProvider } from "@/playlist/IPTVProvider";
import { PinPrompt } from "@/settings/PinPrompt";
import { GestureRoot } from "@/shell/GestureRoot";
import { computeInitialMetrics, initPlimoRuntime } from "@/shell/runtime";
import { TVProvider } from "@/shell/TVProvider";
import { createSchemeKeeper, ThemeProvider } from "@/theme";

import { preloadScreens } from "./screenPreload";

export const unstable_settings = { anchor: "(tabs)" };

// One per page: should the tree ever be built again (a navigation reset), the channels,
// favourites and chosen scheme stay, and the start-up does not run a second time.
const pagePlaylist = createPlaylistStore();
const pageScheme = createSchemeKeeper();

export function RootLayout() {
  // Computed once: the provider takes over with measured insets afterwards.
  const [initialMetrics] = useState(() => computeInitialMetrics(initialWindowMetrics));

  useEffect(() => {
    initPlimoRuntime();
    // The other screens' code (web chunks), fetched while idle so a first tap finds it there.
    preloadScreens();
  }, []);

  return (
    <ThemeProvider keeper={pageScheme}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <GestureRoot>
          <TVProvider>
            <IPTVProvider store={pagePlaylist}>
              <GuideProvider>
                {/* The RPC and request-cache providers are mounted by the screens that use
                    them (`AccountLayer`), so their code loads only then. */}
                <Stack screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="(tabs)" />
                  <Stack.Screen name="oauth/callback" />
                  <Stack.Screen
                    name="player"
                    options={{ presentation: "fullScreenModal", animation: "fade" }}
                  />
                </Stack>
                <PinPrompt />
                <StatusBar style="light" />
              </GuideProvider>
            </IPTVProvider>
          </TVProvider>
        </GestureRoot>
      </SafeAreaProvider>
    </ThemeProvider>
  );
}
