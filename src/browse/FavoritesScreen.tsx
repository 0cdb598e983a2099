/*
 * Shows the starred channels in channel order and lets the viewer play one or take out its star,
 * by touch or with a TV remote. `starredOf` turns channels and favourites into the rows and the
 * key each toggle needs, and a press hands the row's index to the player. On a TV box focus has
 * two paths: DOM elements with key events on the web, and named focus targets natively. Both find
 * a row by an id built from its position, so ids and list order must agree.
 */
import { useRouter } from "expo-router";
import { memo, useCallback, useEffect, useMemo, useRef } from "react";
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from "react-native";

import { ChannelRow, ROW_LIST_PROPS, rowKeysOf } from "@/browse/ChannelRow";
import { openPlayer } from "@/browse/openPlayer";
import { IconSymbol } from "@/components/IconSymbol";
import { ScreenContainer } from "@/components/ScreenContainer";
import type { ListContext } from "@/player/channelParams";
import { useListReturnToPlayed } from "@/player/returnFocus";
import type { Channel } from "@/playlist/channel";
import { channelCountText } from "@/playlist/derived";
import { starredOf } from "@/playlist/favoriteKeys";
import { useIPTV } from "@/playlist/IPTVProvider";
import { useScreenShown } from "@/shell/hiddenScreen";
import { focusNativeTarget, NATIVE_FOCUS, useNativeFocusTarget, webHandlers } from "@/shell/tv/focusTargets";
import { type WebKeyEvent } from "@/shell/tv/keyEvents";
import { useOkPress } from "@/shell/tv/okPress";
import { useScreenFocus } from "@/shell/tv/screenFocus";
import { verticalKeys } from "@/shell/tv/tvListKeys";
import { useIsTVBox } from "@/shell/TVProvider";
import { PHONE, tvSized } from "@/theme/looks";
import { screenStyles } from "@/theme/screenStyles";

/**
 * `tvPosition` is also the switch between the two modes: left undefined, the row gets no id, key
 * handlers or focus target and acts by touch alone.
 */
export type FavoriteItemProps = {
  channel: Channel;
  onPlay: () => void;
  onRemove: () => void;
  /** TV: the row's place, and OK held takes its star. */
  tvPosition?: number;
  /**
   * Goes to `ChannelRow` unchanged, together with the callback that reports the focus as taken.
   */
  takeFocus?: boolean;
  onFocusTaken?: () => void;
  /** Natively on a TV box: the row at this place took the remote's focus. */
  onRowFocus?: (position: number) => void;
};

/**
 * The key handler reads the position back from the digits at the end, and `enter` searches by the
 * `fav-row-` prefix, so a new format must be changed in all three places.
 */
const rowId = (position: number) => `fav-row-${position}`;
/**
 * Names the row for native focus; `back` builds the same string to reach a row, so both must use
 * this function.
 */
const rowTargetId = (position: number) => `fav:${position}`;

/** A row of the favourites: every row is a favourite, so its star only takes it out. */
export const ChannelItem = memo(function ChannelItem({
  channel,
  onPlay,
  onRemove,
  tvPosition,
  onRowFocus,
  ...focus
}: FavoriteItemProps) {
  // Called on phones too, since hooks may not be conditional; its handlers are used only when the
  // row has a TV position.
  const ok = useOkPress(onPlay, onRemove);
  const tv = tvPosition !== undefined;
  // The engine walks the rows up and down; sideways does nothing on a row.
  const target = useNativeFocusTarget(tv ? rowTargetId(tvPosition) : undefined, {
    lock: "horizontal",
    onFocus: tv && onRowFocus ? () => onRowFocus(tvPosition) : undefined,
  });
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
      focusTarget={tv && NATIVE_FOCUS ? target : undefined}
      tv={tv}
      {...focus}
    />
  );
});

/**
 * Yields the rows present in the DOM, in document order, which can be fewer than the list holds
 * because it draws lazily.
 */
const rowsOf = (root: HTMLElement) =>
  Array.from(root.querySelectorAll<HTMLElement>('[data-testid="channel-row"]'));

/**
 * Kept outside the component as one shared object, since nothing in it depends on the row or the
 * render.
 */
const FAVORITES: ListContext = { list: "favorites" };

