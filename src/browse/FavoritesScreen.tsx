import { useRouter } from "expo-router";
import { memo, useCallback, useEffect, useMemo, useRef } from "react";
import { FlatList, Platform, StyleSheet, Text, View, type ListRenderItem } from "react-native";

import { ChannelRow, ROW_LIST_PROPS } from "@/browse/ChannelRow";
import { openPlayer } from "@/browse/openPlayer";
import { useListReturnToPlayed } from "@/browse/returnFocus";
import { screenStyles } from "@/browse/screenStyles";
import { verticalKeys } from "@/browse/tvListKeys";
import { IconSymbol } from "@/components/IconSymbol";
import { ScreenContainer } from "@/components/ScreenContainer";
import type { ListContext } from "@/player/channelParams";
import type { Channel } from "@/playlist/channel";
import { channelCountText, favoriteChannels } from "@/playlist/derived";
import { useIPTV } from "@/playlist/IPTVProvider";
import { useScreenShown } from "@/shell/hiddenScreen";
import { useOkPress } from "@/shell/okPress";
import { useScreenFocus, webHandlers, type WebKeyEvent } from "@/shell/tvFocus";
import { useIsTVBox } from "@/shell/TVProvider";
import { PHONE } from "@/theme/looks";

export type FavoriteItemProps = {
  channel: Channel;
  onPlay: () => void;
  onRemove: () => void;
  /** TV: the row's place, and OK held takes its star. */
  tvPosition?: number;
  takeFocus?: boolean;
  onFocusTaken?: () => void;
};

const rowId = (position: number) => `fav-row-${position}`;

/** A row of the favourites: every row is a favourite, so its star only takes it out. */
export const ChannelItem = memo(function ChannelItem({
  channel,
  onPlay,
  onRemove,
  tvPosition,
  ...focus
}: FavoriteItemProps) {
  const ok = useOkPress(onPlay, onRemove);
  const tv = tvPosition !== undefined;
  return (
    <ChannelRow
      channel={channel}
      starred
      starLabel="Remover dos favoritos"
      onPress={tv ? ok.onPress : onPlay}
      onStarPress={onRemove}
      nativeID={tv ? rowId(tvPosition) : undefined}
      webProps={
        tv
          ? {
              ...webHandlers({ onKeyDown: ok.onKeyDown, onKeyUp: ok.onKeyUp, onBlur: ok.onBlur }),
              ...ok.nativeLongPress,
            }
          : undefined
      }
      {...focus}
    />
  );
});

const rowsOf = (root: HTMLElement) =>
  Array.from(root.querySelectorAll<HTMLElement>('[data-testid="channel-row"]'));

const FAVORITES: ListContext = { list: "favorites" };

export function FavoritesScreen() {
  const router = useRouter();
  const { zuvo3, toggleFavorite } = useIPTV();
  const { channels, favorites } = zuvo3;
  const shown = useMemo(() => favoriteChannels(channels, favorites), [channels, favorites]);
  const isTVBox = useIsTVBox();
  const focused = useScreenShown();

  const { listRef: list, focusAt, focusTaken } = useListReturnToPlayed("favorites", shown);

  const renderItem = useCallback<ListRenderItem<Channel>>(
    ({ item, index }) => (
      <ChannelItem
        channel={item}
        onPlay={() => openPlayer(router, item, index, FAVORITES)}
        onRemove={() => toggleFavorite(item.id)}
        tvPosition={isTVBox ? index : undefined}
        takeFocus={index === focusAt}
        onFocusTaken={focusTaken}
      />
    ),
    [router, toggleFavorite, isTVBox, focusAt, focusTaken],
  );

  // On a TV box the rows are walked with Up/Down; "f" or the menu key takes a row's star.
  const shownRef = useRef(shown);
  useEffect(() => {
    shownRef.current = shown;
  });
  const onKeyDown = useCallback(
    (event: WebKeyEvent) =>
      verticalKeys(
        "rows",
        rowsOf,
        () => shownRef.current.length,
        (_action, row) => {
          const position = Number(/-(\d+)$/.exec(row.id)?.[1] ?? -1);
          const channel = shownRef.current[position];
          if (channel) toggleFavorite(channel.id);
        },
      )(event),
    [toggleFavorite],
  );
  useScreenFocus(
    {
      enter: () => {
        const rows =
          typeof document === "undefined"
            ? []
            : Array.from(document.querySelectorAll<HTMLElement>('[id^="fav-row-"]'));
        rows.at(-1)?.focus();
      },
    },
    focused && isTVBox,
  );

  return (
    <ScreenContainer containerClassName="bg-screen">
      <View style={styles.root} {...(isTVBox && Platform.OS === "web" ? { onKeyDown } : null)}>
        <View style={screenStyles.header}>
          <Text style={screenStyles.title}>Favoritos</Text>
          {shown.length > 0 && <Text style={screenStyles.count}>{channelCountText(shown.length)}</Text>}
        </View>
        {shown.length === 0 ? (
          <View style={screenStyles.centred}>
            <IconSymbol name="star" size={64} color={PHONE.border} />
            <Text style={screenStyles.emptyTitle}>Nenhum favorito ainda</Text>
            <Text style={screenStyles.emptyText}>
              {isTVBox
                ? "Segure OK em um canal para adicioná-lo aos favoritos."
                : "Toque na estrela ao lado de um canal para adicioná-lo aos favoritos."}
            </Text>
          </View>
        ) : (
          <FlatList
            ref={list}
            data={shown}
            style={screenStyles.list}
            renderItem={renderItem}
            {...ROW_LIST_PROPS}
            extraData={isTVBox}
          />
        )}
      </View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
