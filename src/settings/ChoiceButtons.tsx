/*
 * Draws one button per option and marks the one whose value equals `chosen`. It holds no state: a
 * press only reports its value through `onChoose`, and the mark moves once the caller passes a new
 * `chosen`.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { FOCUS_RING, PHONE, tvSized } from "@/theme/looks";

/** A row of buttons of which one is chosen: "Ordem das categorias", "Ao abrir". */
export function ChoiceButtons<T extends string>({
  options,
  chosen,
  onChoose,
  testIDPrefix,
  ring,
  tv = false,
}: {
  /**
   * Pairs of value and shown text, drawn in this order. The value is also the React key and the
   * end of the testID, so it must not repeat.
   */
  options: readonly (readonly [T, string])[];
  chosen: T;
  onChoose: (value: T) => void;
  testIDPrefix: string;
  /**
   * Comes last in the style array, so while focused its properties win over the chosen colours.
   */
  ring?: typeof FOCUS_RING;
  tv?: boolean;
}) {
  return (
    <View style={styles.choices}>
      {options.map(([value, text]) => {
        const on = chosen === value;
        return (
          <Pressable
            key={value}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            aria-pressed={on}
            onPress={() => onChoose(value)}
            testID={`${testIDPrefix}${value}`}
            style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
              styles.choice,
              on && styles.choiceOn,
              pressed && styles.pressed,
              focused && ring,
            ]}
          >
            <Text style={tvSized(on ? styles.choiceTextOn : styles.choiceText, tv)}>{text}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  choices: { flexDirection: "row", gap: 8, flexWrap: "wrap" },
  choice: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: PHONE.border,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  choiceOn: { backgroundColor: PHONE.accent, borderColor: PHONE.accent },
  choiceText: { color: PHONE.muted, fontSize: 14 },
  choiceTextOn: { color: PHONE.text, fontSize: 14, fontWeight: "700" },
  pressed: { opacity: 0.8 },
});