export function FavoritesScreen() {
  const router = useRouter();
  const { zuvo3, toggleFavorite } = useIPTV();
  const { channels, favorites } = zuvo3;
  // Memoised so that `shown` keeps its identity until channels or favourites change; the hooks and
  // `renderItem` below depend on it.
  const starred = useMemo(() => starredOf(channels, favorites), [channels, favorites]);
  const shown = starred.list;
  // Built from all the channels rather than the shown ones, so taking out a star does not make a
  // new key function.
  const keyExtractor = useMemo(() => rowKeysOf(channels), [channels]);
  const isTVBox = useIsTVBox();
  const focused = useScreenShown();

  const { listRef: list, focusAt, focusTaken } = useListReturnToPlayed("favorites", shown);
  // Natively: the row last focused, where Up from the tab bar comes back to.
  const lastRow = useRef<number | null>(null);
  // Writes to a ref, so walking the rows with the remote does not render the screen again.
  const rowFocused = useCallback((position: number) => {
    lastRow.current = position;
  }, []);

  // Must be rebuilt when `starred` changes, because the remove action looks up its key there. The
  // place passed as `index` is the one in the favourites, the same list the player is told about.
  const renderItem = useCallback<ListRenderItem<Channel>>(
    ({ item, index }) => (
      <ChannelItem
        channel={item}
        onPlay={() => openPlayer(router, item, index, FAVORITES)}
        onRemove={() => toggleFavorite(starred.keyOf(item))}
        tvPosition={isTVBox ? index : undefined}
        takeFocus={index === focusAt}
        onFocusTaken={focusTaken}
        onRowFocus={rowFocused}
      />
    ),
    [router, toggleFavorite, starred, isTVBox, focusAt, focusTaken, rowFocused],
  );

  // On a TV box the rows are walked with Up/Down; "f" or the menu key takes a row's star.
  const shownRef = useRef(shown);
  const starredRef = useRef(starred);
  // Runs after every render, so the key handler and `back` see the latest list without being
  // recreated for it.
  useEffect(() => {
    shownRef.current = shown;
    starredRef.current = starred;
  });
  const onKeyDown = useCallback(
    (event: WebKeyEvent) =>
      verticalKeys(
        "rows",
        rowsOf,
        () => shownRef.current.length,
        (_action, row) => {
          // `fav-row-7` gives 7. An id without trailing digits gives -1, for which the array has
          // no entry, so nothing is toggled.
          const position = Number(/-(\d+)$/.exec(row.id)?.[1] ?? -1);
          const channel = shownRef.current[position];
          if (channel) toggleFavorite(starredRef.current.keyOf(channel));
        },
      )(event),
    [toggleFavorite],
  );
  // The handlers apply only on a TV box and while this screen is the one shown.
  useScreenFocus(
    {
      enter: () => {
        // There is no `document` natively, so the list is empty and nothing is focused. On the web
        // the last drawn row takes the focus.
        const rows =
          typeof document === "undefined"
            ? []
            : Array.from(document.querySelectorAll<HTMLElement>('[id^="fav-row-"]'));
        rows.at(-1)?.focus();
      },
      // Up from the tab bar: the row the viewer left, else the last one (the one above the bar).
      back: () => {
        const count = shownRef.current.length;
        // With no rows there is no target to focus, and false reports that.
        if (count === 0) return false;
        const last = lastRow.current;
        // The remembered row may be gone: with 5 rows and the last one left at 4, removing a star
        // leaves 4 rows, 4 < 4 fails, and row 3 is focused instead.
        return focusNativeTarget(rowTargetId(last !== null && last < count ? last : count - 1));
      },
    },
    focused && isTVBox,
  );

  // The root view listens for keys only in the web version on a TV box, where events bubble up
  // from the rows; natively the focus targets do that work.
  return (
    <ScreenContainer containerClassName="bg-screen">
      <View style={styles.root} {...(isTVBox && !NATIVE_FOCUS ? { onKeyDown } : null)}>
        <View style={screenStyles.header}>
          <Text style={screenStyles.title}>Favoritos</Text>
          {shown.length > 0 && (
            <Text style={tvSized(screenStyles.count, isTVBox)}>{channelCountText(shown.length)}</Text>
          )}
        </View>
        {shown.length === 0 ? (
          <View style={screenStyles.centred}>
            <IconSymbol name="star" size={64} color={PHONE.border} />
            <Text style={screenStyles.emptyTitle}>Nenhum favorito ainda</Text>
            <Text style={tvSized(screenStyles.emptyText, isTVBox)}>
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
            keyExtractor={keyExtractor}
            {...ROW_LIST_PROPS}
            extraData={isTVBox}
          />
        )}
      </View>
    </ScreenContainer>
  );
}

/**
 * The extra view around header and list must fill the screen, or the list would have no bounded
 * height to scroll in.
 */
const styles = StyleSheet.create({ root: { flex: 1 } });
