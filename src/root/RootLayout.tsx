import "../../global.css";
import "@/theme/styling";

import { QueryClientProvider } from "@tanstack/react-query";
import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { useEffect, useState } from "react";
import { initialWindowMetrics, SafeAreaProvider } from "react-native-safe-area-context";

import { createQueryClient, createTRPCClient, trpc } from "@/account/trpc";
import { GuideProvider } from "@/guide/GuideProvider";
import { createPlaylistStore, IPTVProvider } from "@/playlist/IPTVProvider";
import { GestureRoot } from "@/shell/GestureRoot";
import { computeInitialMetrics, initPlimoRuntime } from "@/shell/runtime";
import { TVProvider } from "@/shell/TVProvider";
import { createSchemeKeeper, ThemeProvider } from "@/theme";

export const unstable_settings = { anchor: "(tabs)" };

// One per page: should the tree ever be built again (a navigation reset), the channels,
// favourites and chosen scheme stay, and the start-up does not run a second time.
const pagePlaylist = createPlaylistStore();
const pageScheme = createSchemeKeeper();

export function RootLayout() {
  // Computed once: the provider takes over with measured insets afterwards.
  const [initialMetrics] = useState(() => computeInitialMetrics(initialWindowMetrics));
  // One request cache and one RPC client for the app's life; rebuilds keep them.
  const [queryClient] = useState(createQueryClient);
  const [trpcClient] = useState(createTRPCClient);

  useEffect(() => {
    initPlimoRuntime();
  }, []);

  return (
    <ThemeProvider keeper={pageScheme}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <GestureRoot>
          <TVProvider>
            <IPTVProvider store={pagePlaylist}>
              <GuideProvider>
                <trpc.Provider client={trpcClient} queryClient={queryClient}>
                  <QueryClientProvider client={queryClient}>
                    <Stack screenOptions={{ headerShown: false }}>
                      <Stack.Screen name="(tabs)" />
                      <Stack.Screen name="oauth/callback" />
                      <Stack.Screen
                        name="player"
                        options={{ presentation: "fullScreenModal", animation: "fade" }}
                      />
                    </Stack>
                    <StatusBar style="light" />
                  </QueryClientProvider>
                </trpc.Provider>
              </GuideProvider>
            </IPTVProvider>
          </TVProvider>
        </GestureRoot>
      </SafeAreaProvider>
    </ThemeProvider>
  );
}
