import { StyleSheet } from "react-native";

import { PHONE } from "@/theme/looks";

/** Header and empty-view styles shared by the channel list and the favourites. */
export const screenStyles = StyleSheet.create({
  header: {
    flexDirection: "row",
    alignItems: "baseline",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 12,
  },
  title: { color: PHONE.text, fontSize: 28, fontWeight: "700" },
  count: { color: PHONE.muted, fontSize: 14 },
  list: { flex: 1 },
  centred: { flex: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 32, gap: 12 },
  emptyTitle: { color: PHONE.text, fontSize: 20, fontWeight: "700", textAlign: "center" },
  emptyText: { color: PHONE.muted, fontSize: 14, textAlign: "center" },
});
