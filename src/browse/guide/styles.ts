import { StyleSheet } from "react-native";

import { PHONE, TV } from "@/theme/looks";

/** The details panel's height on a TV box, where it always has its place. */
const TV_DETAILS_HEIGHT = 124;

/** Programmes later tonight, and the lighter one on now. */
const BLOCK = "#17191B";
const BLOCK_NOW = "#2C3034";

export const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
  gridArea: { flex: 1, overflow: "hidden" },
  gridAreaTV: { marginHorizontal: 24, outlineStyle: "solid", outlineWidth: 0 } as object,
  ruler: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: PHONE.border },
  rulerMark: { position: "absolute", top: 0, color: TV.muted, fontSize: 12, paddingLeft: 6 },
  corner: { position: "absolute", left: 0, top: 0, backgroundColor: PHONE.background },
  row: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: PHONE.separator },
  nowLine: {
    position: "absolute",
    top: 0,
    bottom: 0,
    width: 2,
    marginLeft: -1,
    backgroundColor: PHONE.accent,
  },
  nameCell: {
    position: "absolute",
    left: 0,
    top: 0,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 8,
    backgroundColor: PHONE.background,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: PHONE.border,
  },
  logo: { width: 28, height: 28 },
  logoTV: { width: 44, height: 44 },
  noLogo: { alignItems: "center", justifyContent: "center", backgroundColor: TV.card, borderRadius: 4 },
  name: { flex: 1, color: TV.text, fontSize: 12, fontWeight: "600" },
  nameTV: { fontSize: 15 },
  block: {
    position: "absolute",
    top: 3,
    bottom: 3,
    borderRadius: 6,
    paddingHorizontal: 8,
    justifyContent: "center",
    overflow: "hidden",
    backgroundColor: BLOCK,
    borderWidth: 2,
    borderColor: "transparent",
    outlineStyle: "solid",
    outlineWidth: 0,
  },
  blockNow: { backgroundColor: BLOCK_NOW },
  blockFocused: { borderColor: TV.accent, backgroundColor: TV.cardSelected },
  blockTitle: { color: TV.text, fontSize: 13, fontWeight: "600" },
  blockTitleTV: { fontSize: 16 },
  blockTime: { color: TV.muted, fontSize: 11, marginTop: 1 },
  blockTimeTV: { fontSize: 13 },
  replayMark: { color: TV.accent, fontWeight: "700" },
  tvDetails: { height: TV_DETAILS_HEIGHT, marginHorizontal: 24, marginVertical: 8 },
  phoneDetails: { position: "absolute", left: 8, right: 8, bottom: 8 },
  details: {
    backgroundColor: TV.card,
    borderRadius: 10,
    padding: 12,
    borderLeftWidth: 4,
    borderLeftColor: TV.accent,
    gap: 4,
  },
  detailsTV: { flex: 1, paddingHorizontal: 20 },
  detailsHead: { flexDirection: "row", alignItems: "center", gap: 8 },
  detailsTitle: { flex: 1, color: TV.text, fontSize: 16, fontWeight: "700" },
  detailsTitleTV: { fontSize: 20 },
  detailsLine: { color: TV.muted, fontSize: 13 },
  detailsChannel: { flexShrink: 1, color: PHONE.softText },
  detailsDesc: { color: PHONE.softText, fontSize: 13, marginTop: 2 },
});
