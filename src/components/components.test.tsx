import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { render, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { IconSymbol, MAPPING } from "./IconSymbol";
import { MATERIAL_GLYPHS } from "./materialGlyphs";
import { MaterialIcon as WebMaterialIcon } from "./MaterialIcon.web";
import { ScreenContainer } from "./ScreenContainer";
import { ThemedView } from "./ThemedView";

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 40, left: 5, right: 6, bottom: 30 },
};

function iconProps() {
  return screen.UNSAFE_getByType(MaterialIcons).props;
}

describe("IconSymbol", () => {
  it("has exactly the fixed glyph table", () => {
    expect(Object.keys(MAPPING)).toHaveLength(21);
    expect([MAPPING.calendar, MAPPING["list.bullet"]]).toEqual(["event", "list"]);
    expect(MAPPING.star).toBe("star-outline");
    expect(MAPPING["star.fill"]).toBe("star");
    expect(MAPPING["tv.fill"]).toBe("live-tv");
  });

  it("draws the mapped glyph at 24 by default and passes colour and style through", () => {
    render(<IconSymbol name="wifi.slash" color="#F44336" style={{ opacity: 0.5 }} />);
    expect(iconProps()).toMatchObject({
      name: "wifi-off",
      size: 24,
      color: "#F44336",
      style: { opacity: 0.5 },
    });
  });

  it.each(["stra.fill", "toString", "constructor", ""])(
    "an unknown symbol %p draws no glyph and does not fail",
    (name) => {
      render(<IconSymbol name={name} size={26} color="#fff" />);
      expect(iconProps().name).toBeUndefined();
    },
  );
});

describe("the web's icon font (only the glyphs in use)", () => {
  const fullMap = require("@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json");

  it("holds every mapped glyph and the player's own, each at the full set's code point", () => {
    const used = [...new Set([...Object.values(MAPPING), "picture-in-picture-alt"])].sort();
    expect(Object.keys(MATERIAL_GLYPHS).sort()).toEqual(used);
    for (const [name, point] of Object.entries(MATERIAL_GLYPHS))
      expect([name, point]).toEqual([name, fullMap[name]]);
  });

  const drawn = () => {
    const text = screen.UNSAFE_root.find((n) => (n.type as unknown) === "Text");
    // The glyph, then the children passed (none here).
    return {
      glyph: [text.props.children].flat()[0],
      fontFamily: StyleSheet.flatten(text.props.style).fontFamily,
    };
  };

  it.each(Object.keys(MATERIAL_GLYPHS) as (keyof typeof MATERIAL_GLYPHS)[])(
    "draws %p as the full set does",
    (name) => {
      render(<MaterialIcons name={name} size={26} color="#fff" />);
      const full = drawn();
      expect(full).toEqual({ glyph: String.fromCodePoint(MATERIAL_GLYPHS[name]), fontFamily: "material" });
      screen.unmount();
      render(<WebMaterialIcon name={name} size={26} color="#fff" />);
      expect(drawn()).toEqual(full);
    },
  );
});

function layers() {
  const outer = screen.getByTestId("frame");
  const safeArea = screen.UNSAFE_root.find((n) => (n.type as unknown) === "RNCSafeAreaView");
  const hostViews = screen.UNSAFE_root.findAll((n) => (n.type as unknown) === "View");
  const inner = hostViews[hostViews.length - 1]!;
  return { outer, safeArea, inner };
}

describe("ScreenContainer", () => {
  const renderFrame = (props: object) =>
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ScreenContainer testID="frame" {...props}>
          <Text>content</Text>
        </ScreenContainer>
      </SafeAreaProvider>,
    );

  it("insets top, left and right by default, and no edge for an explicit empty list", () => {
    renderFrame({});
    expect(layers().safeArea.props.edges).toEqual({
      top: "additive",
      right: "additive",
      bottom: "off",
      left: "additive",
    });
    screen.unmount();
    renderFrame({ edges: [] });
    expect(layers().safeArea.props.edges).toEqual({ top: "off", right: "off", bottom: "off", left: "off" });
  });

  it("lets caller classes win, puts style on the safe-area layer and other options on the outer one", () => {
    renderFrame({
      containerClassName: "bg-[#123456]",
      safeAreaClassName: "bg-[#654321]",
      className: "p-4",
      style: { borderWidth: 2 },
      accessibilityLabel: "frame label",
    });
    const { outer, safeArea } = layers();
    expect(StyleSheet.flatten(outer.props.style)).toMatchObject({
      flexGrow: 1,
      backgroundColor: "rgba(18, 52, 86, 1)",
    });
    expect(outer.props.accessibilityLabel).toBe("frame label");
    expect(StyleSheet.flatten(safeArea.props.style)).toMatchObject({
      borderWidth: 2,
      backgroundColor: "rgba(101, 67, 33, 1)",
    });
    expect(StyleSheet.flatten(outer.props.style).borderWidth).toBeUndefined();
    expect(StyleSheet.flatten(layers().inner.props.style)).toMatchObject({ flexGrow: 1, padding: 14 });
  });
});

describe("ThemedView", () => {
  it("a caller's background class wins over the theme background", () => {
    render(<ThemedView testID="v" className="bg-[#ABCDEF] p-2" accessibilityHint="hint" />);
    const v = screen.getByTestId("v");
    expect(StyleSheet.flatten(v.props.style)).toMatchObject({
      backgroundColor: "rgba(171, 205, 239, 1)",
      padding: 7,
    });
    expect(v.props.accessibilityHint).toBe("hint");
  });
});
