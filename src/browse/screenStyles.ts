import { StyleSheet } from "react-native";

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
  title: { color: "#FFFFFF", fontSize: 28, fontWeight: "700" },
  count: { color: "#9E9E9E", fontSize: 14 },
  list: { flex: 1 },
  centred: { flex: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 32, gap: 12 },
  emptyTitle: { color: "#FFFFFF", fontSize: 20, fontWeight: "700", textAlign: "center" },
  emptyText: { color: "#9E9E9E", fontSize: 14, textAlign: "center" },
});
