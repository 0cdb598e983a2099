import { Tabs, useIsFocused } from "expo-router";
import type { BottomTabBarButtonProps } from "expo-router/build/react-navigation/bottom-tabs";
import { PlatformPressable } from "expo-router/react-navigation";
import { useEffect, useState } from "react";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { preloadTVChannels } from "@/browse/TVChannels";
import { IconSymbol } from "@/components/IconSymbol";
import { useHasGuide } from "@/guide/GuideProvider";
import { tapFeedback } from "@/shell/haptics";
import { TabScreenFrame } from "@/shell/hiddenScreen";
import { useBackToTabBar } from "@/shell/tv/backToTabs";
import { webHandlers } from "@/shell/tv/focusTargets";
import { keyOf, type WebKeyEvent } from "@/shell/tv/keyEvents";
import { TAB_ROUTES, TAB_ROUTES_WITH_GUIDE, useTabButtonFocus } from "@/shell/tv/tabFocus";
import { tabBarKey, useFocusRescue, useNativeTabBarKeys } from "@/shell/tv/tvFocus";
import { useIsTVBox } from "@/shell/TVProvider";
import { PHONE, TV_MIN_TEXT } from "@/theme/looks";

export const TAB_ACTIVE_TINT = PHONE.accent;
export const TAB_INACTIVE_TINT = PHONE.muted;

/** Icons and labels keep 48 units; the bar grows with the bottom inset. */
export function tabBarSizing(bottomInset: number) {
  const bottomSpacing = Math.max(bottomInset, 8);
  return { paddingTop: 8, paddingBottom: bottomSpacing, height: 56 + bottomSpacing };
}

/** The standard tab button, with a haptic tap on press. Its own vertical padding is dropped:
 *  the bar's spacing is the whole gap between its edges and the icon and label. */
export function HapticTab(props: BottomTabBarButtonProps) {
  const isTVBox = useIsTVBox();
  const tabFocus = useTabButtonFocus(props, isTVBox);
  const [focused, setFocused] = useState(false);
  return (
    <PlatformPressable
      {...props}
      {...tabFocus}
      onFocus={(event) => {
        setFocused(true);
        (tabFocus.onFocus as ((e: unknown) => void) | undefined)?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        (tabFocus.onBlur as ((e: unknown) => void) | undefined)?.(event);
      }}
      // On a TV box the arrows walk the bar and Up goes back to the screen (Enter is the button's).
      {...(isTVBox ? webHandlers({ onKeyDown: onTabKey }) : null)}
      style={[props.style, TAB_PADDING, isTVBox && TV_TAB, isTVBox && focused && TV_TAB_FOCUSED]}
      onPressIn={(ev) => {
        tapFeedback();
        props.onPressIn?.(ev);
      }}
    />
  );
}

function onTabKey(event: WebKeyEvent) {
  const tab = event.currentTarget;
  if (typeof HTMLElement === "undefined" || !(tab instanceof HTMLElement)) return;
  if (tabBarKey(tab, keyOf(event))) event.preventDefault();
}

/** No vertical padding (the bar's spacing is the gap), and little at the sides: with four tabs on
 *  a 390-unit phone "Configurações" needs nearly all of its quarter. */
const TAB_PADDING = { paddingTop: 0, paddingBottom: 0, paddingHorizontal: 1 } as const;

/** A tab left out of the bar: no button, no place. */
const HIDDEN_TAB = { tabBarButton: () => null, tabBarItemStyle: { display: "none" } } as const;

/** The focused tab shows one ring of the accent colour, 3 units wide, the browser's own replaced. */
const TV_TAB = {
  outlineColor: TAB_ACTIVE_TINT,
  outlineOffset: -3,
  outlineWidth: 0,
  outlineStyle: "solid",
} as const;
const TV_TAB_FOCUSED = { outlineWidth: 3 } as const;

export function TabLayout() {
  const insets = useSafeAreaInsets();
  const sizing = tabBarSizing(insets.bottom);
  const isTVBox = useIsTVBox();
  // Only while the tabs are the screen shown (not under the player).
  const tabsShown = useIsFocused();
  useFocusRescue(isTVBox && tabsShown);
  // Back anywhere on a tab's screen: down to its tab, however long the screen's list.
  useBackToTabBar(isTVBox && tabsShown);
  // The guide's tab is there only while the guide has programmes: without one the bar has three.
  const hasGuide = useHasGuide();
  useNativeTabBarKeys(hasGuide ? TAB_ROUTES_WITH_GUIDE : TAB_ROUTES, isTVBox);
  // The grid's code (a web chunk) comes as TV mode turns on, whichever tab was opened first.
  useEffect(() => {
    if (isTVBox) preloadTVChannels();
  }, [isTVBox]);

  return (
    <Tabs
      screenLayout={({ children, navigation }) => (
        <TabScreenFrame navigation={navigation}>{children}</TabScreenFrame>
      )}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: TAB_ACTIVE_TINT,
        tabBarInactiveTintColor: TAB_INACTIVE_TINT,
        tabBarButton: HapticTab,
        // From a sofa the labels need the TV's smallest text; the phone keeps the bar's own size.
        tabBarLabelStyle: { fontSize: isTVBox ? TV_MIN_TEXT : 11, fontWeight: "600" },
        tabBarStyle: {
          backgroundColor: PHONE.background,
          borderTopWidth: 0.5,
          borderTopColor: PHONE.border,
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
        name="guide"
        options={{
          title: "Guia",
          tabBarIcon: ({ color }) => <IconSymbol name="calendar" size={26} color={color} />,
          ...(hasGuide ? null : HIDDEN_TAB),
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
