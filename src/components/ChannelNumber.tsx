import { StyleSheet, Text } from "react-native";

/**
 * A channel's number before its name, inside the name's text ("101  Globo"), in a softer colour;
 * nothing for a channel without one.
 */
export function ChannelNumber({ number, color }: { number: number | undefined; color: string }) {
  if (number === undefined) return null;
  return <Text style={[styles.number, { color }]}>{`${number}  `}</Text>;
}

const styles = StyleSheet.create({ number: { fontVariant: ["tabular-nums"] } });
