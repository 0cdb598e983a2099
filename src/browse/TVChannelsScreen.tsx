import { Image } from "expo-image";
import { useIsFocused, useRouter } from "expo-router";
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from "react-native";

import { IconSymbol } from "@/components/IconSymbol";
import { CardGuideLine } from "@/guide/GuideLines";
import { ScreenContainer } from "@/components/ScreenContainer";
import type { Channel } from "@/playlist/channel";
import { categoriesOf, shownChannels } from "@/playlist/derived";
import { useIPTV } from "@/playlist/IPTVProvider";
import { SUPPORT_WHATSAPP } from "@/settings";
import { useRemoteKeys, type RemoteKey } from "@/shell/remoteKeys";
import { CategoryChips, type ChipLook } from "@/browse/CategoryChips";

import { gridKey, type GridSelection } from "./tvGridKeys";
import { openPlayer } from "./openPlayer";
import { useReturnToPlayed } from "./returnFocus";
import { placeOf } from "@/player/channelParams";

const COLUMNS = 4;
const START: GridSelection = { index: 0, category: "Todos" };

/** The Channels tab on a TV box: category chips over a four-column grid walked by the remote. */
export function TVChannelsScreen() {
  const { zuvo3 } = useIPTV();
  const { channels, loading } = zuvo3;
  const router = useRouter();
  const focused = useIsFocused();

  const [selection, setSelection] = useState<GridSelection>(START);
  const categories = useMemo(() => categoriesOf(channels), [channels]);
  const shown = useMemo(
    () => shownChannels(channels, selection.category, ""),
    [channels, selection.category],
  );

  // Keys can come faster than renders: the latest selection lives in a ref as well, and what
  // was last drawn is kept for the key handler.
  const selectionRef = useRef(selection);
  const drawn = useRef({ channels, categories, shown, category: selection.category });
  useLayoutEffect(() => {
    drawn.current = { channels, categories, shown, category: selection.category };
  });

  const select = useCallback((next: GridSelection) => {
    selectionRef.current = next;
    setSelection(next);
  }, []);

  const playAt = useCallback(
    (channel: Channel, position: number, category: string) =>
      openPlayer(router, channel, position, { list: "channels", category, search: "" }),
    [router],
  );
  const play = useCallback(
    (channel: Channel) => playAt(channel, drawn.current.shown.indexOf(channel), drawn.current.category),
    [playAt],
  );
  // Back from the player selects the channel that was playing.
  useReturnToPlayed("channels", ({ id, url, position, context }) => {
    if (context.list !== "channels") return;
    const index = placeOf(shownChannels(channels, context.category, ""), id, url, position);
    if (index >= 0) select({ index, category: context.category });
  });

  const onKey = useCallback(
    (key: RemoteKey) => {
      const view = drawn.current;
      const current = selectionRef.current;
      const list =
        current.category === view.category ? view.shown : shownChannels(view.channels, current.category, "");
      const result = gridKey(current, key, view.categories, list.length);
      if (result.selection !== current) select(result.selection);
      if (result.play !== null) playAt(list[result.play]!, result.play, current.category);
      return result.handled;
    },
    [playAt, select],
  );
  useRemoteKeys(onKey, focused);

  const onChip = useCallback((category: string) => select({ index: 0, category }), [select]);

  let body;
  if (loading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color="#EF4444" />
        <Text style={styles.loadingText}>Atualizando canais..</Text>
      </View>
    );
  } else if (channels.length === 0) {
    body = (
      <View style={styles.centred}>
        <IconSymbol name="tv.fill" size={80} color="#2E2E2E" />
        <Text style={styles.emptyTitle}>Nenhum canal disponivel</Text>
        <Text style={styles.emptyText}>{`Sem acesso? WhatsApp ${SUPPORT_WHATSAPP} para liberar.`}</Text>
      </View>
    );
  } else {
    body = (
      <>
        <CategoryChips categories={categories} selected={selection.category} look={CHIPS} onPress={onChip} />
        <View style={styles.gridArea}>
          <Grid channels={shown} selectedIndex={selection.index} onPlay={play} />
          <View style={styles.hintBar} pointerEvents="none">
            <View style={styles.hintStripe} />
            <Text style={styles.hintText}>↑↓ Navegar | ← → Categorias | OK Reproduzir</Text>
          </View>
        </View>
      </>
    );
  }

  return <ScreenContainer containerClassName="bg-[#0D0D0D]">{body}</ScreenContainer>;
}

