import "../../global.css";
import "@/theme/styling";

import { QueryClientProvider } from "@tanstack/react-query";
import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { useEffect, useState } from "react";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { initialWindowMetrics, SafeAreaProvider } from "react-native-safe-area-context";

import { createQueryClient, createTRPCClient, trpc } from "@/account/trpc";
import { GuideProvider } from "@/guide/GuideProvider";
import { IPTVProvider } from "@/playlist/IPTVProvider";
import { computeInitialMetrics, initPlimoRuntime } from "@/shell/runtime";
import { TVProvider } from "@/shell/TVProvider";
import { ThemeProvider } from "@/theme";

export const unstable_settings = { anchor: "(tabs)" };

export default function RootLayout() {
  // Computed once: the provider takes over with measured insets afterwards.
  const [initialMetrics] = useState(() => computeInitialMetrics(initialWindowMetrics));
  // One request cache and one RPC client for the app's life; rebuilds keep them.
  const [queryClient] = useState(createQueryClient);
  const [trpcClient] = useState(createTRPCClient);

  useEffect(() => {
    initPlimoRuntime();
  }, []);

  return (
    <ThemeProvider>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <GestureHandlerRootView style={{ flex: 1 }}>
          <TVProvider>
            <IPTVProvider>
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
        </GestureHandlerRootView>
      </SafeAreaProvider>
    </ThemeProvider>
  );
}
