/*
 * Draws the two kinds of line in the guide grid: the ruler of clock marks and one row per channel.
 * Both place things at the channel column's width plus an offset on the timeline, and both move
 * their first cell by `scrollX`, which cancels the horizontal scroll and keeps it at the left
 * edge. A row turns its block list into `Block` cells, skipping those outside the time window Grid
 * passes in, and a press travels back as row and block index.
 */
import { Image } from "expo-image";
import { memo, useMemo } from "react";
import { Animated, Pressable, Text, View } from "react-native";

import { ChannelNumber } from "@/components/ChannelNumber";
import { IconSymbol } from "@/components/IconSymbol";
import {
  blockBox,
  HALF_HOUR_MS,
  HALF_HOURS,
  isOnNow,
  TV_SCALE,
  type GuideBlock,
  type GuideScale,
} from "@/guide/guideLayout";
import { formatClock } from "@/guide/time";
import { canReplay } from "@/playlist/catchup";
import type { Channel } from "@/playlist/channel";
import { TV } from "@/theme/looks";

import { styles } from "./styles";

/** The half-hour marks along the top, the "now" mark, and a corner that stays over the names. */
export const Ruler = memo(function Ruler({
  origin,
  scale,
  scrollX,
  nowX,
}: {
  origin: number;
  scale: GuideScale;
  scrollX: Animated.Value;
  nowX: number;
}) {
  // Mark i is i half hours after the origin: with an origin at 14:00, mark 3 reads 15:30. The
  // labels depend on the origin alone, so the passing of `now` does not format them again.
  const marks = useMemo(
    () => Array.from({ length: HALF_HOURS }, (_, i) => formatClock(origin + i * HALF_HOUR_MS)),
    [origin],
  );
  return (
    <View style={[styles.ruler, { height: scale.rulerHeight }]}>
      {marks.map((mark, i) => (
        <Text
          key={i}
          style={[
            styles.rulerMark,
            scale === TV_SCALE && styles.rulerMarkTV,
            {
              left: scale.nameWidth + i * scale.halfHourWidth,
              width: scale.halfHourWidth,
              lineHeight: scale.rulerHeight,
            },
          ]}
          numberOfLines={1}
        >
          {mark}
        </Text>
      ))}
      <View style={[styles.nowLine, { left: scale.nameWidth + nowX }]} testID="guide-now-line" />
      <Animated.View
        style={[
          styles.corner,
          { width: scale.nameWidth, height: scale.rulerHeight, transform: [{ translateX: scrollX }] },
        ]}
      />
    </View>
  );
});

type GuideRowProps = {
  channel: Channel;
  row: number;
  /**
   * The row's full list, not cut to the window, since the indices in `focusedBlock` and
   * `onPressBlock` count from its start.
   */
  blocks: GuideBlock[];
  from: number;
  to: number;
  origin: number;
  now: number;
  nowX: number;
  scale: GuideScale;
  scrollX: Animated.Value;
  /**
   * Index into `blocks`, or -1 when the focus is in another row or outside the grid.
   */
  focusedBlock: number;
  onPressBlock: (row: number, block: number) => void;
};

