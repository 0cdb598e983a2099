/*
 * Draws a label over a row of buttons for the update choice. It keeps no state: useUpdateChoice
 * gives the chosen value, and a press goes straight to setUpdateChoice.
 */
import { StyleSheet, Text, View } from "react-native";

import { setUpdateChoice, UPDATE_CHOICES, useUpdateChoice } from "@/playlist/autoUpdate";
import { FOCUS_RING, PHONE, tvSized } from "@/theme/looks";

import { ChoiceButtons } from "./ChoiceButtons";

/**
 * Built once, when the module loads. "as const" keeps each entry a [value, label] pair instead of
 * a loose array.
 */
const OPTIONS = UPDATE_CHOICES.map(({ choice, label }) => [choice, label] as const);

/** "Atualizar a lista ao abrir: diariamente / semanalmente / nunca". */
export function UpdateChoiceRow({ ring, tv = false }: { ring?: typeof FOCUS_RING; tv?: boolean }) {
  const choice = useUpdateChoice();
  return (
    <View style={styles.block}>
      <Text style={tvSized(styles.label, tv)}>Atualizar a lista ao abrir:</Text>
      <ChoiceButtons
        options={OPTIONS}
        chosen={choice}
        onChoose={setUpdateChoice}
        testIDPrefix="settings-update-"
        ring={ring}
        tv={tv}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 14 },
  label: { color: PHONE.softText, fontSize: 14, marginBottom: 8 },
});
