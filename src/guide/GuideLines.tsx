import { memo, useEffect, useMemo, useState } from "react";
import { StyleSheet, Text, View, type TextStyle } from "react-native";

import { clock, nextTask } from "@/lib/turns";
import { useIsTVBox } from "@/shell/TVProvider";
import { PHONE, PLAYER, TV, tvSized } from "@/theme/looks";

import { countWithGuide, elapsedShare, guideStatusText, type GuideData } from "./guide";
import { useGuide, useNowNext } from "./GuideProvider";
import { formatClock } from "./time";

/**
 * Second line of a phone row: "Agora: <title>" with a thin bar of the time gone, or the given
 * fallback (the group) when the channel has no programme now.
 */
export const RowGuideLine = memo(function RowGuideLine({
  channelId,
  fallback,
  style,
}: {
  channelId: string;
  fallback: string;
  style: TextStyle;
}) {
  const { now, at } = useNowNext(channelId, 60_000);
  if (!now) {
    return (
      <Text style={style} numberOfLines={1} ellipsizeMode="tail">
        {fallback}
      </Text>
    );
  }
  return (
    <View>
      <Text testID="guide-now" style={style} numberOfLines={1} ellipsizeMode="tail">
        {`Agora: ${now.title}`}
      </Text>
      <View style={styles.track}>
        <View style={[styles.elapsed, { width: `${Math.round(elapsedShare(now, at) * 100)}%` }]} />
      </View>
    </View>
  );
});

/**
 * Under the name on a TV card: "Agora: <title>" with a 2-unit bar of the time gone, then
 * "A seguir: <title> (hh:mm)"; nothing when the channel has no guide.
 */
export const CardGuideLine = memo(function CardGuideLine({ channelId }: { channelId: string }) {
  const { now, next, at } = useNowNext(channelId, 60_000);
  if (!now && !next) return null;
  return (
    <View style={styles.cardBlock}>
      {now ? (
        <>
          <Text testID="guide-now" style={styles.card} numberOfLines={1}>
            {`Agora: ${now.title}`}
          </Text>
          <View style={[styles.track, styles.cardTrack]} testID="guide-progress">
            <View
              style={[
                styles.elapsed,
                styles.cardElapsed,
                { width: `${Math.round(elapsedShare(now, at) * 100)}%` },
              ]}
            />
          </View>
        </>
      ) : null}
      {next ? (
        <Text testID="guide-next" style={styles.cardNext} numberOfLines={1}>
          {`A seguir: ${next.title} (${formatClock(next.start)})`}
        </Text>
      ) : null}
    </View>
  );
});

/** The player's banner lines: now with its times, and next with its start. */
export function PlayerGuideLines({ channelId }: { channelId: string | undefined }) {
  const { now, next } = useNowNext(channelId);
  const tv = useIsTVBox();
  if (!now && !next) return null;
  return (
    <View style={styles.player}>
      {now && (
        <Text testID="guide-now" style={tvSized(styles.playerNow, tv)} numberOfLines={1}>
          {`Agora: ${now.title} (${formatClock(now.start)}-${formatClock(now.stop)})`}
        </Text>
      )}
      {next && (
        <Text testID="guide-next" style={tvSized(styles.playerNext, tv)} numberOfLines={1}>
          {`A seguir: ${next.title} (${formatClock(next.start)})`}
        </Text>
      )}
    </View>
  );
}

/** The UI thread's share of a turn while the rows with a guide are counted. */
const COUNT_SLICE_MS = 8;

type Counted = { rows: readonly { id: string }[]; guide: GuideData; count: number; at: number };

/**
 * How many of `rows` have programmes in `guide`, or null while still counting: a first slice in
 * the render (a short list is counted there whole), the rest in slices with a turn between.
 */
function useRowsWithGuide(rows: readonly { id: string }[], guide: GuideData | null): number | null {
  const first = useMemo<Counted | null>(
    () =>
      guide ? { rows, guide, ...countWithGuide(rows, guide, 0, 0, clock() + COUNT_SLICE_MS, clock) } : null,
    [rows, guide],
  );
  const [later, setLater] = useState<Counted | null>(null);
  useEffect(() => {
    if (first === null || first.at === rows.length) return;
    let gone = false;
    void (async () => {
      let { count, at } = first;
      while (at < rows.length) {
        await nextTask();
        if (gone) return;
        ({ count, at } = countWithGuide(rows, first.guide, at, count, clock() + COUNT_SLICE_MS, clock));
      }
      setLater({ rows, guide: first.guide, count, at });
    })();
    return () => {
      gone = true;
    };
  }, [first, rows]);
  if (first === null) return null;
  if (first.at === rows.length) return first.count;
  return later !== null && later.rows === rows && later.guide === guide ? later.count : null;
}

/** Settings: how many channels of the list have programmes, once a guide loaded. */
export function GuideStatusLine({
  ids,
  style,
  tv = false,
}: {
  ids: readonly { id: string }[];
  style?: TextStyle;
  tv?: boolean;
}) {
  const { guide, hasAddress } = useGuide();
  const count = useRowsWithGuide(ids, guide);
  if (!guide || !hasAddress || count === null) return null;
  return <Text style={[tvSized(styles.status, tv), style]}>{guideStatusText(count, guide.guides)}</Text>;
}

const styles = StyleSheet.create({
  track: { height: 2, marginTop: 3, backgroundColor: PHONE.border, borderRadius: 1, overflow: "hidden" },
  elapsed: { height: 2, backgroundColor: PHONE.accent },
  cardBlock: { alignSelf: "stretch", alignItems: "center", marginTop: 2 },
  // The cards are drawn at TV size only: their lines are the TV's smallest text.
  card: { color: TV.muted, fontSize: 16, textAlign: "center" },
  cardTrack: { alignSelf: "stretch", marginHorizontal: 8, marginTop: 3, marginBottom: 3 },
  cardElapsed: { backgroundColor: TV.accent },
  cardNext: { color: TV.muted, fontSize: 16, textAlign: "center", opacity: 0.8 },
  player: { alignItems: "center", marginTop: 4 },
  playerNow: { color: PLAYER.text, fontSize: 13 },
  playerNext: { color: PHONE.softText, fontSize: 12, marginTop: 1 },
  // Settings' line between its cards: the cards' spacing below it too.
  status: { color: PHONE.muted, fontSize: 13, marginBottom: 16 },
});
