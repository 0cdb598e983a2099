/*
 * Lays out the guide's grid as a horizontal scroll view that holds the ruler and a vertical list
 * of rows. The animated `scrollX` is the shared state: scroll events drive it, the cells that stay
 * put translate by it, and its listener feeds `follow`, which turns the offset into the time
 * window the rows draw. Sizes come from layout, and nothing is mounted inside the frame until a
 * height is known. The owner moves the grid through the `GridHandle` placed in `ref`, which works
 * from the last offsets kept in refs.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import {
  Animated,
  FlatList,
  Platform,
  Pressable,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from "react-native";

import {
  blockBox,
  revealOffset,
  timelineWidth,
  timeToX,
  timeWindow,
  type GuideBlock,
  type GuideScale,
} from "@/guide/guideLayout";
import type { Channel } from "@/playlist/channel";
import { NATIVE_FOCUS, useNativeFocusTarget } from "@/shell/tv/focusTargets";

import { GuideRow, Ruler } from "./GuideRow";
import { GRID_ID } from "./ids";
import { styles } from "./styles";

/** Half hours drawn beyond each side of the view. */
const OVERSCAN = 1;

/** A horizontal scroll's offset driving `value` (on the native side where there is one). */
function scrollXEvent(value: Animated.Value) {
  // Maps contentOffset.x straight onto the value, so the views that translate by it move without a
  // React render.
  return Animated.event([{ nativeEvent: { contentOffset: { x: value } } }], {
    useNativeDriver: Platform.OS !== "web",
  });
}

export type GridHandle = {
  /** Scrolls so the row, and the block when given, are in view. */
  reveal: (row: number, block: GuideBlock | undefined) => void;
  toTop: () => void;
  /** Whole rows in one screen of the grid (at least 1). */
  pageRows: () => number;
  /** Scrolls sideways so that time `t` is at the view's right edge (or as far as the grid goes). */
  toTime: (t: number) => void;
};

type GridProps = {
  ref: React.Ref<GridHandle | null>;
  channels: Channel[];
  /**
   * Should return the same array for a row while its data is unchanged, as the memoised rows
   * redraw when they are handed a new one.
   */
  blocksOf: (row: number) => GuideBlock[];
  origin: number;
  now: number;
  scale: GuideScale;
  tv: boolean;
  /**
   * Indices into `channels` and into that row's `blocksOf` result; null while the focus is outside
   * the grid.
   */
  focus: { row: number; block: number } | null;
  onPressBlock: (row: number, block: number) => void;
  onGridFocus: () => void;
  onGridOk: () => void;
};

/**
 * Both ways virtual: the rows are a list that draws only those near the view, and each row
 * draws only the blocks of the half hours near the horizontal scroll. The first column and the
 * ruler's corner follow the horizontal scroll, so they stay put.
 */
