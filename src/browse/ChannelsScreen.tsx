import { useRouter } from "expo-router";
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from "react";
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import { CategoryChips, PHONE_CHIPS } from "@/browse/CategoryChips";
import { ChannelRow, ROW_HEIGHT, ROW_LIST_PROPS, rowKeysOf, SEPARATOR_HEIGHT } from "@/browse/ChannelRow";
import { useOpenPlayer } from "@/browse/openPlayer";
import { TVChannels } from "@/browse/TVChannels";
import { useOpenLastChannel } from "@/browse/useOpenLastChannel";
import { IconSymbol } from "@/components/IconSymbol";
import { ScreenContainer } from "@/components/ScreenContainer";
import { SUPPORT_WHATSAPP } from "@/config";
import { useListReturnToPlayed } from "@/player/returnFocus";
import { listedChannels, viewCategories } from "@/playlist/categoryView";
import type { Channel } from "@/playlist/channel";
import { categoriesWithRecents, channelCountText } from "@/playlist/derived";
import { starredOf } from "@/playlist/favoriteKeys";
import { useIPTV } from "@/playlist/IPTVProvider";
import { useListSettings } from "@/playlist/listSettings";
import { useLockedNow } from "@/playlist/lock/pinLock";
import { grewFrom } from "@/playlist/partialList";
import { useTV } from "@/shell/TVProvider";
import { PHONE } from "@/theme/looks";
import { screenStyles } from "@/theme/screenStyles";

export type ChannelItemProps = {
  channel: Channel;
  isFavorite: boolean;
  onPlay: () => void;
  onToggleFavorite: () => void;
  takeFocus?: boolean;
  onFocusTaken?: () => void;
};

/** A row of the channel list: the star shows and toggles the favourite. */
export const ChannelItem = memo(function ChannelItem({
  channel,
  isFavorite,
  onPlay,
  onToggleFavorite,
  ...focus
}: ChannelItemProps) {
  return (
    <ChannelRow
      channel={channel}
      starred={isFavorite}
      starLabel={isFavorite ? "Remover dos favoritos" : "Adicionar aos favoritos"}
      onPress={onPlay}
      onStarPress={onToggleFavorite}
      {...focus}
    />
  );
});

type ListRowProps = {
  channel: Channel;
  index: number;
  isFavorite: boolean;
  onPlayAt: (channel: Channel, index: number) => void;
  onToggle: (channel: Channel) => void;
  takeFocus: boolean;
  onFocusTaken: () => void;
};

/**
 * A row as the list draws it: its actions stay the same while it shows the same channel, so a
 * row that only moved (a new search, a new category) stops here instead of drawing again.
 */
const ChannelListRow = memo(function ChannelListRow({
  channel,
  index,
  onPlayAt,
  onToggle,
  ...rest
}: ListRowProps) {
  const at = useRef(index);
  useEffect(() => {
    at.current = index;
  });
  const onPlay = useCallback(() => onPlayAt(channel, at.current), [onPlayAt, channel]);
  const onToggleFavorite = useCallback(() => onToggle(channel), [onToggle, channel]);
  return <ChannelItem channel={channel} onPlay={onPlay} onToggleFavorite={onToggleFavorite} {...rest} />;
});

/**
 * The Channels tab. Search text and category live here, above the switch, so they survive
 * a spell on the TV grid; the grid's own selection starts afresh each time it is shown.
 */
export function ChannelsScreen() {
  const { isTVBox } = useTV();
  const [search, setSearch] = useState("");
  const [category, setCategory] = useState("Todos");
  useOpenLastChannel();
  if (isTVBox) {
    return <TVChannels />;
  }
  return <PhoneChannels search={search} onSearch={setSearch} category={category} onCategory={setCategory} />;
}

type PhoneChannelsProps = {
  search: string;
  onSearch: (text: string) => void;
  category: string;
  onCategory: (category: string) => void;
};

