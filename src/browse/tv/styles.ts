import { StyleSheet } from "react-native";

import { TV } from "@/theme/looks";

import { CARD_MARGIN, GRID_PAD_TOP, GRID_PAD_X, HINT_GAP } from "./gridScroll";

/** The hint bar: its distance from the bottom and its height. */
const HINT_BOTTOM = 16;
const HINT_HEIGHT = 44;

export const styles = StyleSheet.create({
  root: { flex: 1 },
  centred: { flex: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 32, gap: 12 },
  loadingText: { color: TV.muted, fontSize: 16 },
  // Over the empty grid, below the chip row (at most 60 high), above the hint bar.
  emptyCategory: {
    position: "absolute",
    left: 0,
    right: 0,
    top: 60,
    bottom: 80,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 32,
    gap: 12,
  },
  emptyTitle: { color: TV.text, fontSize: 22, fontWeight: "700", textAlign: "center" },
  emptyText: { color: TV.muted, fontSize: 16, textAlign: "center" },
  emptyButton: {
    marginTop: 12,
    backgroundColor: TV.button,
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 14,
    borderWidth: 3,
    borderColor: "transparent",
    outlineStyle: "solid",
    outlineWidth: 0,
  },
  emptyButtonFocused: { borderColor: TV.text },
  emptyButtonLabel: { color: TV.buttonText, fontSize: 16, fontWeight: "700" },
  pressed: { opacity: 0.8 },
  // The cards scroll in the space above the hint bar: a row is never half hidden behind it.
  gridArea: { flex: 1, paddingBottom: HINT_BOTTOM + HINT_HEIGHT + HINT_GAP },
  gridContent: { paddingTop: GRID_PAD_TOP, paddingBottom: GRID_PAD_TOP },
  gridRow: { flexDirection: "row", paddingHorizontal: GRID_PAD_X },
  card: {
    flex: 1,
    aspectRatio: 1,
    margin: CARD_MARGIN,
    padding: 12,
    borderRadius: 12,
    borderWidth: 3,
    borderColor: "transparent",
    backgroundColor: TV.card,
    alignItems: "center",
    justifyContent: "center",
    outlineStyle: "solid",
    outlineWidth: 0,
  },
  // A card's box (its padding and border count in the row's share), empty.
  slot: { backgroundColor: "transparent" },
  cardSelected: { borderColor: TV.accent, backgroundColor: TV.cardSelected },
  cardPressed: { opacity: 0.8 },
  cardLogo: { width: "100%", height: "60%" },
  cardNoLogo: {
    backgroundColor: TV.background,
    borderRadius: 8,
    alignItems: "center",
    justifyContent: "center",
  },
  cardName: { color: TV.text, fontSize: 18, fontWeight: "600", textAlign: "center", marginTop: 8 },
  cardNumber: { color: TV.muted, fontVariant: ["tabular-nums"] },
  cardStar: { position: "absolute", top: 10, right: 10 },
  hintBar: {
    position: "absolute",
    left: 24,
    right: 24,
    bottom: HINT_BOTTOM,
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: TV.card,
    borderRadius: 8,
    overflow: "hidden",
    minHeight: HINT_HEIGHT,
  },
  hintStripe: { position: "absolute", left: 0, top: 0, bottom: 0, width: 4, backgroundColor: TV.accent },
  hintText: {
    flex: 1,
    color: TV.muted,
    fontSize: 16,
    textAlign: "center",
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
});