export function Grid({
  ref,
  channels,
  blocksOf,
  origin,
  now,
  scale,
  tv,
  focus,
  onPressBlock,
  onGridFocus,
  onGridOk,
}: GridProps) {
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [scrollX] = useState(() => new Animated.Value(0));
  // The last known offsets live in refs because scrolling must not render by itself; the handle
  // reads them as its starting point.
  const x = useRef(0);
  const y = useRef(0);
  const horizontal = useRef<ScrollView>(null);
  const list = useRef<FlatList<Channel>>(null);
  const viewWidth = Math.max(0, box.width - scale.nameWidth);
  const listHeight = Math.max(0, box.height - scale.rulerHeight);
  const [win, setWin] = useState(() => timeWindow(0, 1200, origin, scale.halfHourWidth, OVERSCAN));
  const boxRef = useRef({ viewWidth, listHeight });
  // Layout effects run before passive ones, so `follow` and the handle below find the sizes of the
  // render just committed.
  useLayoutEffect(() => {
    boxRef.current = { viewWidth, listHeight };
  });

  const follow = useCallback(
    (scroll: number) => {
      x.current = scroll;
      // Before the first layout the width is 0, and 1200 stands in for it so that the window is
      // not empty.
      const next = timeWindow(
        scroll,
        boxRef.current.viewWidth || 1200,
        origin,
        scale.halfHourWidth,
        OVERSCAN,
      );
      // Returning the old object when both bounds match lets React skip the update, so a scroll
      // within the same half hours redraws no row.
      setWin((cur) => (cur.from === next.from && cur.to === next.to ? cur : next));
    },
    [origin, scale.halfHourWidth],
  );
  // A new origin, scale or width changes the window without any scroll event, so it is worked out
  // again from the last offset.
  useEffect(() => follow(x.current), [follow, viewWidth]);

  const onScrollX = useMemo(() => scrollXEvent(scrollX), [scrollX]);
  useEffect(() => {
    const id = scrollX.addListener(({ value }) => follow(value));
    return () => scrollX.removeListener(id);
  }, [scrollX, follow]);
  const onScrollY = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    y.current = e.nativeEvent.contentOffset.y;
  }, []);

  useEffect(() => {
    const handle: GridHandle = {
      reveal: (row, block) => {
        const { viewWidth: vw, listHeight: lh } = boxRef.current;
        // With rows 60 high, row 5 spans 300 to 360. A move of less than half a pixel is dropped,
        // so a row already in view causes no scroll.
        const nextY = revealOffset(y.current, lh, row * scale.rowHeight, (row + 1) * scale.rowHeight);
        if (lh > 0 && Math.abs(nextY - y.current) >= 0.5) {
          // Stored at once, because the scroll event comes later and a second reveal before it
          // must start from the new offset.
          y.current = nextY;
          list.current?.scrollToOffset({ offset: nextY, animated: false });
        }
        if (block && vw > 0) {
          const { left, width } = blockBox(block, origin, scale.halfHourWidth);
          const nextX = revealOffset(x.current, vw, left, left + width);
          if (Math.abs(nextX - x.current) >= 0.5) {
            horizontal.current?.scrollTo({ x: nextX, animated: false });
            // Setting the value runs the listener, so `follow` updates `x` and the drawn window
            // now instead of waiting for the scroll event.
            scrollX.setValue(nextX);
          }
        }
      },
      toTop: () => {
        y.current = 0;
        list.current?.scrollToOffset({ offset: 0, animated: false });
      },
      // Rows cut off at the edge do not count: a list 500 high with rows of 64 gives 7. The floor
      // of 1 keeps a page step moving before layout or in a very low view.
      pageRows: () => Math.max(1, Math.floor(boxRef.current.listHeight / scale.rowHeight)),
      toTime: (t) => {
        const vw = boxRef.current.viewWidth;
        // With a view 600 wide, a time at x 900 scrolls to 300, which puts it at the right edge; a
        // time at x 400 would give -200 and stays at 0.
        const nextX = Math.max(0, timeToX(t, origin, scale.halfHourWidth) - vw);
        horizontal.current?.scrollTo({ x: nextX, animated: false });
        scrollX.setValue(nextX);
      },
    };
    if (typeof ref === "function") ref(handle);
    else if (ref) (ref as { current: GridHandle | null }).current = handle;
  }, [ref, origin, scale, scrollX, follow]);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setBox((cur) => (cur.width === width && cur.height === height ? cur : { width, height }));
  }, []);

  const nowX = timeToX(now, origin, scale.halfHourWidth);
  // Focus reaches a row as a plain number, -1 for the rows without it. When the focus moves from
  // row 2 to row 3 and nothing else changes, only those two rows get a different value and draw
  // again.
  const renderItem = useCallback<ListRenderItem<Channel>>(
    ({ item, index }) => (
      <GuideRow
        channel={item}
        row={index}
        blocks={blocksOf(index)}
        from={win.from}
        to={win.to}
        origin={origin}
        now={now}
        nowX={nowX}
        scale={scale}
        scrollX={scrollX}
        focusedBlock={focus !== null && focus.row === index ? focus.block : -1}
        onPressBlock={onPressBlock}
      />
    ),
    [blocksOf, win, origin, now, nowX, scale, scrollX, focus, onPressBlock],
  );
  // Fixed row heights let the list place any row without measuring it, so `reveal` can jump to
  // rows not drawn yet: at 60 high, row 10 starts at 600.
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: scale.rowHeight, offset: scale.rowHeight * index, index }),
    [scale.rowHeight],
  );

  const totalWidth = scale.nameWidth + timelineWidth(scale);
  const frame = tv
    ? {
        nativeID: GRID_ID,
        focusable: true,
        accessibilityLabel: "Guia",
        onFocus: onGridFocus,
        onPress: onGridOk,
      }
    : null;
  return (
    <GridFrame
      style={[styles.gridArea, tv && styles.gridAreaTV]}
      onLayout={onLayout}
      testID="guide-grid-area"
      {...frame}
    >
      {box.height > 0 ? (
        <Animated.ScrollView
          ref={horizontal}
          horizontal
          onScroll={onScrollX}
          scrollEventThrottle={16}
          showsHorizontalScrollIndicator={!tv}
          bounces={false}
          style={styles.fill}
        >
          <View style={{ width: totalWidth, height: box.height }}>
            <Ruler origin={origin} scale={scale} scrollX={scrollX} nowX={nowX} />
            <FlatList
              ref={list}
              data={channels}
              keyExtractor={rowKey}
              renderItem={renderItem}
              getItemLayout={getItemLayout}
              extraData={renderItem}
              initialNumToRender={Math.ceil(listHeight / scale.rowHeight) + 1}
              maxToRenderPerBatch={6}
              windowSize={3}
              onScroll={onScrollY}
              scrollEventThrottle={16}
              showsVerticalScrollIndicator={!tv}
              style={{ height: listHeight, width: totalWidth }}
            />
          </View>
        </Animated.ScrollView>
      ) : null}
    </GridFrame>
  );
}

/** Natively the grid is the one view the remote focuses (OK is its press); on the web a plain view. */
function GridFrame({
  onPress,
  ...props
}: React.ComponentProps<typeof View> & { onFocus?: () => void; onPress?: () => void; nativeID?: string }) {
  // The hook runs before the branch below so that the order of hooks stays the same on every
  // platform; without `focusable` it gets no id.
  const target = useNativeFocusTarget(props.focusable ? props.nativeID : undefined, {
    onFocus: props.onFocus as never,
  });
  if (!NATIVE_FOCUS) return <View {...props} />;
  return <Pressable {...(props as object)} onPress={onPress} {...target} />;
}

function rowKey(channel: Channel, index: number) {
  // The index keeps keys unique when a list repeats a channel id: two entries "um" become "0:um"
  // and "1:um".
  return `${index}:${channel.id}`;
}
