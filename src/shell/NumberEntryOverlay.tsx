import { StyleSheet, Text, View } from "react-native";

import { entryText, notFoundText } from "./numberEntry";
import type { NumberEntryView } from "./useNumberEntry";

/** The digits being typed ("10_"), or the number no channel has, in a small box at the top right. */
export function NumberEntryOverlay({ entry, accent }: { entry: NumberEntryView; accent: string }) {
  const text =
    entry.digits !== ""
      ? entryText(entry.digits)
      : entry.notFound !== null
        ? notFoundText(entry.notFound)
        : null;
  if (text === null) return null;
  return (
    <View pointerEvents="none" style={styles.row} testID="number-entry">
      <View style={[styles.box, { borderColor: accent }]}>
        <Text style={entry.digits !== "" ? styles.digits : styles.message}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { position: "absolute", top: 24, right: 32, alignItems: "flex-end" },
  box: {
    backgroundColor: "rgba(0,0,0,0.8)",
    borderWidth: 2,
    borderRadius: 10,
    paddingHorizontal: 18,
    paddingVertical: 8,
  },
  digits: {
    color: "#FFFFFF",
    fontSize: 36,
    fontWeight: "700",
    letterSpacing: 4,
    fontVariant: ["tabular-nums"],
  },
  message: { color: "#FFFFFF", fontSize: 18, fontWeight: "600" },
});
