import { useRouter } from "expo-router";
import { memo, useCallback, useMemo } from "react";
import { FlatList, Text, View, type ListRenderItem } from "react-native";

import { ChannelRow, ROW_LIST_PROPS } from "@/browse/ChannelRow";
import { openPlayer } from "@/browse/openPlayer";
import { IconSymbol } from "@/components/IconSymbol";
import { ScreenContainer } from "@/components/ScreenContainer";
import type { Channel } from "@/playlist/channel";
import { channelCountText, favoriteChannels } from "@/playlist/derived";
import { useIPTV } from "@/playlist/IPTVProvider";
import { screenStyles } from "@/browse/screenStyles";

export type ChannelItemProps = {
  channel: Channel;
  onPlay: () => void;
  onRemove: () => void;
};

/** A row of the favourites: every row is a favourite, so its star only takes it out. */
export const ChannelItem = memo(function ChannelItem({ channel, onPlay, onRemove }: ChannelItemProps) {
  return (
    <ChannelRow
      channel={channel}
      starred
      starLabel="Remover dos favoritos"
      onPress={onPlay}
      onStarPress={onRemove}
    />
  );
});

export default function FavoritesScreen() {
  const router = useRouter();
  const { zuvo3, toggleFavorite } = useIPTV();
  const { channels, favorites } = zuvo3;
  const shown = useMemo(() => favoriteChannels(channels, favorites), [channels, favorites]);

  const renderItem = useCallback<ListRenderItem<Channel>>(
    ({ item }) => (
      <ChannelItem
        channel={item}
        onPlay={() => openPlayer(router, item)}
        onRemove={() => toggleFavorite(item.id)}
      />
    ),
    [router, toggleFavorite],
  );

  return (
    <ScreenContainer containerClassName="bg-[#0D0D0D]">
      <View style={screenStyles.header}>
        <Text style={screenStyles.title}>Favoritos</Text>
        {shown.length > 0 && <Text style={screenStyles.count}>{channelCountText(shown.length)}</Text>}
      </View>
      {shown.length === 0 ? (
        <View style={screenStyles.centred}>
          <IconSymbol name="star" size={64} color="#2E2E2E" />
          <Text style={screenStyles.emptyTitle}>Nenhum favorito ainda</Text>
          <Text style={screenStyles.emptyText}>
            Toque na estrela ao lado de um canal para adicioná-lo aos favoritos.
          </Text>
        </View>
      ) : (
        <FlatList
          data={shown}
          style={screenStyles.list}
          renderItem={renderItem}
          {...ROW_LIST_PROPS}
        />
      )}
    </ScreenContainer>
  );
}

