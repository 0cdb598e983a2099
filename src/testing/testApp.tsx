// Test-only: the browsing screens inside a real router (stack, tab bar, a player stand-in),
// so pushes can be checked by the address they lead to.
// The app's styling set-up, as the root layout loads it (pressables keep their style values).
import "@/theme/styling";

import { act } from "@testing-library/react-native";
import { Stack, useLocalSearchParams } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Dimensions, Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { ChannelsScreen } from "@/browse/ChannelsScreen";
import { FavoritesScreen } from "@/browse/FavoritesScreen";
import type { Channel } from "@/playlist/channel";
import { TabLayout } from "@/root/TabLayout";
import { TVProvider } from "@/shell/TVProvider";
import { TEST_METRICS } from "@/testing/render";

export const PHONE = { width: 400, height: 800 };
export const TV = { width: 1280, height: 720 };

export function setWindow({ width, height }: { width: number; height: number }) {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 1, fontScale: 1 },
      screen: { width, height, scale: 1, fontScale: 1 },
    });
  });
}

function PlayerStandIn() {
  const params = useLocalSearchParams();
  return <Text>{`player ${JSON.stringify(params)}`}</Text>;
}

type AppOptions = {
  size?: { width: number; height: number };
  initialUrl?: string;
  /** Screens in place of the stand-ins (or of the browsing screens), by route. */
  routes?: Record<string, () => React.ReactElement | null>;
};

/** The app's route table, every tab included, with stand-ins for the screens not under test. */
export function renderApp({ size = PHONE, initialUrl = "/", routes = {} }: AppOptions = {}) {
  setWindow(size);
  return renderRouter(
    {
      _layout: () => (
        <SafeAreaProvider initialMetrics={TEST_METRICS}>
          <TVProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </TVProvider>
        </SafeAreaProvider>
      ),
      "(tabs)/_layout": TabLayout,
      "(tabs)/index": ChannelsScreen,
      "(tabs)/favorites": FavoritesScreen,
      "(tabs)/guide": () => <Text>guide screen</Text>,
      "(tabs)/settings": () => <Text>settings screen</Text>,
      player: PlayerStandIn,
      ...routes,
    },
    { initialUrl },
  );
}

/** A channel with every field derived from its name unless given. */
export function ch(name: string, fields: Partial<Channel> = {}): Channel {
  const slug = name.toLowerCase().replace(/\W+/g, "-");
  return { id: slug, name, logo: "", group: "Geral", url: `http://tv.test/${slug}.m3u8`, ...fields };
}
