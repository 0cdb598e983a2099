/*
 * Draws a square box from `on` alone, with a tick inside when true; it takes no presses, so the
 * row around it must handle them.
 */
import { StyleSheet, Text, View } from "react-native";

import { PHONE, tvSized } from "@/theme/looks";

/** The ticked box of a category row (hidden, locked). */
export function CheckBox({ on, tv = false }: { on: boolean; tv?: boolean }) {
  return (
    <View style={[styles.box, on && styles.boxOn]}>
      {on ? <Text style={tvSized(styles.tick, tv)}>✓</Text> : null}
    </View>
  );
}

/**
 * The border keeps its width in both states, so ticking changes only colours.
 */
const styles = StyleSheet.create({
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: PHONE.muted,
    alignItems: "center",
    justifyContent: "center",
  },
  boxOn: { backgroundColor: PHONE.accent, borderColor: PHONE.accent },
  tick: { color: PHONE.text, fontSize: 14, fontWeight: "700" },
});
