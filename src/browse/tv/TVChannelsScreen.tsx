import { useIsFocused, useRouter } from "expo-router";
import { Activity, memo, useCallback, useMemo } from "react";
import { ActivityIndicator, Text, View } from "react-native";

import { CategoryChips, chipText, TV_CHIPS } from "@/browse/CategoryChips";
import { ScreenContainer } from "@/components/ScreenContainer";
import type { Channel } from "@/playlist/channel";
import { starredOf } from "@/playlist/favoriteKeys";
import { useIPTV } from "@/playlist/IPTVProvider";
import { useListSettings } from "@/playlist/listSettings";
import { useLockedNow } from "@/playlist/lock/pinLock";
import { NumberEntryOverlay } from "@/shell/NumberEntryOverlay";
import { COVERED_KEEPS_LAYOUT, webHandlers } from "@/shell/tv/focusTargets";
import { focusTabBar } from "@/shell/tv/tvFocus";
import { TV } from "@/theme/looks";

import { EmptyStore } from "./EmptyStore";
import { Grid } from "./Grid";
import { PendingContext, SEARCH_CHIP, SEARCH_LABEL } from "./gridContext";
import { SearchField } from "./SearchField";
import { styles } from "./styles";
import { useGridFocus } from "./useGridFocus";

const chipLabel = (category: string) => (category === SEARCH_CHIP ? SEARCH_LABEL : chipText(category));

/** The chip row, drawn again only when its categories, the chosen one or the chip focus change. */
const TVChips = memo(CategoryChips);

/** The Channels tab on a TV box: category chips over a four-column grid walked by the remote. */
export function TVChannelsScreen() {
  const { zuvo3, toggleFavorite } = useIPTV();
  const { channels, loading, favorites } = zuvo3;
  const router = useRouter();
  const focused = useIsFocused();
  const starred = useMemo(() => starredOf(channels, favorites), [channels, favorites]);
  const [listSettings] = useListSettings(zuvo3.listUrl);
  // The grid sees as locked only what is still locked in this run (none once the PIN was typed).
  const lockedNow = useLockedNow(zuvo3.listUrl);
  const settings = useMemo(() => ({ ...listSettings, locked: [...lockedNow] }), [listSettings, lockedNow]);
  const toggleStar = useCallback(
    (channel: Channel) => toggleFavorite(starred.keyOf(channel)),
    [starred, toggleFavorite],
  );
  const {
    selection,
    here,
    search,
    searchField,
    categories,
    shown,
    numbers,
    gridRef,
    pendingFocus,
    chipTv,
    ...on
  } = useGridFocus({
    channels,
    loading,
    focused,
    toggleFavorite: toggleStar,
    settings,
  });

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
          onPress={on.onChip}
          tv={chipTv}
          labelOf={chipLabel}
        />
        {shown.length === 0 && selection.category !== SEARCH_CHIP ? (
          // The chosen category is not in this list (a new list came): say so, and what to press.
          <View style={styles.emptyCategory} pointerEvents="none" testID="grid-empty-category">
            <Text style={styles.emptyTitle}>{`Nenhum canal em ${chipText(selection.category)}.`}</Text>
            <Text style={styles.emptyText}>Use ← → para escolher outra categoria.</Text>
          </View>
        ) : null}
        {search.open ? (
          <SearchField
            query={search.query}
            found={selection.category === SEARCH_CHIP ? shown.length : 0}
            actions={searchField}
          />
        ) : null}
        <PendingContext.Provider value={pendingFocus}>
          {/* While another screen covers this one (the player) the browser lays the grid out at
              no size, and a recycling list measured so would draw every card: it waits hidden. */}
          <Activity mode={focused || COVERED_KEEPS_LAYOUT ? "visible" : "hidden"}>
            <Grid
              ref={gridRef}
              channels={shown}
              selectedIndex={here.zone === "grid" ? selection.index : -1}
              favoriteIds={starred}
              onPlay={on.playAt}
              onStar={on.starAt}
              onFocusCard={on.onFocusCard}
            />
          </Activity>
        </PendingContext.Provider>
        <NumberEntryOverlay entry={numbers} accent={TV.accent} />
      </>
    );
  }

  return (
    <ScreenContainer containerClassName="bg-screen">
      <View style={styles.root} {...webHandlers(on.rootHandlers)}>
        {body}
      </View>
    </ScreenContainer>
  );
}
