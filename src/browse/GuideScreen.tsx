import { Image } from "expo-image";
import { useIsFocused, useRouter } from "expo-router";
import { Activity, memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import {
  Animated,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from "react-native";

import { CategoryChips, PHONE_CHIPS, TV_CHIPS, type ChipLook } from "@/browse/CategoryChips";
import { openPlayer } from "@/browse/openPlayer";
import { IconSymbol } from "@/components/IconSymbol";
import { ScreenContainer } from "@/components/ScreenContainer";
import { placeOf } from "@/player/channelParams";
import { useReturnToPlayed } from "@/player/returnFocus";
import type { Channel } from "@/playlist/channel";
import { categoriesOf, shownChannels } from "@/playlist/derived";
import { useIPTV } from "@/playlist/IPTVProvider";
import {
  COVERED_KEEPS_LAYOUT,
  domFocusIs,
  focusById,
  isTabTarget,
  NATIVE_FOCUS,
  nativeFocusedId,
  pressOwnsKey,
  useNativeFocusTarget,
} from "@/shell/tv/focusTargets";
import { keyOf, type WebKeyEvent } from "@/shell/tv/keyEvents";
import { useRemoteKeys, type RemoteKey } from "@/shell/tv/remoteKeys";
import { useEnterWhenNothingFocused, useScreenFocus } from "@/shell/tv/screenFocus";
import { focusTabBar } from "@/shell/tv/tvFocus";
import { useTV } from "@/shell/TVProvider";
import { PHONE, TV } from "@/theme/looks";

import { programmesOf, type GuideData } from "../guide/guide";
import {
  blockBox,
  enterGrid,
  GUIDE_SPAN_MS,
  guideMove,
  guideOrigin,
  HALF_HOUR_MS,
  HALF_HOURS,
  isOnNow,
  PHONE_SCALE,
  revealOffset,
  rowBlocks,
  timelineWidth,
  timeToX,
  timeWindow,
  TV_SCALE,
  type GuideBlock,
  type GuideModel,
  type GuidePlace,
  type GuideScale,
} from "../guide/guideLayout";
import { useGuide } from "../guide/GuideProvider";
import { formatClock } from "../guide/time";

const GRID_ID = "guide-grid";
const chipId = (position: number) => `guide-chip-${position}`;
/** How often the "now" line and the programme on now are looked at again. */
const CLOCK_MS = 30_000;
/** The details panel's height on a TV box, where it always has its place. */
const TV_DETAILS_HEIGHT = 124;
/** Half hours drawn beyond each side of the view. */
const OVERSCAN = 1;

/** Where the remote's focus is on this screen; "away" is outside it (the tab bar). */
type Here = GuidePlace | { zone: "away" };

/** Each row's blocks, worked out on first use and kept. */
function blocksGetter(
  shown: readonly Channel[],
  guide: GuideData | null | undefined,
  origin: number,
): (row: number) => GuideBlock[] {
  const cache = new Map<number, GuideBlock[]>();
  const end = origin + GUIDE_SPAN_MS;
  return (row) => {
    let blocks = cache.get(row);
    if (blocks === undefined) {
      const channel = shown[row];
      blocks = rowBlocks(channel ? programmesOf(guide, channel.id) : undefined, origin, end);
      cache.set(row, blocks);
    }
    return blocks;
  };
}

/** A horizontal scroll's offset driving `value` (on the native side where there is one). */
function scrollXEvent(value: Animated.Value) {
  return Animated.event([{ nativeEvent: { contentOffset: { x: value } } }], {
    useNativeDriver: Platform.OS !== "web",
  });
}

/** The clock, read again every `everyMs`. */
function useClock(everyMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

type Details = { row: number; block: number };

/**
 * The programme guide: the Channels tab's chips over a grid of the chosen category's channels,
 * one row each, from the current half hour to a day ahead. Phone: scrolled by touch, a tap on
 * the programme on now plays the channel, on a later one shows its details. TV: one focus on a
 * programme block, walked by the remote.
 */
export function GuideScreen() {
  const { isTVBox } = useTV();
  const scale = isTVBox ? TV_SCALE : PHONE_SCALE;
  const router = useRouter();
  const focused = useIsFocused();
  const { zuvo3 } = useIPTV();
  const { channels } = zuvo3;
  const { guide } = useGuide();
  const now = useClock(CLOCK_MS);
  const origin = guideOrigin(now);

  const [category, setCategory] = useState("Todos");
  const categories = useMemo(() => categoriesOf(channels), [channels]);
  const shown = useMemo(() => shownChannels(channels, category, ""), [channels, category]);

  // A row's blocks are worked out when it is first needed (drawn, or walked to), once.
  const blocksOf = useMemo(() => blocksGetter(shown, guide, origin), [shown, guide, origin]);

  const [here, setHere] = useState<Here>({ zone: "away" });
  const hereRef = useRef<Here>(here);
  const place = useCallback((next: Here) => {
    hereRef.current = next;
    setHere(next);
  }, []);
  const [tapped, setTapped] = useState<Details | null>(null);
  const grid = useRef<GridHandle | null>(null);

  // What the key handler reads: the latest drawn inputs.
  const model = useRef<GuideModel>({ rows: 0, blocksOf, categories, chip: 0, now });
  useLayoutEffect(() => {
    model.current = {
      rows: shown.length,
      blocksOf,
      categories,
      chip: Math.max(0, categories.indexOf(category)),
      now,
    };
  });

  const play = useCallback(
    (row: number) => {
      const channel = shown[row];
      if (channel) openPlayer(router, channel, row, { list: "channels", category, search: "" });
    },
    [router, shown, category],
  );

  /** A programme pressed (a tap, a click, OK): on now plays, a later one shows its details. */
  const activate = useCallback(
    (row: number, block: number) => {
      const b = blocksOf(row)[block];
      if (!b) return;
      if (isOnNow(b, Date.now())) play(row);
      else setTapped({ row, block });
    },
    [blocksOf, play],
  );

  const goTo = useCallback(
    (target: GuidePlace) => {
      place(target);
      if (target.zone === "grid") {
        grid.current?.reveal(target.row, blocksOf(target.row)[target.block]);
        if (!domFocusIs(GRID_ID)) focusById(GRID_ID);
      } else if (target.zone === "chips") {
        focusById(chipId(target.position));
      } else if (focusTabBar()) {
        place({ zone: "away" });
      }
    },
    [blocksOf, place],
  );

  const onKey = useCallback(
    (key: RemoteKey) => {
      if (pressOwnsKey(key) || isTabTarget(nativeFocusedId())) return false;
      const at = hereRef.current;
      if (at.zone === "away" || at.zone === "tabs") return false;
      const move = guideMove(model.current, at, key);
      if (move.category !== null) setCategory(move.category);
      if (move.action !== null && at.zone === "grid") {
        if (move.action === "play") play(at.row);
        else setTapped({ row: at.row, block: at.block });
      }
      const to = move.place;
      if (to !== at) goTo(to);
      return move.handled;
    },
    [goTo, play],
  );
  useRemoteKeys(onKey, focused && isTVBox && NATIVE_FOCUS);
  // Natively OK is the focused view's press, and the grid is that view.
  const onGridOk = useCallback(() => {
    const at = hereRef.current;
    if (at.zone !== "grid") return;
    if (guideMove(model.current, at, "Enter").action === "play") play(at.row);
    else setTapped({ row: at.row, block: at.block });
  }, [play]);
  const onKeyDown = useCallback(
    (event: WebKeyEvent) => {
      if (isTVBox && onKey(keyOf(event))) event.preventDefault();
    },
    [isTVBox, onKey],
  );
  const onBlur = useCallback(
    (event: WebKeyEvent) => {
      const root = event.currentTarget as HTMLElement | undefined;
      const next = event.nativeEvent?.relatedTarget as Node | null | undefined;
      if (root && typeof root.contains === "function" && next && root.contains(next)) return;
      if (hereRef.current.zone !== "away") place({ zone: "away" });
    },
    [place],
  );

  // The grid takes the focus at the block last focused, else the first row's programme on now.
  const lastGrid = useRef<GuidePlace | null>(null);
  useEffect(() => {
    if (here.zone === "grid") lastGrid.current = here;
  }, [here]);
  const gridEntry = useCallback((): GuidePlace => {
    const m = model.current;
    const last = lastGrid.current;
    if (last && last.zone === "grid" && last.row < m.rows) return last;
    return enterGrid(m);
  }, []);
  const onGridFocus = useCallback(() => {
    if (hereRef.current.zone !== "grid") {
      const to = gridEntry();
      place(to);
      if (to.zone === "grid") grid.current?.reveal(to.row, blocksOf(to.row)[to.block]);
    }
  }, [blocksOf, gridEntry, place]);
  const onFocusChip = useCallback((position: number) => place({ zone: "chips", position }), [place]);
  const onChip = useCallback((next: string) => {
    setCategory(next);
    setTapped(null);
    lastGrid.current = null;
  }, []);
  useEffect(() => {
    // A new category or list starts at the first row.
    lastGrid.current = null;
    grid.current?.toTop();
  }, [shown]);

  const enter = useCallback(() => {
    if (model.current.rows > 0) goTo(gridEntry());
    else goTo({ zone: "chips", position: model.current.chip });
  }, [goTo, gridEntry]);
  const back = useCallback(() => {
    enter();
    return true;
  }, [enter]);
  useScreenFocus({ enter, back }, focused && isTVBox);
  useEnterWhenNothingFocused(enter, focused && isTVBox);

  // Back from the player (the viewer may have zapped): the channel played, at its programme on now.
  useReturnToPlayed("channels", ({ id, url, position, context }) => {
    if (context.list !== "channels" || context.category !== category) return;
    const row = placeOf(shown, id, url, position);
    if (row < 0) return;
    lastGrid.current = enterGrid(model.current, row, Date.now());
    if (isTVBox) goTo(lastGrid.current);
    else grid.current?.reveal(row, undefined);
  });

  // A click on a TV box: the focus goes to the block, which then acts as on OK.
  const pressOnTV = useCallback(
    (row: number, block: number) => {
      place({ zone: "grid", row, block, anchor: blocksOf(row)[block]?.start ?? origin });
      focusById(GRID_ID);
      activate(row, block);
    },
    [activate, blocksOf, origin, place],
  );

  const gridFocus = here.zone === "grid" ? { row: here.row, block: here.block } : null;
  // On a TV box the panel follows the focused programme; on a phone it shows the one tapped.
  const details = isTVBox ? gridFocus : tapped;
  const detailBlock = details ? blocksOf(details.row)[details.block] : undefined;
  const detailChannel = details ? shown[details.row] : undefined;

  const chipFocus = here.zone === "chips" ? here.position : -1;
  return (
    <ScreenContainer containerClassName="bg-screen">
      <View style={styles.root} {...(NATIVE_FOCUS ? null : ({ onKeyDown, onBlur } as object))}>
        <CategoryChips
          categories={categories}
          selected={category}
          look={isTVBox ? TV_CHIPS : GUIDE_PHONE_CHIPS}
          onPress={onChip}
          tv={isTVBox ? { focusedIndex: chipFocus, onFocusChip, chipId } : undefined}
        />
        <Activity mode={focused || COVERED_KEEPS_LAYOUT ? "visible" : "hidden"}>
          <Grid
            ref={grid}
            channels={shown}
            blocksOf={blocksOf}
            origin={origin}
            now={now}
            scale={scale}
            tv={isTVBox}
            focus={gridFocus}
            onPressBlock={isTVBox ? pressOnTV : activate}
            onGridFocus={onGridFocus}
            onGridOk={onGridOk}
          />
        </Activity>
        {isTVBox ? (
          <View style={styles.tvDetails}>
            {detailBlock?.programme && detailChannel ? (
              <DetailsPanel block={detailBlock} channel={detailChannel} tv />
            ) : null}
          </View>
        ) : detailBlock?.programme && detailChannel ? (
          <View style={styles.phoneDetails}>
            <DetailsPanel block={detailBlock} channel={detailChannel} onClose={() => setTapped(null)} />
          </View>
        ) : null}
      </View>
    </ScreenContainer>
  );
}

/** Title, times, channel and description of one programme. */
function DetailsPanel({
  block,
  channel,
  tv = false,
  onClose,
}: {
  block: GuideBlock;
  channel: Channel;
  tv?: boolean;
  onClose?: () => void;
}) {
  const p = block.programme!;
  return (
    <View style={[styles.details, tv && styles.detailsTV]} testID="guide-details">
      <View style={styles.detailsHead}>
        <Text style={[styles.detailsTitle, tv && styles.detailsTitleTV]} numberOfLines={1}>
          {p.title}
        </Text>
        {onClose ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Fechar" hitSlop={10} onPress={onClose}>
            <IconSymbol name="xmark" size={18} color={PHONE.muted} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.detailsHead}>
        <Text style={styles.detailsLine} numberOfLines={1} testID="guide-details-time">
          {`${formatClock(p.start)}-${formatClock(p.stop)}`}
        </Text>
        <Text style={[styles.detailsLine, styles.detailsChannel]} numberOfLines={1}>
          {channel.name}
        </Text>
      </View>
      {p.desc ? (
        <Text style={styles.detailsDesc} numberOfLines={tv ? 2 : 4} testID="guide-details-desc">
          {p.desc}
        </Text>
      ) : null}
    </View>
  );
}

type GridHandle = {
  /** Scrolls so the row, and the block when given, are in view. */
  reveal: (row: number, block: GuideBlock | undefined) => void;
  toTop: () => void;
};

type GridProps = {
  ref: React.Ref<GridHandle | null>;
  channels: Channel[];
  blocksOf: (row: number) => GuideBlock[];
  origin: number;
  now: number;
  scale: GuideScale;
  tv: boolean;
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
function Grid({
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
  const x = useRef(0);
  const y = useRef(0);
  const horizontal = useRef<ScrollView>(null);
  const list = useRef<FlatList<Channel>>(null);
  const viewWidth = Math.max(0, box.width - scale.nameWidth);
  const listHeight = Math.max(0, box.height - scale.rulerHeight);
  const [win, setWin] = useState(() => timeWindow(0, 1200, origin, scale.halfHourWidth, OVERSCAN));
  const boxRef = useRef({ viewWidth, listHeight });
  useLayoutEffect(() => {
    boxRef.current = { viewWidth, listHeight };
  });

  const follow = useCallback(
    (scroll: number) => {
      x.current = scroll;
      const next = timeWindow(
        scroll,
        boxRef.current.viewWidth || 1200,
        origin,
        scale.halfHourWidth,
        OVERSCAN,
      );
      setWin((cur) => (cur.from === next.from && cur.to === next.to ? cur : next));
    },
    [origin, scale.halfHourWidth],
  );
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
        const nextY = revealOffset(y.current, lh, row * scale.rowHeight, (row + 1) * scale.rowHeight);
        if (lh > 0 && Math.abs(nextY - y.current) >= 0.5) {
          y.current = nextY;
          list.current?.scrollToOffset({ offset: nextY, animated: false });
        }
        if (block && vw > 0) {
          const { left, width } = blockBox(block, origin, scale.halfHourWidth);
          const nextX = revealOffset(x.current, vw, left, left + width);
          if (Math.abs(nextX - x.current) >= 0.5) {
            horizontal.current?.scrollTo({ x: nextX, animated: false });
            scrollX.setValue(nextX);
          }
        }
      },
      toTop: () => {
        y.current = 0;
        list.current?.scrollToOffset({ offset: 0, animated: false });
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
  const target = useNativeFocusTarget(props.focusable ? props.nativeID : undefined, {
    onFocus: props.onFocus as never,
  });
  if (!NATIVE_FOCUS) return <View {...props} />;
  return <Pressable {...(props as object)} onPress={onPress} {...target} />;
}

function rowKey(channel: Channel, index: number) {
  return `${index}:${channel.id}`;
}

/** The half-hour marks along the top, the "now" mark, and a corner that stays over the names. */
const Ruler = memo(function Ruler({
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
  blocks: GuideBlock[];
  from: number;
  to: number;
  origin: number;
  now: number;
  nowX: number;
  scale: GuideScale;
  scrollX: Animated.Value;
  focusedBlock: number;
  onPressBlock: (row: number, block: number) => void;
};

const GuideRow = memo(function GuideRow({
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
  const tv = scale === TV_SCALE;
  const cells: React.ReactNode[] = [];
  for (let i = 0; i < blocks.length; i++) {
    const b = blocks[i]!;
    if (b.stop <= from || b.start >= to) continue;
    const { left, width } = blockBox(b, origin, scale.halfHourWidth);
    cells.push(
      <Block
        key={i}
        block={b}
        index={i}
        row={row}
        left={scale.nameWidth + left}
        width={width}
        onNow={isOnNow(b, now)}
        focused={i === focusedBlock}
        tv={tv}
        onPress={onPressBlock}
      />,
    );
  }
  return (
    <View
      style={[styles.row, { height: scale.rowHeight }]}
      testID="guide-row"
      accessibilityLabel={channel.name}
    >
      {cells}
      <View style={[styles.nowLine, { left: scale.nameWidth + nowX }]} pointerEvents="none" />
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
          {channel.name}
        </Text>
      </Animated.View>
    </View>
  );
});

const Block = memo(function Block({
  block,
  index,
  row,
  left,
  width,
  onNow,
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
  focused: boolean;
  tv: boolean;
  onPress: (row: number, block: number) => void;
}) {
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
          {formatClock(p.start)}
        </Text>
      ) : null}
    </Pressable>
  );
});

/** The phone's chips, with room above them (no search field here). */
const GUIDE_PHONE_CHIPS: ChipLook = { ...PHONE_CHIPS, row: { ...PHONE_CHIPS.row, marginTop: 8 } };

/** Programmes later tonight, and the lighter one on now. */
const BLOCK = "#17191B";
const BLOCK_NOW = "#2C3034";

const styles = StyleSheet.create({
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
