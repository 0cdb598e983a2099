import { useIsFocused, useRouter } from "expo-router";
import { Activity, useEffect, useMemo, useState } from "react";
import { View } from "react-native";

import { CategoryChips, PHONE_CHIPS, TV_CHIPS, type ChipLook } from "@/browse/CategoryChips";
import { ScreenContainer } from "@/components/ScreenContainer";
import { programmesOf, type GuideData } from "@/guide/guide";
import { DAY_MS, daysBack, guideDays } from "@/guide/guideDays";
import {
  GUIDE_SPAN_MS,
  guideOrigin,
  PHONE_SCALE,
  rowBlocks,
  TV_SCALE,
  type GuideBlock,
} from "@/guide/guideLayout";
import { useGuide } from "@/guide/GuideProvider";
import { listedChannels, viewCategories } from "@/playlist/categoryView";
import type { Channel } from "@/playlist/channel";
import { useIPTV } from "@/playlist/IPTVProvider";
import { useCategoryChoices } from "@/playlist/listSettings";
import { useLockedNow } from "@/playlist/lock/pinLock";
import { COVERED_KEEPS_LAYOUT, NATIVE_FOCUS } from "@/shell/tv/focusTargets";
import { useTV } from "@/shell/TVProvider";

import { DayStrip } from "./DayStrip";
import { DetailsPanel } from "./DetailsPanel";
import { Grid } from "./Grid";
import { chipId } from "./ids";
import { styles } from "./styles";
import { useGuideFocus } from "./useGuideFocus";

/** How often the "now" line and the programme on now are looked at again. */
const CLOCK_MS = 30_000;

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

/** The clock, read again every `everyMs`. */
function useClock(everyMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

/** The phone's chips, with room above them (no search field here). */
const GUIDE_PHONE_CHIPS: ChipLook = { ...PHONE_CHIPS, row: { ...PHONE_CHIPS.row, marginTop: 8 } };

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
  const today = guideOrigin(now);

  const [category, setCategory] = useState("Todos");
  // The viewer's order, without the hidden categories and their channels.
  const choices = useCategoryChoices(zuvo3.listUrl);
  const categories = useMemo(() => viewCategories(channels, choices), [channels, choices]);
  const { hidden } = choices;
  const locked = useLockedNow(zuvo3.listUrl);
  const shown = useMemo(
    () => listedChannels(channels, category, "", { hidden, locked }),
    [channels, category, hidden, locked],
  );
  // Channels with catch-up open the days before today, as far back as the longest keeps.
  const days = useMemo(() => guideDays(daysBack(channels)), [channels]);
  const [pickedDay, setDay] = useState(0);
  const day = Math.max(pickedDay, -(days.length - 1));
  const origin = today + day * DAY_MS;

  // A row's blocks are worked out when it is first needed (drawn, or walked to), once.
  const blocksOf = useMemo(() => blocksGetter(shown, guide, origin), [shown, guide, origin]);

  const {
    here,
    tapped,
    closeDetails,
    grid,
    onPressBlock,
    onGridFocus,
    onGridOk,
    onKeyDown,
    onBlur,
    onFocusChip,
    onChip,
  } = useGuideFocus({
    shown,
    categories,
    category,
    setCategory,
    blocksOf,
    now,
    origin,
    isTVBox,
    focused,
    router,
    day,
    firstDay: -(days.length - 1),
    setDay,
  });

  const gridFocus = here.zone === "grid" ? { row: here.row, block: here.block } : null;
  // On a TV box the panel follows the focused programme; on a phone it shows the one tapped.
  const details = isTVBox ? gridFocus : tapped;
  const detailBlock = details ? blocksOf(details.row)[details.block] : undefined;
  const detailChannel = details ? shown[details.row] : undefined;
  // On a TV box OK on a later programme opens it whole over the grid, until Back.
  const openBlock = isTVBox && tapped ? blocksOf(tapped.row)[tapped.block] : undefined;
  const openChannel = isTVBox && tapped ? shown[tapped.row] : undefined;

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
        {days.length > 1 ? (
          <DayStrip days={days} day={day} origin={today} tv={isTVBox} onDay={setDay} />
        ) : null}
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
            onPressBlock={onPressBlock}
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
            <DetailsPanel block={detailBlock} channel={detailChannel} onClose={closeDetails} />
          </View>
        ) : null}
        {openBlock?.programme && openChannel ? (
          <View style={styles.openDetails} pointerEvents="box-none">
            <DetailsPanel block={openBlock} channel={openChannel} tv whole testID="guide-details-open" />
          </View>
        ) : null}
      </View>
    </ScreenContainer>
  );
}

/** Title, times, channel and description of one programme. */
