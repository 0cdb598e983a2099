/*
 * Draws one palette row from a name and a colour string, with no state of its own. `value` serves
 * both as the dot's fill and as the printed text, so the two cannot drift apart; the name also
 * ends the dot's testID.
 */
import { Text, View } from "react-native";

import { Fonts } from "@/theme";

export type ColorSwatchProps = { name: string; value: string };

/** One token of the palette: a dot in its colour, its name, and its value. */
export function ColorSwatch({ name, value }: ColorSwatchProps) {
  return (
    <View className="flex-row items-center justify-between rounded-xl border border-border px-3 py-2">
      <View className="flex-row items-center gap-3">
        <View
          testID={`swatch-dot-${name}`}
          className="h-6 w-6 rounded-full border border-border"
          style={{ backgroundColor: value }}
        />
        <Text className="text-sm font-semibold text-foreground">{name}</Text>
      </View>
      <Text className="text-xs text-muted" style={{ fontFamily: Fonts.mono }}>
        {value}
      </Text>
    </View>
  );
}
