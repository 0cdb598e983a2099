import { useRouter } from "expo-router";
import { memo, useCallback, useMemo, useRef, useState } from "react";
import { FlatList, Text, View, type ListRenderItem } from "react-native";

import { ChannelRow, ROW_LIST_PROPS } from "@/browse/ChannelRow";
import { openPlayer } from "@/browse/openPlayer";
import { useReturnToPlayed } from "@/browse/returnFocus";
import { placeOf, type ListContext } from "@/player/channelParams";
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
  takeFocus?: boolean;
  onFocusTaken?: () => void;
};

/** A row of the favourites: every row is a favourite, so its star only takes it out. */
export const ChannelItem = memo(function ChannelItem({ channel, onPlay, onRemove, ...focus }: ChannelItemProps) {
  return (
    <ChannelRow
      channel={channel}
      starred
      starLabel="Remover dos favoritos"
      onPress={onPlay}
      onStarPress={onRemove}
      {...focus}
    />
  );
});

const FAVORITES: ListContext = { list: "favorites" };

export default function FavoritesScreen() {
  const router = useRouter();
  const { zuvo3, toggleFavorite } = useIPTV();
  const { channels, favorites } = zuvo3;
  const shown = useMemo(() => favoriteChannels(channels, favorites), [channels, favorites]);

  const list = useRef<FlatList<Channel>>(null);
  const [focusAt, setFocusAt] = useState<number | null>(null);
  const focusTaken = useCallback(() => setFocusAt(null), []);
  useReturnToPlayed("favorites", (played) => {
    const index = placeOf(shown, played.id, played.url, played.position);
    if (index < 0) return;
    list.current?.scrollToIndex({ index, animated: false, viewPosition: 0.5 });
    setFocusAt(index);
  });

  const renderItem = useCallback<ListRenderItem<Channel>>(
    ({ item, index }) => (
      <ChannelItem
        channel={item}
        onPlay={() => openPlayer(router, item, index, FAVORITES)}
        onRemove={() => toggleFavorite(item.id)}
        takeFocus={index === focusAt}
        onFocusTaken={focusTaken}
      />
    ),
    [router, toggleFavorite, focusAt, focusTaken],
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
          ref={list}
          data={shown}
          style={screenStyles.list}
          renderItem={renderItem}
          {...ROW_LIST_PROPS}
        />
      )}
    </ScreenContainer>
  );
}