function PhoneChannels({ search, onSearch, category, onCategory }: PhoneChannelsProps) {
  const router = useRouter();
  const { zuvo3, toggleFavorite } = useIPTV();
  const { channels, favorites, loading } = zuvo3;

  // The field shows every keystroke at once; the list follows as soon as it can.
  const query = useDeferredValue(search);
  const [settings] = useListSettings(zuvo3.listUrl);
  const { foldAccents, recents, hidden } = settings;
  const locked = useLockedNow(zuvo3.listUrl);
  const hasRecents = recents.length > 0;
  const categories = useMemo(
    () => categoriesWithRecents(viewCategories(channels, settings), hasRecents),
    [channels, settings, hasRecents],
  );
  const shown = useMemo(
    () => listedChannels(channels, category, query, { fold: foldAccents, recents, hidden, locked }),
    [channels, category, query, foldAccents, recents, hidden, locked],
  );
  const starred = useMemo(() => starredOf(channels, favorites), [channels, favorites]);
  const onToggle = useCallback(
    (channel: Channel) => toggleFavorite(starred.keyOf(channel)),
    [starred, toggleFavorite],
  );

  const { listRef: list, focusAt, focusTaken } = useListReturnToPlayed("channels", shown);
  const { data, onScroll, onLayout } = useFirstRowsFirst(shown, channels, list);

  // Read when a row is pressed, so the rows' actions need not change with each search.
  const context = useRef({ category, search: query });
  useEffect(() => {
    context.current = { category, search: query };
  });
  const openPlayer = useOpenPlayer();
  const onPlayAt = useCallback(
    (channel: Channel, index: number) => openPlayer(channel, index, { list: "channels", ...context.current }),
    [openPlayer],
  );
  const keyExtractor = useMemo(() => rowKeysOf(channels), [channels]);

  const renderItem = useCallback<ListRenderItem<Channel>>(
    ({ item, index }) => (
      <ChannelListRow
        channel={item}
        index={index}
        isFavorite={starred.has(item)}
        onPlayAt={onPlayAt}
        onToggle={onToggle}
        takeFocus={index === focusAt}
        onFocusTaken={focusTaken}
      />
    ),
    [starred, onPlayAt, onToggle, focusAt, focusTaken],
  );

  if (channels.length === 0) {
    return (
      <ScreenContainer containerClassName="bg-screen">
        <View style={screenStyles.centred}>
          <IconSymbol name="tv.fill" size={64} color={PHONE.border} />
          <Text style={screenStyles.emptyTitle}>Nenhum canal disponivel</Text>
          <Text
            style={screenStyles.emptyText}
          >{`Sem acesso? WhatsApp ${SUPPORT_WHATSAPP} para liberar.`}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => router.push("/(tabs)/settings")}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonLabel}>Ir para Configurações</Text>
          </Pressable>
        </View>
      </ScreenContainer>
    );
  }

  return (
    <ScreenContainer containerClassName="bg-screen">
      <View style={screenStyles.header}>
        <Text style={screenStyles.title}>Canais</Text>
        <Text style={screenStyles.count}>{channelCountText(shown.length)}</Text>
      </View>

      <View style={styles.search}>
        <IconSymbol name="magnifyingglass" size={18} color={PHONE.muted} />
        <TextInput
          value={search}
          onChangeText={onSearch}
          placeholder="Buscar canal..."
          placeholderTextColor={PHONE.faint}
          returnKeyType="search"
          clearButtonMode="while-editing"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.searchInput}
        />
        {search !== "" && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Limpar busca"
            hitSlop={8}
            onPress={() => onSearch("")}
          >
            <IconSymbol name="xmark" size={16} color={PHONE.muted} />
          </Pressable>
        )}
      </View>

      <CategoryChips categories={categories} selected={category} look={PHONE_CHIPS} onPress={onCategory} />

      {loading ? (
        <View style={screenStyles.centred}>
          <ActivityIndicator size="large" color={PHONE.accent} />
          <Text style={styles.loadingText}>Carregando canais...</Text>
        </View>
      ) : (
        <FlatList
          ref={list}
          data={data}
          onScroll={onScroll}
          onLayout={onLayout}
          style={screenStyles.list}
          renderItem={renderItem}
          keyExtractor={keyExtractor}
          {...ROW_LIST_PROPS}
          ListEmptyComponent={NoResults}
          contentContainerStyle={shown.length === 0 ? styles.emptyList : undefined}
          keyboardShouldPersistTaps="handled"
        />
      )}
    </ScreenContainer>
  );
}

