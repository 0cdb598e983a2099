import type { FlashListRef } from "@shopify/flash-list";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import {
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import { FlashList } from "@/browse/FlashList";
import type { Channel } from "@/playlist/channel";
import { isUndisplayed } from "@/shell/tv/focusTargets";

import { Card, type CardActions } from "./Card";
import { createSelectedStore, SelectedContext } from "./gridContext";
import { canScroll, COLUMNS, revealOffset, rowsOf } from "./gridScroll";
import { styles } from "./styles";

export const HINT_TEXT = "↑↓ Navegar | ← → Categorias | OK Reproduzir | Segure OK: favorito";

/** How far beyond the screen the recycling list draws rows ahead (points). */
const DRAW_DISTANCE = 600;
/** How often the list reports its scroll position while it scrolls (ms, about once a frame). */
const SCROLL_EVENT_MS = 16;

export type GridHandle = { reveal: (position: number) => void };

type GridProps = CardActions & {
  ref: React.Ref<GridHandle | null>;
  channels: Channel[];
  /** The focused card's position, or -1 while the focus is elsewhere. */
  selectedIndex: number;
  /** Which channels show a star. */
  favoriteIds: { has: (channel: Channel) => boolean };
};

/** The grid; a move only tells the cards (see `SelectedStore`), the list itself is not drawn again. */
export function Grid({ selectedIndex, ...rest }: GridProps) {
  const [selected] = useState(() => createSelectedStore(selectedIndex));
  useLayoutEffect(() => selected.set(selectedIndex), [selected, selectedIndex]);
  return (
    <SelectedContext.Provider value={selected}>
      <GridBody {...rest} />
    </SelectedContext.Provider>
  );
}

type GridBodyProps = Omit<GridProps, "selectedIndex">;

/**
 * Rows of four cards in a recycling list, so only the rows near the screen exist. Scrolling by
 * touch stays off; the grid scrolls itself so the focused card is wholly above the hint bar.
 */
const GridBody = memo(function GridBody({
  ref,
  channels,
  favoriteIds,
  onPlay,
  onStar,
  onFocusCard,
}: GridBodyProps) {
  const rows = useMemo(() => rowsOf(channels.length), [channels.length]);
  const list = useRef<FlashListRef<number>>(null);
  const scrollY = useRef(0);
  const box = useRef({ width: 0, height: 0, hintTop: 0 });
  const count = channels.length;
  /** A card asked for before the grid could scroll to it (not measured yet, or hidden). */
  const wanted = useRef(-1);

  const reveal = useCallback(
    (position: number) => {
      if (position < 0 || position >= count) return;
      if (!canScroll(box.current) || gridHidden(list.current)) {
        // Not laid out yet, or still hidden by the screen going away (nothing scrolls then):
        // the next layout reveals it.
        wanted.current = position;
        return;
      }
      wanted.current = -1;
      const next = revealOffset(position, box.current, scrollY.current);
      if (next === null) return;
      scrollY.current = next;
      list.current?.scrollToOffset({ offset: next, animated: false });
    },
    [count],
  );
  useEffect(() => {
    if (typeof ref === "function") ref({ reveal });
    else if (ref) (ref as { current: GridHandle | null }).current = { reveal };
  }, [ref, reveal]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollY.current = e.nativeEvent.contentOffset.y;
  }, []);
  const onAreaLayout = useCallback(
    (e: LayoutChangeEvent) => {
      box.current.width = e.nativeEvent.layout.width;
      box.current.height = e.nativeEvent.layout.height;
      if (wanted.current >= 0) reveal(wanted.current);
    },
    [reveal],
  );
  const onHintLayout = useCallback(
    (e: LayoutChangeEvent) => {
      box.current.hintTop = e.nativeEvent.layout.y;
      if (wanted.current >= 0) reveal(wanted.current);
    },
    [reveal],
  );

  const renderItem = useCallback(
    ({ item: row }: { item: number }) => (
      <GridRow
        channels={channels}
        row={row}
        favoriteIds={favoriteIds}
        onPlay={onPlay}
        onStar={onStar}
        onFocusCard={onFocusCard}
      />
    ),
    [channels, favoriteIds, onPlay, onStar, onFocusCard],
  );

  return (
    <View style={styles.gridArea} onLayout={onAreaLayout}>
      <FlashList
        ref={list}
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderItem}
        extraData={renderItem}
        scrollEnabled={false}
        showsVerticalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={SCROLL_EVENT_MS}
        contentContainerStyle={styles.gridContent}
        drawDistance={DRAW_DISTANCE}
      />
      <View style={styles.hintBar} pointerEvents="none" onLayout={onHintLayout} testID="grid-hint">
        <View style={styles.hintStripe} />
        <Text style={styles.hintText}>{HINT_TEXT}</Text>
      </View>
    </View>
  );
});

/** Whether the grid's scrolling element is not displayed (web). */
function gridHidden(list: FlashListRef<number> | null): boolean {
  return !!list && isUndisplayed(list.getScrollableNode?.());
}

function rowKey(row: number) {
  return String(row);
}

type GridRowProps = Omit<GridProps, "ref" | "selectedIndex"> & { row: number };

function GridRow({ channels, row, favoriteIds, onPlay, onStar, onFocusCard }: GridRowProps) {
  const start = row * COLUMNS;
  const cells = channels.slice(start, start + COLUMNS);
  // A short row keeps the column width: empty slots fill the rest of it.
  const gaps = COLUMNS - cells.length;
  return (
    <View style={styles.gridRow}>
      {cells.map((channel, i) => (
        <Card
          key={start + i}
          channel={channel}
          position={start + i}
          starred={favoriteIds.has(channel)}
          onPlay={onPlay}
          onStar={onStar}
          onFocusCard={onFocusCard}
        />
      ))}
      {Array.from({ length: gaps }, (_, i) => (
        <View key={`gap-${i}`} style={[styles.card, styles.slot]} />
      ))}
    </View>
  );
}
