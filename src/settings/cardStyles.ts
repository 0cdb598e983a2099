import { StyleSheet } from "react-native";

import { PHONE } from "@/theme/looks";

/** The look the Settings cards share: the card, its heading and its text field. */
export const cardStyles = StyleSheet.create({
  card: { backgroundColor: PHONE.surface, borderRadius: 12, padding: 16, marginBottom: 16 },
  label: { color: PHONE.text, fontSize: 14, fontWeight: "600", marginBottom: 8 },
  input: {
    backgroundColor: PHONE.background,
    borderColor: PHONE.border,
    borderWidth: 1,
    borderRadius: 8,
    color: PHONE.text,
    fontSize: 15,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
});
