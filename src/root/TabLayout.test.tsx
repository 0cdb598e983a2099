import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import * as Haptics from "expo-haptics";
import { renderRouter } from "expo-router/testing-library";
import { StyleSheet, Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { tvRemote } from "@/testing/fakeTVEvents";

import { TabLayout, tabBarSizing } from "./TabLayout";

// The remote's native event source; the key seam above it is real.
jest.mock("react-native/Libraries/Components/TV/TVEventHandler", () =>
  jest.requireActual("@/testing/fakeTVEvents"),
);

let mockHasGuide = false;
jest.mock("@/guide/GuideProvider", () => ({ useHasGuide: () => mockHasGuide }));

function renderTabs(bottomInset: number) {
  const metrics = {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { top: 16, left: 0, right: 0, bottom: bottomInset },
  };
  return renderRouter(
    {
      "(tabs)/_layout": () => (
        <SafeAreaProvider initialMetrics={metrics}>
          <TabLayout />
        </SafeAreaProvider>
      ),
      "(tabs)/index": () => <Text>channels screen</Text>,
      "(tabs)/favorites": () => <Text>favorites screen</Text>,
      "(tabs)/guide": () => <Text>guide screen</Text>,
      "(tabs)/settings": () => <Text>settings screen</Text>,
    },
    { initialUrl: "/" },
  );
}

function labelColor(label: string) {
  return StyleSheet.flatten(screen.getByText(label).props.style).color;
}

afterEach(() => {
  jest.restoreAllMocks();
  mockHasGuide = false;
});

describe("tab bar", () => {
  it.each([
    [0, 8, 64],
    [8, 8, 64],
    [34, 34, 90],
  ])("bottom inset %i gives bottom spacing %i and height %i", (inset, spacing, height) => {
    expect(tabBarSizing(inset)).toEqual({ paddingTop: 8, paddingBottom: spacing, height });
  });

  it("lays out the three tabs in order with only the selected one in red", () => {
    const result = renderTabs(34);
    const label = /^(Canais|Favoritos|Configurações)$/;
    const tabs = screen.getAllByRole("button").filter((b) => within(b).queryByText(label));
    expect(tabs.map((t) => within(t).getByText(label).props.children)).toEqual([
      "Canais",
      "Favoritos",
      "Configurações",
    ]);
    // The bar draws each icon in both tints and cross-fades them; glyphs and size are what matter here.
    const icons = screen.UNSAFE_getAllByType(MaterialIcons).map((i) => `${i.props.name}@${i.props.size}`);
    expect([...new Set(icons)]).toEqual(["live-tv@26", "star@26", "settings@26"]);
    expect(screen.getByText("channels screen")).toBeTruthy();
    expect([labelColor("Canais"), labelColor("Favoritos"), labelColor("Configurações")]).toEqual([
      "#E50914",
      "#9E9E9E",
      "#9E9E9E",
    ]);
    expect(StyleSheet.flatten(screen.getByText("Canais").props.style)).toMatchObject({
      fontSize: 11,
      fontWeight: "600",
    });

    const bar = screen.UNSAFE_root.findAll(
      (n) => (n.type as unknown) === "View" && StyleSheet.flatten(n.props.style)?.borderTopWidth === 0.5,
    )[0];
    expect(StyleSheet.flatten(bar?.props.style)).toMatchObject({
      height: 90,
      paddingBottom: 34,
      paddingTop: 8,
      backgroundColor: "#0D0D0D",
      borderTopColor: "#2E2E2E",
    });

    fireEvent.press(screen.getByText("Favoritos"));
    expect(screen.getByText("favorites screen")).toBeTruthy();
    expect([labelColor("Canais"), labelColor("Favoritos")]).toEqual(["#9E9E9E", "#E50914"]);
    expect(result.getPathname()).toBe("/favorites");
    // No header bar above the tab screens.
    expect(screen.queryByRole("header")).toBeNull();
  });

  it("gives a haptic tap on a tab press", () => {
    renderTabs(0);
    fireEvent(screen.getByText("Configurações"), "pressIn");
    fireEvent.press(screen.getByText("Configurações"));
    expect(Haptics.impactAsync).toHaveBeenCalled();
    expect(screen.getByText("settings screen")).toBeTruthy();
  });

  it("shows the Guia tab third only while the guide has programmes", () => {
    const label = /^(Canais|Favoritos|Guia|Configurações)$/;
    const shownTabs = () =>
      screen
        .getAllByRole("button")
        .filter((b) => within(b).queryByText(label))
        .map((t) => within(t).getByText(label).props.children);
    renderTabs(0);
    expect(shownTabs()).toEqual(["Canais", "Favoritos", "Configurações"]);
    screen.unmount();

    mockHasGuide = true;
    renderTabs(0);
    expect(shownTabs()).toEqual(["Canais", "Favoritos", "Guia", "Configurações"]);
    const icons = screen.UNSAFE_getAllByType(MaterialIcons).map((i) => i.props.name);
    expect([...new Set(icons)]).toEqual(["live-tv", "star", "event", "settings"]);
    fireEvent.press(screen.getByText("Guia"));
    expect(screen.getByText("guide screen")).toBeTruthy();
  });

  it("the remote's guide key opens the Guia tab while there is a guide", () => {
    const guideKey = () => act(() => tvRemote.emit({ eventType: "guide", eventKeyAction: 1 }));
    renderTabs(0);
    guideKey();
    expect(screen.getByText("channels screen")).toBeTruthy();
    expect(screen.queryByText("guide screen")).toBeNull();
    screen.unmount();

    mockHasGuide = true;
    const app = renderTabs(0);
    fireEvent.press(screen.getByText("Configurações"));
    guideKey();
    expect(app.getPathname()).toBe("/guide");
  });
});
