import "../../global.css";
import "@/theme/styling";

import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { useEffect, useState } from "react";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { initialWindowMetrics, SafeAreaProvider } from "react-native-safe-area-context";

import { IPTVProvider } from "@/playlist/IPTVProvider";
import { computeInitialMetrics, initPlimoRuntime } from "@/shell/runtime";
import { TVProvider } from "@/shell/TVProvider";
import { ThemeProvider } from "@/theme";

export const unstable_settings = { anchor: "(tabs)" };

export default function RootLayout() {
  // Computed once: the provider takes over with measured insets afterwards.
  const [initialMetrics] = useState(() => computeInitialMetrics(initialWindowMetrics));

  useEffect(() => {
    initPlimoRuntime();
  }, []);

  return (
    <ThemeProvider>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <GestureHandlerRootView style={{ flex: 1 }}>
          <TVProvider>
            <IPTVProvider>
              {/* RPC provider and request-cache provider go here, around the stack. */}
              <Stack screenOptions={{ headerShown: false }}>
                <Stack.Screen name="(tabs)" />
                <Stack.Screen name="oauth/callback" />
                <Stack.Screen
                  name="player"
                  options={{ presentation: "fullScreenModal", animation: "fade" }}
                />
              </Stack>
              <StatusBar style="light" />
            </IPTVProvider>
          </TVProvider>
        </GestureHandlerRootView>
      </SafeAreaProvider>
    </ThemeProvider>
  );
}