/** Rows drawn first for a new search or category until the list has measured its height. */
const FIRST_ROWS = 10;

type Drawn = { shown: Channel[]; channels: readonly Channel[] };

/**
 * Whether `next` only adds rows after those of `drawn`: the store's list is being read and more
 * of it came (see `grewFrom`), with the same search and category.
 */
function onlyGrew(drawn: Drawn, next: Drawn): boolean {
  const before = drawn.shown;
  const n = before.length;
  return (
    grewFrom(next.channels, drawn.channels) &&
    next.shown.length >= n &&
    (n === 0 || (next.shown[0] === before[0] && next.shown[n - 1] === before[n - 1]))
  );
}

/**
 * The list's data for `shown`: a new search or category starts at the top and draws its first
 * rows alone, so the frame after a key or a chip holds a screen of rows, not the whole render
 * window; the full list follows as soon as that frame is painted, and the rest of the window is
 * drawn in the list's usual batches. More rows of a list still being read are added where the
 * viewer is: no jump to the top, nothing drawn twice.
 */
function useFirstRowsFirst(
  shown: Channel[],
  channels: readonly Channel[],
  list: RefObject<FlatList<Channel> | null>,
) {
  const [full, setFull] = useState<Drawn>({ shown, channels });
  const grew = full.shown !== shown && onlyGrew(full, { shown, channels });
  // Drawn whole at once: the rows above are those already drawn.
  if (grew) setFull({ shown, channels });
  // As many rows as fill the list's height, and one more.
  const [firstRows, setFirstRows] = useState(FIRST_ROWS);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setFirstRows(Math.ceil(event.nativeEvent.layout.height / (ROW_HEIGHT + SEPARATOR_HEIGHT)) + 1);
  }, []);
  // Kept from the list's scroll events: scrolling to where the list already is costs a layout.
  const offset = useRef(0);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  const lastDrawn = useRef<Drawn>({ shown, channels });
  useLayoutEffect(() => {
    const before = lastDrawn.current;
    lastDrawn.current = { shown, channels };
    if (before.shown === shown || offset.current === 0 || onlyGrew(before, { shown, channels })) return;
    offset.current = 0;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [shown, channels, list]);
  useEffect(() => {
    if (full.shown === shown || grew) return;
    // A frame's callbacks run before it is painted; the full list is a render after it.
    const frame = requestAnimationFrame(() => startTransition(() => setFull({ shown, channels })));
    return () => cancelAnimationFrame(frame);
  }, [shown, channels, full, grew]);
  const data = useMemo(
    () => (full.shown === shown || grew || shown.length <= firstRows ? shown : shown.slice(0, firstRows)),
    [shown, full, grew, firstRows],
  );
  return { data, onScroll, onLayout };
}

function NoResults() {
  return (
    <View style={styles.noResults}>
      <IconSymbol name="magnifyingglass" size={40} color={PHONE.border} />
      <Text style={styles.noResultsText}>Nenhum canal disponivel</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 12,
    backgroundColor: PHONE.accent,
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 14,
  },
  buttonLabel: { color: PHONE.text, fontSize: 16, fontWeight: "700" },
  pressed: { opacity: 0.8 },
  search: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 12,
    paddingHorizontal: 12,
    height: 44,
    borderRadius: 12,
    backgroundColor: PHONE.surface,
    borderWidth: 1,
    borderColor: PHONE.border,
  },
  searchInput: { flex: 1, color: PHONE.text, fontSize: 15, paddingVertical: 0, height: "100%" },
  loadingText: { color: PHONE.muted, fontSize: 14 },
  emptyList: { flexGrow: 1 },
  noResults: { flex: 1, alignItems: "center", justifyContent: "center", gap: 12, paddingVertical: 48 },
  noResultsText: { color: PHONE.faint, fontSize: 15 },
});