export const GuideRow = memo(function GuideRow({
  channel,
  row,
  blocks,
  from,
  to,
  origin,
  now,
  nowX,
  scale,
  scrollX,
  focusedBlock,
  onPressBlock,
}: GuideRowProps) {
  // Compared by identity, so callers must pass the TV_SCALE object itself; a copy with equal
  // numbers would get the phone styles.
  const tv = scale === TV_SCALE;
  const cells: React.ReactNode[] = [];
  for (let i = 0; i < blocks.length; i++) {
    const b = blocks[i]!;
    // The window is half open. For 15:00 to 18:00, a block of 14:00 to 15:00 and one starting at
    // 18:00 are skipped, while one of 14:30 to 15:30 is kept and drawn at its full width.
    if (b.stop <= from || b.start >= to) continue;
    const { left, width } = blockBox(b, origin, scale.halfHourWidth);
    // The key and index are the place in `blocks`, not in `cells`, so a block keeps its identity
    // while the window slides and blocks before it drop out. The replay mark needs a programme
    // that has already ended and that the channel can still replay; a gap never gets one.
    cells.push(
      <Block
        key={i}
        block={b}
        index={i}
        row={row}
        left={scale.nameWidth + left}
        width={width}
        onNow={isOnNow(b, now)}
        replay={b.programme !== null && b.programme.stop <= now && canReplay(channel, b.programme, now)}
        focused={i === focusedBlock}
        tv={tv}
        onPress={onPressBlock}
      />,
    );
  }
  // Later siblings are drawn over earlier ones, so the name cell comes last to cover the blocks
  // that scroll beneath it.
  return (
    <View
      style={[styles.row, { height: scale.rowHeight }]}
      testID="guide-row"
      accessibilityLabel={channel.name}
    >
      {/* Under the blocks: it shows between them and never runs through a title. */}
      <View style={[styles.nowLine, { left: scale.nameWidth + nowX }]} pointerEvents="none" />
      {cells}
      <Animated.View
        style={[
          styles.nameCell,
          { width: scale.nameWidth, height: scale.rowHeight, transform: [{ translateX: scrollX }] },
        ]}
      >
        {channel.logo ? (
          <Image
            source={{ uri: channel.logo }}
            contentFit="contain"
            style={tv ? styles.logoTV : styles.logo}
          />
        ) : (
          <View style={[tv ? styles.logoTV : styles.logo, styles.noLogo]}>
            <IconSymbol name="tv.fill" size={tv ? 22 : 16} color={TV.glyph} />
          </View>
        )}
        <Text style={[styles.name, tv && styles.nameTV]} numberOfLines={2}>
          <ChannelNumber number={channel.number} color={TV.muted} />
          {channel.name}
        </Text>
      </Animated.View>
    </View>
  );
});

/**
 * Takes its row and index as props and hands them to `onPress`, so one callback serves every
 * block. A closure made per block in GuideRow would be new on each render and defeat the memo.
 */
const Block = memo(function Block({
  block,
  index,
  row,
  left,
  width,
  onNow,
  replay,
  focused,
  tv,
  onPress,
}: {
  block: GuideBlock;
  index: number;
  row: number;
  left: number;
  width: number;
  onNow: boolean;
  /** A past programme the channel's catch-up can play: a small mark by its time. */
  replay: boolean;
  focused: boolean;
  tv: boolean;
  onPress: (row: number, block: number) => void;
}) {
  // Null for a stretch without guide data: the block then shows "Sem programação" and no time, but
  // can still be pressed.
  const p = block.programme;
  return (
    <Pressable
      testID="guide-block"
      accessibilityRole="button"
      accessibilityState={{ selected: focused }}
      aria-selected={focused}
      accessibilityLabel={p ? p.title : "Sem programação"}
      // On a TV box the grid holds the one focus; blocks are only drawn as focused.
      focusable={!tv}
      onPress={() => onPress(row, index)}
      style={[
        styles.block,
        { left, width: Math.max(0, width - 2) },
        onNow ? styles.blockNow : null,
        focused ? styles.blockFocused : null,
      ]}
    >
      <Text style={[styles.blockTitle, tv && styles.blockTitleTV]} numberOfLines={1}>
        {p ? p.title : "Sem programação"}
      </Text>
      {p ? (
        <Text style={[styles.blockTime, tv && styles.blockTimeTV]} numberOfLines={1}>
          {replay ? (
            <Text testID="guide-replay-mark" style={styles.replayMark}>
              {"↺ "}
            </Text>
          ) : null}
          {formatClock(p.start)}
        </Text>
      ) : null}
    </Pressable>
  );
});
