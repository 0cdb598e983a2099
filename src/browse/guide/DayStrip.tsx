import { Pressable, StyleSheet, Text, View } from "react-native";

import { DAY_MS, dayLabel } from "@/guide/guideDays";
import { PHONE, TV, TV_MIN_TEXT } from "@/theme/looks";

/**
 * The days the guide can show for a list with catch-up, today first. A tap picks a day; on a
 * TV box the remote walks past the grid's edges (Left before the day's first programme) and the
 * strip shows which day that is.
 */
export function DayStrip({
  days,
  day,
  origin,
  tv,
  onDay,
}: {
  days: readonly number[];
  day: number;
  /** The start of today's window. */
  origin: number;
  tv: boolean;
  onDay: (day: number) => void;
}) {
  return (
    <View style={[styles.strip, tv && styles.stripTV]} testID="guide-days">
      {days.map((d) => {
        const selected = d === day;
        return (
          <Pressable
            key={d}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            aria-selected={selected}
            focusable={!tv}
            onPress={() => onDay(d)}
            testID={selected ? "guide-day-selected" : "guide-day"}
            style={[styles.day, selected && styles.daySelected]}
          >
            <Text style={[styles.text, tv && styles.textTV, selected && styles.textSelected]}>
              {dayLabel(d, origin + d * DAY_MS)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: "row-reverse",
    justifyContent: "flex-end",
    gap: 6,
    paddingHorizontal: 12,
    paddingBottom: 6,
  },
  stripTV: { paddingHorizontal: 24 },
  day: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, backgroundColor: TV.card },
  daySelected: { backgroundColor: TV.accent },
  text: { color: PHONE.softText, fontSize: 12, fontWeight: "600" },
  textTV: { fontSize: TV_MIN_TEXT },
  textSelected: { color: TV.text },
});
