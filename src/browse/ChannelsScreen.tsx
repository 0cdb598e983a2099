import { useRouter } from "expo-router";
import { memo, useCallback, useDeferredValue, useMemo, useState } from "react";
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from "react-native";

import { CategoryChips, PHONE_CHIPS } from "@/browse/CategoryChips";
import { ChannelRow, ROW_LIST_PROPS } from "@/browse/ChannelRow";
import { openPlayer } from "@/browse/openPlayer";
import { TVChannelsScreen } from "@/browse/TVChannelsScreen";
import { IconSymbol } from "@/components/IconSymbol";
import { ScreenContainer } from "@/components/ScreenContainer";
import { SUPPORT_WHATSAPP } from "@/config";
import { useListReturnToPlayed } from "@/player/returnFocus";
import type { Channel } from "@/playlist/channel";
import { categoriesOf, channelCountText, shownChannels } from "@/playlist/derived";
import { useIPTV } from "@/playlist/IPTVProvider";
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

/**
 * The Channels tab. Search text and category live here, above the switch, so they survive
 * a spell on the TV grid; the grid's own selection starts afresh each time it is shown.
 */
export function ChannelsScreen() {
  const { isTVBox } = useTV();
  const [search, setSearch] = useState("");
  const [category, setCategory] = useState("Todos");
  if (isTVBox) return <TVChannelsScreen />;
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
  const categories = useMemo(() => categoriesOf(channels), [channels]);
  const shown = useMemo(() => shownChannels(channels, category, query), [channels, category, query]);
  const favoriteIds = useMemo(() => new Set(favorites), [favorites]);

  const { listRef: list, focusAt, focusTaken } = useListReturnToPlayed("channels", shown);

  const renderItem = useCallback<ListRenderItem<Channel>>(
    ({ item, index }) => (
      <ChannelItem
        channel={item}
        isFavorite={favoriteIds.has(item.id)}
        onPlay={() => openPlayer(router, item, index, { list: "channels", category, search: query })}
        onToggleFavorite={() => toggleFavorite(item.id)}
        takeFocus={index === focusAt}
        onFocusTaken={focusTaken}
      />
    ),
    [favoriteIds, router, toggleFavorite, category, query, focusAt, focusTaken],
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
          data={shown}
          style={screenStyles.list}
          renderItem={renderItem}
          {...ROW_LIST_PROPS}
          ListEmptyComponent={NoResults}
          contentContainerStyle={shown.length === 0 ? styles.emptyList : undefined}
          keyboardShouldPersistTaps="handled"
        />
      )}
    </ScreenContainer>
  );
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