const CHIPS: ChipLook = {
  row: { maxHeight: 60, flexGrow: 0, flexShrink: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 10, gap: 10, alignItems: "center" },
  chip: { paddingHorizontal: 20, paddingVertical: 8, borderRadius: 20, borderWidth: 1 },
  active: { backgroundColor: "#EF4444", borderColor: "#EF4444" },
  idle: { backgroundColor: "#1E2022", borderColor: "transparent" },
  label: { fontSize: 16, fontWeight: "600", color: "#9BA1A6" },
  activeLabel: { fontSize: 16, fontWeight: "600", color: "#ECEDEE" },
  initialNumToRender: 12,
};

function Grid({
  channels,
  selectedIndex,
  onPlay,
}: {
  channels: Channel[];
  selectedIndex: number;
  onPlay: (c: Channel) => void;
}) {
  const renderItem = useCallback<ListRenderItem<Channel>>(
    ({ item, index }) => <Card channel={item} selected={index === selectedIndex} onPlay={onPlay} />,
    [selectedIndex, onPlay],
  );
  return (
    <FlatList
      data={channels}
      numColumns={COLUMNS}
      keyExtractor={indexKey}
      renderItem={renderItem}
      extraData={selectedIndex}
      scrollEnabled={false}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.gridContent}
      // The grid never scrolls: a few rows beyond the screen are plenty.
      initialNumToRender={COLUMNS * 4}
      windowSize={3}
    />
  );
}

const Card = memo(function Card({
  channel,
  selected,
  onPlay,
}: {
  channel: Channel;
  selected: boolean;
  onPlay: (c: Channel) => void;
}) {
  return (
    <Pressable
      testID="channel-card"
      accessibilityRole="button"
      accessibilityLabel={channel.name}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={() => onPlay(channel)}
      style={({ pressed }) => [styles.card, selected && styles.cardSelected, pressed && styles.cardPressed]}
    >
      {channel.logo ? (
        <Image source={{ uri: channel.logo }} contentFit="contain" style={styles.cardLogo} />
      ) : (
        <View style={[styles.cardLogo, styles.cardNoLogo]}>
          <IconSymbol name="tv.fill" size={40} color="#666" />
        </View>
      )}
      <Text style={styles.cardName} numberOfLines={2}>
        {channel.name}
      </Text>
      <CardGuideLine channelId={channel.id} />
    </Pressable>
  );
});

function indexKey(_item: unknown, index: number) {
  return String(index);
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 32, gap: 12 },
  loadingText: { color: "#9BA1A6", fontSize: 16 },
  emptyTitle: { color: "#ECEDEE", fontSize: 22, fontWeight: "700", textAlign: "center" },
  emptyText: { color: "#9BA1A6", fontSize: 15, textAlign: "center" },
  gridArea: { flex: 1 },
  gridContent: { paddingHorizontal: 18, paddingTop: 8, paddingBottom: 80 },
  card: {
    flex: 1,
    aspectRatio: 1,
    margin: 6,
    padding: 12,
    borderRadius: 12,
    borderWidth: 3,
    borderColor: "transparent",
    backgroundColor: "#1E2022",
    alignItems: "center",
    justifyContent: "center",
  },
  cardSelected: { borderColor: "#EF4444", backgroundColor: "#2E2022" },
  cardPressed: { opacity: 0.8 },
  cardLogo: { width: "100%", height: "60%" },
  cardNoLogo: { backgroundColor: "#0D0D0D", borderRadius: 8, alignItems: "center", justifyContent: "center" },
  cardName: { color: "#ECEDEE", fontSize: 15, fontWeight: "600", textAlign: "center", marginTop: 8 },
  hintBar: {
    position: "absolute",
    left: 24,
    right: 24,
    bottom: 16,
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: "#1E2022",
    borderRadius: 8,
    overflow: "hidden",
    minHeight: 44,
  },
  hintStripe: { position: "absolute", left: 0, top: 0, bottom: 0, width: 4, backgroundColor: "#EF4444" },
  hintText: {
    flex: 1,
    color: "#9BA1A6",
    fontSize: 14,
    textAlign: "center",
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
});
