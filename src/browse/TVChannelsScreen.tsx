import type { FlashListRef } from "@shopify/flash-list";
import { Image } from "expo-image";
import { useIsFocused, useRouter } from "expo-router";
import {
  Activity,
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import { CategoryChips, TV_CHIPS } from "@/browse/CategoryChips";
import { FlashList } from "@/browse/FlashList";
import { IconSymbol } from "@/components/IconSymbol";
import { ScreenContainer } from "@/components/ScreenContainer";
import { SUPPORT_WHATSAPP } from "@/config";
import { CardGuideLine } from "@/guide/GuideLines";
import { placeOf } from "@/player/channelParams";
import type { Channel } from "@/playlist/channel";
import { placeOfNumber } from "@/playlist/channelNumbers";
import { ALL_CATEGORIES, categoriesOf, shownChannels } from "@/playlist/derived";
import { useIPTV } from "@/playlist/IPTVProvider";
import { isWholeList } from "@/playlist/partialList";
import {
  focusById,
  isTabTarget,
  nativeFocusedId,
  pressOwnsKey,
  useNativeFocusTarget,
} from "@/shell/nativeFocus";
import { NumberEntryOverlay } from "@/shell/NumberEntryOverlay";
import { useOkPress } from "@/shell/okPress";
import { useRemoteKeys, type RemoteKey } from "@/shell/remoteKeys";
import {
  focusTabBar,
  keyOf,
  useEnterWhenNothingFocused,
  useScreenFocus,
  webHandlers,
  type WebKeyEvent,
} from "@/shell/tvFocus";
import { useNumberEntry } from "@/shell/useNumberEntry";
import { TV } from "@/theme/looks";

import { openPlayer } from "./openPlayer";
import { useReturnToPlayed } from "../player/returnFocus";
import type { GridSelection } from "../shell/tvGridKeys";
import { moveFocus, screenEntry, type FocusPlace, type ScreenModel } from "../shell/tvMoves";

const COLUMNS = 4;
const START: GridSelection = { index: 0, category: "Todos" };
const IS_WEB = Platform.OS === "web";
const TABS = { count: 3, active: 0 };

export const HINT_TEXT = "↑↓ Navegar | ← → Categorias | OK Reproduzir | Segure OK: favorito";

const GRID_PAD_X = 18;
const GRID_PAD_TOP = 8;
const CARD_MARGIN = 6;
/** Space kept between the focused card and the hint bar. */
const HINT_GAP = 8;

/** Where the remote's focus is on this screen. "away": outside it (the tab bar). */
type Here = { zone: "grid" | "chips" | "tabs" | "away"; position: number };

/** The card (or chip) the screen wants focus on next; one that mounts later takes it then. */
type PendingFocus = { take: (position: number, zone?: "grid" | "chips") => boolean };
const PendingContext = createContext<PendingFocus>({ take: () => false });

/**
 * The focused card's position, read by each card itself: a move re-renders the two cards whose
 * mark changes, not the rows of the grid.
 */
type SelectedStore = {
  get: () => number;
  set: (position: number) => void;
  subscribe: (listener: () => void) => () => void;
};
function createSelectedStore(initial: number): SelectedStore {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(position) {
      if (position === value) return;
      value = position;
      listeners.forEach((l) => l());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
const SelectedContext = createContext<SelectedStore>(createSelectedStore(-1));

/** The chip row, drawn again only when its categories, the chosen one or the chip focus change. */
const TVChips = memo(CategoryChips);

const ARROWS = new Set(["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"]);

const cardId = (position: number) => `tv-card-${position}`;
const chipId = (position: number) => `tv-chip-${position}`;

/** The Channels tab on a TV box: category chips over a four-column grid walked by the remote. */
export function TVChannelsScreen() {
  const { zuvo3, toggleFavorite } = useIPTV();
  const { channels, loading, favorites } = zuvo3;
  const router = useRouter();
  const focused = useIsFocused();

  const [selection, setSelection] = useState<GridSelection>(START);
  const [here, setHere] = useState<Here>({ zone: "grid", position: 0 });
  const categories = useMemo(() => categoriesOf(channels), [channels]);
  const shown = useMemo(
    () => shownChannels(channels, selection.category, ""),
    [channels, selection.category],
  );
  const favoriteIds = useMemo(() => new Set(favorites), [favorites]);

  // Keys can come faster than renders: the latest selection and place live in refs as well,
  // and what was last drawn is kept for the key handler.
  const selectionRef = useRef(selection);
  const hereRef = useRef(here);
  const cameFromRef = useRef<FocusPlace | null>(null);
  const drawn = useRef({ channels, categories, shown, category: selection.category });
  useLayoutEffect(() => {
    drawn.current = { channels, categories, shown, category: selection.category };
  });
  const pending = useRef<FocusPlace | null>(null);
  const pendingFocus = useMemo<PendingFocus>(
    () => ({
      take: (position, zone = "grid") => {
        const want = pending.current;
        if (!want || want.zone !== zone || want.position !== position) return false;
        if (!focusById(zone === "grid" ? cardId(position) : chipId(position))) return false;
        pending.current = null;
        return true;
      },
    }),
    [],
  );
  const grid = useRef<GridHandle | null>(null);

  const select = useCallback((next: GridSelection) => {
    if (next === selectionRef.current) return;
    selectionRef.current = next;
    setSelection(next);
  }, []);
  const place = useCallback((next: Here) => {
    const cur = hereRef.current;
    if (cur.zone === next.zone && cur.position === next.position) return;
    hereRef.current = next;
    setHere(next);
  }, []);

  const listFor = useCallback((category: string) => {
    const view = drawn.current;
    return category === view.category ? view.shown : shownChannels(view.channels, category, "");
  }, []);

  /** A selection whose card takes the focus once drawn (back from the player, a typed number). */
  const returnTo = useRef<GridSelection | null>(null);
  // A typed number: the card of the channel with that number (or at that place of "Todos"),
  // focused in the category shown when it is there, else in "Todos".
  const numbers = useNumberEntry((n) => {
    const all = drawn.current.channels;
    const at = placeOfNumber(all, n);
    if (at < 0) return false;
    const category = selectionRef.current.category;
    const index = category === ALL_CATEGORIES ? at : listFor(category).indexOf(all[at]!);
    const next = index >= 0 ? { index, category } : { index: at, category: ALL_CATEGORIES };
    returnTo.current = next;
    select(next);
    return true;
  }, isWholeList(channels));
  const { confirm: confirmNumber, key: numberKey } = numbers;

  const playAt = useCallback(
    (position: number) => {
      // OK while a number is being typed takes the number (natively OK is the card's press).
      if (confirmNumber()) return;
      const category = selectionRef.current.category;
      const channel = listFor(category)[position];
      if (channel) openPlayer(router, channel, position, { list: "channels", category, search: "" });
    },
    [confirmNumber, listFor, router],
  );
  const starAt = useCallback(
    (position: number) => {
      const channel = listFor(selectionRef.current.category)[position];
      if (channel) toggleFavorite(channel.id);
    },
    [listFor, toggleFavorite],
  );

  /** Puts the remote's focus on a place of this screen (DOM focus on the web). */
  const goTo = useCallback(
    (target: FocusPlace): boolean => {
      if (target.zone === "grid") {
        place({ zone: "grid", position: target.position });
        grid.current?.reveal(target.position);
      } else if (target.zone === "chips") {
        place({ zone: "chips", position: target.position });
      }
      const id = target.zone === "grid" ? cardId(target.position) : chipId(target.position);
      const done = focusById(id);
      pending.current = done ? null : target;
      return done;
    },
    [place],
  );

  // Back from the player, the channel that was playing (the viewer may have zapped) is selected
  // in its category, scrolled to and focused. Its category may differ from the one drawn, so the
  // focus waits for the grid to draw it (card ids are positions).
  useReturnToPlayed("channels", ({ id, url, position, context }) => {
    if (context.list !== "channels") return;
    const index = placeOf(shownChannels(channels, context.category, ""), id, url, position);
    if (index < 0) return;
    const next = { index, category: context.category };
    returnTo.current = next;
    select(next);
  });
  useEffect(() => {
    const want = returnTo.current;
    if (want === null || want !== selection) return;
    returnTo.current = null;
    goTo({ zone: "grid", position: want.index });
  }, [selection, goTo]);

  const onKey = useCallback(
    (key: RemoteKey) => {
      // Natively OK is the focused card's or chip's own press; the tab bar has its own keys.
      if (pressOwnsKey(key) || (!IS_WEB && isTabTarget(nativeFocusedId()))) return false;
      if (numberKey(key)) return true;
      const view = drawn.current;
      const current = selectionRef.current;
      const list = listFor(current.category);
      const screen: ScreenModel = {
        kind: "grid",
        categories: view.categories,
        category: current.category,
        count: list.length,
      };
      const at = hereRef.current;
      if (at.zone === "away") return false;
      const from: FocusPlace =
        at.zone === "grid"
          ? { zone: "grid", position: current.index }
          : { zone: at.zone, position: at.position };
      const move = moveFocus(screen, TABS, from, key, cameFromRef.current);

      if (move.action === "play") playAt(current.index);
      else if (move.action === "favorite") starAt(current.index);

      const to = move.place;
      if (to.zone === "grid") {
        if (to.position !== current.index || move.category !== current.category)
          select({ index: to.position, category: move.category });
        goTo(to);
      } else if (to.zone === "chips") {
        if (move.category !== current.category) select({ index: 0, category: move.category });
        goTo(to);
      } else if (to.zone === "tabs" && at.zone !== "tabs") {
        cameFromRef.current = from;
        if (focusTabBar()) place({ zone: "away", position: 0 });
      }
      if (at.zone === "tabs" && to.zone !== "tabs") cameFromRef.current = null;
      return move.handled;
    },
    [goTo, listFor, numberKey, place, playAt, select, starAt],
  );
  // Natively the remote's events come from the TV event stream; on the web the focused
  // element's key-downs bubble to this screen (see `onKeyDown`).
  useRemoteKeys(onKey, focused && !IS_WEB);

  // A held arrow repeats faster than a slow box paints: one move per frame, the repeats that
  // come before the next frame are dropped, so the focus never runs ahead of the screen.
  const movedThisFrame = useRef(false);
  const onKeyDown = useCallback(
    (event: WebKeyEvent) => {
      const key = keyOf(event);
      const arrow = ARROWS.has(key);
      if (arrow && movedThisFrame.current && (event.repeat ?? event.nativeEvent?.repeat)) {
        event.preventDefault();
        return;
      }
      // Enter on a card or chip is the pressable's own and does not reach here.
      if (onKey(key)) event.preventDefault();
      if (arrow && typeof requestAnimationFrame === "function") {
        movedThisFrame.current = true;
        requestAnimationFrame(() => {
          movedThisFrame.current = false;
        });
      }
    },
    [onKey],
  );

  const onFocusCard = useCallback(
    (position: number) => {
      cameFromRef.current = null;
      const current = selectionRef.current;
      if (current.index !== position) select({ index: position, category: current.category });
      place({ zone: "grid", position });
      grid.current?.reveal(position);
    },
    [place, select],
  );
  const onFocusChip = useCallback(
    (position: number) => {
      cameFromRef.current = null;
      place({ zone: "chips", position });
    },
    [place],
  );
  const onBlur = useCallback(
    (event: WebKeyEvent) => {
      const root = event.currentTarget as HTMLElement | undefined;
      const next = event.nativeEvent?.relatedTarget as Node | null | undefined;
      if (root && typeof root.contains === "function" && next && root.contains(next)) return;
      place({ zone: "away", position: 0 });
    },
    [place],
  );

  const onChip = useCallback((category: string) => select({ index: 0, category }), [select]);
  // A chip walked to before the lazy row drew it takes the focus once drawn.
  const onChipMount = useCallback((index: number) => pendingFocus.take(index, "chips"), [pendingFocus]);

  const chipFocus = here.zone === "chips" ? here.position : -1;
  const chipTv = useMemo(
    () => ({ focusedIndex: chipFocus, onFocusChip, chipId, onChipMount }),
    [chipFocus, onFocusChip, onChipMount],
  );

  const hasCards = !loading && channels.length > 0;
  const enter = useCallback(() => {
    if (!hasCards) {
      focusById("tv-empty-settings");
      return;
    }
    const current = selectionRef.current;
    const list = listFor(current.category);
    const to = screenEntry(
      { kind: "grid", categories: drawn.current.categories, category: current.category, count: list.length },
      current.index,
    );
    if (to.zone === "grid" && to.position !== current.index)
      select({ index: to.position, category: current.category });
    goTo(to);
  }, [goTo, hasCards, listFor, select]);
  const focusItem = useCallback(
    (position: number) => {
      const list = listFor(selectionRef.current.category);
      if (position < 0 || position >= list.length) return false;
      select({ index: position, category: selectionRef.current.category });
      goTo({ zone: "grid", position });
      return true;
    },
    [goTo, listFor, select],
  );
  // Natively the tab bar's Up comes here: back where the viewer left the grid, as the table says.
  const back = useCallback(() => {
    const current = selectionRef.current;
    const screen: ScreenModel = {
      kind: "grid",
      categories: drawn.current.categories,
      category: current.category,
      count: listFor(current.category).length,
    };
    const move = moveFocus(screen, TABS, { zone: "tabs", position: 0 }, "ArrowUp", cameFromRef.current);
    cameFromRef.current = null;
    let to = move.place;
    // A place gone meanwhile (a new list): the screen's entry.
    if (to.zone === "grid" && (to.position < 0 || to.position >= screen.count))
      to = screenEntry(screen, current.index);
    if (to.zone === "grid" && to.position !== current.index)
      select({ index: to.position, category: current.category });
    return goTo(to);
  }, [goTo, listFor, select]);
  useScreenFocus({ enter, focusItem, back }, focused);

  useEnterWhenNothingFocused(enter, focused, hasCards);

  let body;
  if (loading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={TV.accent} />
        <Text style={styles.loadingText}>Atualizando canais..</Text>
      </View>
    );
  } else if (channels.length === 0) {
    body = (
      <EmptyStore
        onOpenSettings={() => router.push("/(tabs)/settings")}
        onKey={(key) => key === "ArrowDown" && focusTabBar()}
      />
    );
  } else {
    body = (
      <>
        <TVChips
          categories={categories}
          selected={selection.category}
          look={TV_CHIPS}
          onPress={onChip}
          tv={chipTv}
        />
        <PendingContext.Provider value={pendingFocus}>
          {/* While another screen covers this one (the player) the browser lays the grid out at
              no size, and a recycling list measured so would draw every card: it waits hidden. */}
          <Activity mode={focused || !IS_WEB ? "visible" : "hidden"}>
            <Grid
              ref={grid}
              channels={shown}
              selectedIndex={here.zone === "grid" ? selection.index : -1}
              favoriteIds={favoriteIds}
              onPlay={playAt}
              onStar={starAt}
              onFocusCard={onFocusCard}
            />
          </Activity>
        </PendingContext.Provider>
        <NumberEntryOverlay entry={numbers} accent={TV.accent} />
      </>
    );
  }

  return (
    <ScreenContainer containerClassName="bg-screen">
      <View style={styles.root} {...(IS_WEB ? ({ onKeyDown, onBlur } as object) : null)}>
        {body}
      </View>
    </ScreenContainer>
  );
}

function EmptyStore({
  onOpenSettings,
  onKey,
}: {
  onOpenSettings: () => void;
  onKey: (key: string) => unknown;
}) {
  const target = useNativeFocusTarget("tv-empty-settings");
  return (
    <View style={styles.centred}>
      <IconSymbol name="tv.fill" size={80} color={TV.border} />
      <Text style={styles.emptyTitle}>Nenhum canal disponivel</Text>
      <Text style={styles.emptyText}>{`Sem acesso? WhatsApp ${SUPPORT_WHATSAPP} para liberar.`}</Text>
      <Pressable
        nativeID="tv-empty-settings"
        accessibilityRole="button"
        onPress={onOpenSettings}
        {...target}
        {...webHandlers({
          onKeyDown: (e) => {
            if (onKey(keyOf(e))) e.preventDefault();
          },
        })}
        style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
          styles.emptyButton,
          focused && styles.emptyButtonFocused,
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.emptyButtonLabel}>Ir para Configurações</Text>
      </Pressable>
    </View>
  );
}

type GridHandle = { reveal: (position: number) => void };

type GridProps = {
  ref: React.Ref<GridHandle | null>;
  channels: Channel[];
  /** The focused card's position, or -1 while the focus is elsewhere. */
  selectedIndex: number;
  favoriteIds: ReadonlySet<string>;
  onPlay: (position: number) => void;
  onStar: (position: number) => void;
  onFocusCard: (position: number) => void;
};

/** The grid; a move only tells the cards (see `SelectedStore`), the list itself is not drawn again. */
function Grid({ selectedIndex, ...rest }: GridProps) {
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
  const rows = useMemo(
    () => Array.from({ length: Math.ceil(channels.length / COLUMNS) }, (_, r) => r),
    [channels.length],
  );
  const list = useRef<FlashListRef<number>>(null);
  const scrollY = useRef(0);
  const box = useRef({ width: 0, height: 0, hintTop: 0 });
  const count = channels.length;
  /** A card asked for before the grid could scroll to it (not measured yet, or hidden). */
  const wanted = useRef(-1);

  const reveal = useCallback(
    (position: number) => {
      const { width, hintTop } = box.current;
      if (position < 0 || position >= count) return;
      if (width <= 0 || hintTop <= 0 || gridHidden(list.current)) {
        // Not laid out yet, or still hidden by the screen going away (nothing scrolls then):
        // the next layout reveals it.
        wanted.current = position;
        return;
      }
      wanted.current = -1;
      const inner = width - 2 * GRID_PAD_X;
      const row = Math.floor(position / COLUMNS);
      const rowTop = GRID_PAD_TOP + (row * inner) / COLUMNS;
      const rowBottom = rowTop + inner / COLUMNS;
      const visible = Math.max(0, hintTop - HINT_GAP);
      let next = scrollY.current;
      if (rowTop < next) next = rowTop - GRID_PAD_TOP;
      else if (rowBottom > next + visible) next = rowBottom - visible;
      next = Math.max(0, next);
      if (Math.abs(next - scrollY.current) < 0.5) return;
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
        scrollEventThrottle={16}
        contentContainerStyle={styles.gridContent}
        drawDistance={600}
      />
      <View style={styles.hintBar} pointerEvents="none" onLayout={onHintLayout}>
        <View style={styles.hintStripe} />
        <Text style={styles.hintText}>{HINT_TEXT}</Text>
      </View>
    </View>
  );
});

/** Whether the grid's scrolling element is not displayed (web). */
function gridHidden(list: FlashListRef<number> | null): boolean {
  if (!IS_WEB || !list) return false;
  const node = list.getScrollableNode?.() as HTMLElement | null | undefined;
  return !!node && typeof node.getClientRects === "function" && node.getClientRects().length === 0;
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
          starred={favoriteIds.has(channel.id)}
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

type CardProps = {
  channel: Channel;
  position: number;
  starred: boolean;
  onPlay: (position: number) => void;
  onStar: (position: number) => void;
  onFocusCard: (position: number) => void;
};

const Card = memo(function Card({ channel, position, starred, onPlay, onStar, onFocusCard }: CardProps) {
  const store = useContext(SelectedContext);
  const selected = useSyncExternalStore(
    store.subscribe,
    () => store.get() === position,
    () => store.get() === position,
  );
  const ok = useOkPress(
    () => onPlay(position),
    () => onStar(position),
  );
  const target = useNativeFocusTarget(cardId(position), {
    onFocus: () => onFocusCard(position),
    onBlur: ok.onBlur,
  });
  const pending = useContext(PendingContext);
  // A card that mounts after the screen asked for it (it was not drawn yet) takes the focus now.
  useEffect(() => {
    pending.take(position);
  });
  return (
    <Pressable
      testID="channel-card"
      nativeID={cardId(position)}
      accessibilityRole="button"
      accessibilityLabel={channel.name}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={ok.onPress}
      {...ok.nativeLongPress}
      {...target}
      {...webHandlers({ onKeyDown: ok.onKeyDown, onKeyUp: ok.onKeyUp })}
      style={({ pressed }) => [styles.card, selected && styles.cardSelected, pressed && styles.cardPressed]}
    >
      {channel.logo ? (
        <Image source={{ uri: channel.logo }} contentFit="contain" style={styles.cardLogo} />
      ) : (
        <View style={[styles.cardLogo, styles.cardNoLogo]}>
          <IconSymbol name="tv.fill" size={40} color={TV.glyph} />
        </View>
      )}
      <Text style={styles.cardName} numberOfLines={2}>
        {channel.number === undefined ? (
          channel.name
        ) : (
          <>
            <Text style={styles.cardNumber}>{`${channel.number}  `}</Text>
            {channel.name}
          </>
        )}
      </Text>
      <CardGuideLine channelId={channel.id} />
      {starred ? (
        <View style={styles.cardStar} testID="card-star" accessibilityLabel="Favorito">
          <IconSymbol name="star.fill" size={26} color={TV.star} />
        </View>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  centred: { flex: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 32, gap: 12 },
  loadingText: { color: TV.muted, fontSize: 16 },
  emptyTitle: { color: TV.text, fontSize: 22, fontWeight: "700", textAlign: "center" },
  emptyText: { color: TV.muted, fontSize: 15, textAlign: "center" },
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
  gridArea: { flex: 1 },
  gridContent: { paddingTop: GRID_PAD_TOP, paddingBottom: 80 },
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
  cardName: { color: TV.text, fontSize: 15, fontWeight: "600", textAlign: "center", marginTop: 8 },
  cardNumber: { color: TV.muted, fontVariant: ["tabular-nums"] },
  cardStar: { position: "absolute", top: 10, right: 10 },
  hintBar: {
    position: "absolute",
    left: 24,
    right: 24,
    bottom: 16,
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: TV.card,
    borderRadius: 8,
    overflow: "hidden",
    minHeight: 44,
  },
  hintStripe: { position: "absolute", left: 0, top: 0, bottom: 0, width: 4, backgroundColor: TV.accent },
  hintText: {
    flex: 1,
    color: TV.muted,
    fontSize: 14,
    textAlign: "center",
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
});
