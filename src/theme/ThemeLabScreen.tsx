// Developer screen for the theme: switches the global scheme, shows token-coloured
// buttons and what useColors() gives, and lists every token's value. Reached by address only.
import { useMemo, useState } from "react";
import { Pressable, ScrollView, Text, TouchableOpacity, View } from "react-native";

import { IconSymbol } from "@/components/IconSymbol";
import { ScreenContainer } from "@/components/ScreenContainer";
import { ThemedView } from "@/components/ThemedView";
import { SchemeColors, useColors, useThemeContext, type ColorScheme, type ThemeColorName } from "@/theme";

import { ColorSwatch } from "./ColorSwatch";

/**
 * The key order of the light table sets the order of the palette rows, and a key found only in the
 * dark table would get no row. `Object.keys` is typed as `string[]`, hence the cast.
 */
const TOKEN_NAMES = Object.keys(SchemeColors.light) as ThemeColorName[];

/**
 * Colours of one toggle in both of its states: the first four for the resting look, the `active`
 * pair for the highlighted one, where title and subtitle share `activeText`.
 */
type ToggleColors = {
  background: string;
  border: string;
  text: string;
  subText: string;
  activeBackground: string;
  activeText: string;
};

/**
 * Reads the table of the scheme it is given, not of the current one, so each toggle previews its
 * own scheme whatever is applied. The highlighted look puts the background colour on the primary
 * one: for dark, "#0D0D0D" text on a "#E50914" fill.
 */
function toggleColors(scheme: ColorScheme): ToggleColors {
  const c = SchemeColors[scheme];
  return {
    background: c.background,
    border: c.border,
    text: c.foreground,
    subText: c.muted,
    activeBackground: c.primary,
    activeText: c.background,
  };
}

/**
 * Worked out once, when the module loads; a switch of scheme changes which toggle is highlighted,
 * not these colours.
 */
const TOGGLES: { scheme: ColorScheme; title: string; colors: ToggleColors }[] = [
  { scheme: "light", title: "Light preview", colors: toggleColors("light") },
  { scheme: "dark", title: "Dark preview", colors: toggleColors("dark") },
];

/**
 * `token` fills the button and `labelToken` colours its text. Both are names, looked up in the
 * current scheme at render, so the buttons follow a switch. `label` is also the React key and the
 * end of the testID, so it must be unique.
 */
const TOKEN_BUTTONS: {
  label: string;
  token: ThemeColorName;
  labelToken: ThemeColorName;
  bordered?: boolean;
}[] = [
  { label: "Primary", token: "primary", labelToken: "background" },
  { label: "Surface", token: "surface", labelToken: "foreground", bordered: true },
  { label: "Success", token: "success", labelToken: "background" },
  { label: "Warning", token: "warning", labelToken: "background" },
  { label: "Error", token: "error", labelToken: "background" },
];

/**
 * Needs a ThemeProvider above it, since `useThemeContext` throws without one. The scheme lives in
 * that provider; only the press count and the last action are local, so they are lost on unmount
 * while the scheme is not tied to this screen.
 */
export function ThemeLabScreen() {
  const { colorScheme, setColorScheme } = useThemeContext();
  const palette = useColors();
  const [pressCount, setPressCount] = useState(0);
  const [lastAction, setLastAction] = useState("None yet");
  // Pairs of name and value for the chosen scheme, rebuilt only when the scheme changes.
  const rows = useMemo(
    () => TOKEN_NAMES.map((name) => [name, SchemeColors[colorScheme][name]] as const),
    [colorScheme],
  );
  // The buttons need colours as plain values, because class lists do not work on pressables here;
  // the texts and cards around them use classes.
  const current = SchemeColors[colorScheme];

  // Does not compare with the current scheme first, so pressing the highlighted toggle applies it
  // again and still updates the last action. The press count is left alone.
  function applyScheme(scheme: ColorScheme) {
    setColorScheme(scheme);
    setLastAction(`Applied ${scheme} globally`);
  }

  // The count adds up while the last action is simply replaced: Error, Error, Primary in one batch
  // leaves a count of 3 and "Pressed Primary token".
  function pressToken(label: string) {
    // From the latest value, so quick presses are all counted.
    setPressCount((count) => count + 1);
    setLastAction(`Pressed ${label} token`);
  }

  return (
    <ScreenContainer className="p-4">
      <ScrollView contentContainerStyle={{ gap: 16, paddingBottom: 24 }}>
        <View style={{ flexDirection: "row", gap: 12 }}>
          {TOGGLES.map(({ scheme, title, colors }) => {
            // True for one toggle at a time, as the two entries carry different schemes; it drives
            // the colours and the accessibility state together, so the highlight seen and the one
            // announced agree.
            const active = scheme === colorScheme;
            const background = active ? colors.activeBackground : colors.background;
            return (
              <Pressable
                key={scheme}
                testID={`toggle-${scheme}`}
                accessibilityRole="button"
                accessibilityState={{ selected: active }}
                onPress={() => applyScheme(scheme)}
                style={{
                  flex: 1,
                  padding: 12,
                  borderRadius: 12,
                  borderWidth: 1,
                  backgroundColor: background,
                  borderColor: active ? colors.activeBackground : colors.border,
                }}
              >
                <Text
                  style={{ fontSize: 15, fontWeight: "600", color: active ? colors.activeText : colors.text }}
                >
                  {title}
                </Text>
                <Text
                  style={{ fontSize: 12, marginTop: 4, color: active ? colors.activeText : colors.subText }}
                >
                  Sets the global theme for both the class-based styles and useColors()
                </Text>
              </Pressable>
            );
          })}
        </View>

        <ThemedView className="gap-3 rounded-2xl border border-border p-4">
          <Text className="text-lg font-bold text-foreground">Styling tokens</Text>
          <Text className="text-muted">{`Buttons and badges driven by global ${colorScheme} palette`}</Text>
          <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
            {TOKEN_BUTTONS.map(({ label, token, labelToken, bordered }) => (
              <TouchableOpacity
                key={label}
                testID={`token-${label}`}
                accessibilityRole="button"
                onPress={() => pressToken(label)}
                style={{
                  paddingHorizontal: 14,
                  paddingVertical: 8,
                  borderRadius: 999,
                  backgroundColor: current[token],
                  ...(bordered ? { borderWidth: 1, borderColor: current.border } : null),
                }}
              >
                <Text style={{ fontWeight: "600", color: current[labelToken] }}>{label}</Text>
              </TouchableOpacity>
            ))}
          </View>
          <View className="gap-2 rounded-xl border border-border bg-background p-3">
            <Text className="font-semibold text-foreground">useColors()</Text>
            <Text className="text-muted">
              {`Background: ${palette.background} • Text: ${palette.text} • Tint: ${palette.tint}`}
            </Text>
            <Text className="text-xs text-muted">
              (Pressables take explicit style values: class lists are switched off for them.)
            </Text>
            <View className="flex-row items-center gap-2">
              <IconSymbol name="house.fill" size={20} color={palette.tint} />
              <Text className="text-foreground">{`Press count: ${pressCount}`}</Text>
            </View>
            <Text className="text-muted">{`Last action: ${lastAction}`}</Text>
          </View>
        </ThemedView>

        <ThemedView className="gap-3 rounded-2xl border border-border p-4">
          <Text className="text-lg font-bold text-foreground">Palette values</Text>
          <Text className="text-muted">Live values for the selected scheme</Text>
          {rows.map(([name, value]) => (
            <ColorSwatch key={name} name={name} value={value} />
          ))}
        </ThemedView>
      </ScrollView>
    </ScreenContainer>
  );
}
