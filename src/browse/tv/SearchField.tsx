import { useState } from "react";
import { StyleSheet, Text, TextInput, View } from "react-native";

import { IconSymbol } from "@/components/IconSymbol";
import { useNativeFocusTarget } from "@/shell/tv/focusTargets";
import { TV } from "@/theme/looks";

import { SEARCH_FIELD_ID } from "./gridContext";

export type SearchFieldActions = {
  onChange: (text: string) => void;
  onFocus: () => void;
  /** A key the field does not keep for its text; true when the screen used it. */
  onKey: (key: string) => boolean;
};

/**
 * The TV grid's search field, under the chips: typed with the device keyboard natively, a focused
 * input on the web. Its keys stay in it (a digit is text here, not a channel number).
 */
export function SearchField({
  query,
  found,
  actions,
}: {
  query: string;
  /** How many channels the query finds. */
  found: number;
  actions: SearchFieldActions;
}) {
  const [focused, setFocused] = useState(false);
  const target = useNativeFocusTarget(SEARCH_FIELD_ID, {
    onFocus: () => {
      setFocused(true);
      actions.onFocus();
    },
    onBlur: () => setFocused(false),
  });
  return (
    <View style={styles.row}>
      <View style={[styles.box, focused && styles.focused]}>
        <IconSymbol name="magnifyingglass" size={20} color={TV.muted} />
        <TextInput
          {...target}
          nativeID={SEARCH_FIELD_ID}
          testID="tv-search-field"
          accessibilityLabel="Buscar canal"
          value={query}
          onChangeText={actions.onChange}
          placeholder="Nome ou número do canal"
          placeholderTextColor={TV.muted}
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          onKeyPress={(e) => {
            if (actions.onKey(e.nativeEvent.key)) e.preventDefault();
          }}
          onSubmitEditing={() => actions.onKey("Enter")}
          style={styles.input}
        />
      </View>
      {query !== "" && found === 0 ? <Text style={styles.none}>Nenhum canal encontrado</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 16, paddingHorizontal: 24, paddingBottom: 6 },
  box: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    width: 520,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: TV.card,
    borderWidth: 3,
    borderColor: "transparent",
  },
  focused: { borderColor: TV.text },
  input: { flex: 1, color: TV.text, fontSize: 18, paddingVertical: 10, outlineStyle: "none" } as never,
  none: { color: TV.muted, fontSize: 16 },
});
