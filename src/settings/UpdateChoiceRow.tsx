import { Pressable, StyleSheet, Text, View } from "react-native";

import { setUpdateChoice, UPDATE_CHOICES, useUpdateChoice } from "@/playlist/autoUpdate";
import { FOCUS_RING, PHONE } from "@/theme/looks";

/** "Atualizar a lista ao abrir: diariamente / semanalmente / nunca". */
export function UpdateChoiceRow({ ring }: { ring?: typeof FOCUS_RING }) {
  const choice = useUpdateChoice();
  return (
    <View style={styles.block}>
      <Text style={styles.label}>Atualizar a lista ao abrir:</Text>
      <View style={styles.row}>
        {UPDATE_CHOICES.map(({ choice: c, label }) => {
          const selected = c === choice;
          return (
            <Pressable
              key={c}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              testID={`settings-update-${c}`}
              onPress={() => setUpdateChoice(c)}
              style={({ focused }: { focused?: boolean }) => [
                styles.option,
                selected && styles.selected,
                focused && ring,
              ]}
            >
              <Text style={[styles.text, selected && styles.selectedText]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 14 },
  label: { color: PHONE.softText, fontSize: 14, marginBottom: 8 },
  row: { flexDirection: "row", gap: 8, flexWrap: "wrap" },
  option: {
    borderColor: PHONE.border,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  selected: { backgroundColor: PHONE.accent, borderColor: PHONE.accent },
  text: { color: PHONE.muted, fontSize: 13 },
  selectedText: { color: PHONE.text, fontWeight: "600" },
});
