import { Tabs } from "expo-router";
import { PlatformPressable } from "expo-router/react-navigation";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { IconSymbol } from "@/components/IconSymbol";
import { tapFeedback } from "@/shell/haptics";

import type { BottomTabBarButtonProps } from "expo-router/build/react-navigation/bottom-tabs";

export const TAB_ACTIVE_TINT = "#E50914";
export const TAB_INACTIVE_TINT = "#9E9E9E";

/** Icons and labels keep 48 units; the bar grows with the bottom inset. */
export function tabBarSizing(bottomInset: number) {
  const bottomSpacing = Math.max(bottomInset, 8);
  return { paddingTop: 8, paddingBottom: bottomSpacing, height: 56 + bottomSpacing };
}

/** The standard tab button, with a haptic tap on press. Its own vertical padding is dropped:
 *  the bar's spacing is the whole gap between its edges and the icon and label. */
export function HapticTab(props: BottomTabBarButtonProps) {
  return (
    <PlatformPressable
      {...props}
      style={[props.style, { paddingTop: 0, paddingBottom: 0 }]}
      onPressIn={(ev) => {
        tapFeedback();
        props.onPressIn?.(ev);
      }}
    />
  );
}

export default function TabLayout() {
  const insets = useSafeAreaInsets();
  const sizing = tabBarSizing(insets.bottom);

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: TAB_ACTIVE_TINT,
        tabBarInactiveTintColor: TAB_INACTIVE_TINT,
        tabBarButton: HapticTab,
        tabBarLabelStyle: { fontSize: 11, fontWeight: "600" },
        tabBarStyle: {
          backgroundColor: "#0D0D0D",
          borderTopWidth: 0.5,
          borderTopColor: "#2E2E2E",
          ...sizing,
        },
      }}
    >
      <Tabs.Screen
        name="index"
        options={{
          title: "Canais",
          tabBarIcon: ({ color }) => <IconSymbol name="tv.fill" size={26} color={color} />,
        }}
      />
      <Tabs.Screen
        name="favorites"
        options={{
          title: "Favoritos",
          tabBarIcon: ({ color }) => <IconSymbol name="star.fill" size={26} color={color} />,
        }}
      />
      <Tabs.Screen
        name="settings"
        options={{
          title: "Configurações",
          tabBarIcon: ({ color }) => <IconSymbol name="gearshape.fill" size={26} color={color} />,
        }}
      />
    </Tabs>
  );
}
