import type { useRouter } from "expo-router";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { BackHandler } from "react-native";

import { useOpenPlayer } from "@/browse/openPlayer";
import {
  enterGrid,
  guideMove,
  isOnNow,
  type GuideBlock,
  type GuideModel,
  type GuidePlace,
} from "@/guide/guideLayout";
import { placeOf } from "@/player/channelParams";
import { useReturnToPlayed } from "@/player/returnFocus";
import type { Channel } from "@/playlist/channel";
import { usePinAsk } from "@/playlist/lock/pinLock";
import {
  domFocusIs,
  focusById,
  isTabTarget,
  NATIVE_FOCUS,
  nativeFocusedId,
  pressOwnsKey,
} from "@/shell/tv/focusTargets";
import { keyOf, type WebKeyEvent } from "@/shell/tv/keyEvents";
import { useRemoteKeys, type RemoteKey } from "@/shell/tv/remoteKeys";
import { useEnterWhenNothingFocused, useScreenFocus } from "@/shell/tv/screenFocus";
import { focusTabBar } from "@/shell/tv/tvFocus";

import type { GridHandle } from "./Grid";
import { chipId, GRID_ID } from "./ids";
import { openReplay, replayOf } from "./replay";

/** Where the remote's focus is on this screen; "away" is outside it (the tab bar). */
export type Here = GuidePlace | { zone: "away" };

export type Details = { row: number; block: number };

const BACK_KEYS = new Set(["Escape", "Backspace", "GoBack", "BrowserBack"]);

export type GuideFocusInput = {
  shown: Channel[];
  categories: string[];
  category: string;
  setCategory: (category: string) => void;
  blocksOf: (row: number) => GuideBlock[];
  now: number;
  origin: number;
  isTVBox: boolean;
  /** The screen is the one shown. */
  focused: boolean;
  router: ReturnType<typeof useRouter>;
  /** The day shown (0 today, -1 yesterday, ...), the earliest one, and the way to change it. */
  day?: number;
  firstDay?: number;
  setDay?: (day: number) => void;
};

/**
 * The guide's focus and presses: where the remote's one focus is (a programme block, a chip or
 * away on the tab bar), what each key does by the guide's move table, the programme tapped on a
 * phone, and the way back from the player.
 */
export function useGuideFocus(input: GuideFocusInput) {
  const { shown, categories, category, setCategory, blocksOf, now, origin, isTVBox, focused, router } = input;
  const { day = 0, firstDay = 0, setDay } = input;
  const [here, setHere] = useState<Here>({ zone: "away" });
  const hereRef = useRef<Here>(here);
  const place = useCallback((next: Here) => {
    hereRef.current = next;
    setHere(next);
  }, []);
  const [tapped, setTapped] = useState<Details | null>(null);
  const tappedRef = useRef(tapped);
  useLayoutEffect(() => {
    tappedRef.current = tapped;
  });
  const grid = useRef<GridHandle | null>(null);

  // After a change of day, the focus lands where the key left the other day.
  const dayRef = useRef(day);
  const firstDayRef = useRef(firstDay);
  const landing = useRef<{ row: number; last: boolean } | null>(null);
  // What the key handler reads: the latest drawn inputs.
  const model = useRef<GuideModel>({ rows: 0, blocksOf, categories, chip: 0, now });
  useLayoutEffect(() => {
    model.current = {
      rows: shown.length,
      blocksOf,
      categories,
      chip: Math.max(0, categories.indexOf(category)),
      now,
    };
    dayRef.current = day;
    firstDayRef.current = firstDay;
  });

  const openPlayer = useOpenPlayer();
  const play = useCallback(
    (row: number) => {
      const channel = shown[row];
      if (channel) openPlayer(channel, row, { list: "channels", category, search: "" });
    },
    [openPlayer, shown, category],
  );

  /** A past programme the channel's catch-up keeps: played from its start; false for others. */
  const replay = useCallback(
    (row: number, block: number) => {
      const channel = shown[row];
      const programme = replayOf(channel, blocksOf(row)[block], Date.now());
      if (!channel || !programme) return false;
      openReplay(router, channel, row, { list: "channels", category, search: "" }, programme);
      return true;
    },
    [blocksOf, shown, router, category],
  );

  /**
   * A programme's details opened. On a TV box only a later programme's open (until Back): a past
   * one's stay in the strip below, which follows the focus.
   */
  const showDetails = useCallback(
    (row: number, block: number) => {
      if (isTVBox && !((blocksOf(row)[block]?.start ?? 0) > Date.now())) return;
      setTapped({ row, block });
    },
    [blocksOf, isTVBox],
  );

  /**
   * A programme pressed (a tap, a click, OK): on now plays, a past one with catch-up plays from
   * its start, another shows its details.
   */
  const activate = useCallback(
    (row: number, block: number) => {
      const b = blocksOf(row)[block];
      if (!b) return;
      if (isOnNow(b, Date.now())) play(row);
      else if (!replay(row, block)) showDetails(row, block);
    },
    [blocksOf, play, replay, showDetails],
  );

  const goTo = useCallback(
    (target: GuidePlace) => {
      place(target);
      if (target.zone === "grid") {
        grid.current?.reveal(target.row, blocksOf(target.row)[target.block]);
        if (!domFocusIs(GRID_ID)) focusById(GRID_ID);
      } else if (target.zone === "chips") {
        focusById(chipId(target.position));
      } else if (focusTabBar()) {
        place({ zone: "away" });
      }
    },
    [blocksOf, place],
  );

  const onKey = useCallback(
    (key: RemoteKey) => {
      if (pressOwnsKey(key) || isTabTarget(nativeFocusedId())) return false;
      const at = hereRef.current;
      if (at.zone === "away" || at.zone === "tabs") return false;
      // A later programme's details, opened by OK, stay until Back (or OK again); the keys
      // wait meanwhile, as under a dialog.
      if (isTVBox && tappedRef.current !== null) {
        if (BACK_KEYS.has(key) || key === "Enter") setTapped(null);
        return true;
      }
      const pageRows = grid.current?.pageRows() ?? 1;
      const move = guideMove({ ...model.current, pageRows }, at, key);
      // Left before the day's first programme goes to the day before; Right after the last one
      // of an earlier day, to the next. The focus lands on the row's block at that edge.
      if (
        at.zone === "grid" &&
        move.place === at &&
        setDay &&
        (key === "ArrowLeft" || key === "ArrowRight")
      ) {
        const back = key === "ArrowLeft";
        const edge = back ? 0 : model.current.blocksOf(at.row).length - 1;
        if (at.block === edge && (back ? dayRef.current > firstDayRef.current : dayRef.current < 0)) {
          landing.current = { row: at.row, last: back };
          setDay(dayRef.current + (back ? -1 : 1));
          return true;
        }
      }
      if (move.category !== null) setCategory(move.category);
      if (move.action !== null && at.zone === "grid") {
        if (move.action === "play") play(at.row);
        else if (!replay(at.row, at.block)) showDetails(at.row, at.block);
      }
      const to = move.place;
      if (to !== at) goTo(to);
      return move.handled;
    },
    [goTo, isTVBox, play, replay, setCategory, setDay, showDetails],
  );
  // Not a layout effect: the grid's handle takes the new day's origin in its own effect first.
  const shownDay = useRef(day);
  useEffect(() => {
    const to = landing.current;
    const moved = shownDay.current !== day;
    shownDay.current = day;
    if (to === null) {
      // A day picked on the strip: an earlier day shows its end, next to the day after it;
      // today its start.
      if (moved) grid.current?.toTime(day < 0 ? origin + 24 * 60 * 60_000 : origin);
      return;
    }
    landing.current = null;
    const blocks = blocksOf(to.row);
    const block = to.last ? blocks.length - 1 : 0;
    goTo({ zone: "grid", row: to.row, block, anchor: blocks[block]!.start });
  }, [day, blocksOf, goTo, origin]);
  // The PIN prompt over the guide takes the remote's keys while it shows.
  const prompted = usePinAsk() !== null;
  useRemoteKeys(onKey, focused && isTVBox && NATIVE_FOCUS && !prompted);
  // The hardware Back closes the details first (asked before the tab bar's Back: added later).
  const detailsOpen = isTVBox && focused && tapped !== null;
  useEffect(() => {
    if (!detailsOpen) return;
    const sub = BackHandler.addEventListener("hardwareBackPress", () => {
      setTapped(null);
      return true;
    });
    return () => sub.remove();
  }, [detailsOpen]);
  // Natively OK is the focused view's press, and the grid is that view.
  const onGridOk = useCallback(() => {
    const at = hereRef.current;
    if (at.zone !== "grid") return;
    if (tappedRef.current !== null) return setTapped(null);
    if (guideMove(model.current, at, "Enter").action === "play") play(at.row);
    else if (!replay(at.row, at.block)) showDetails(at.row, at.block);
  }, [play, replay, showDetails]);
  const onKeyDown = useCallback(
    (event: WebKeyEvent) => {
      if (isTVBox && onKey(keyOf(event))) event.preventDefault();
    },
    [isTVBox, onKey],
  );
  const onBlur = useCallback(
    (event: WebKeyEvent) => {
      const root = event.currentTarget as HTMLElement | undefined;
      const next = event.nativeEvent?.relatedTarget as Node | null | undefined;
      if (root && typeof root.contains === "function" && next && root.contains(next)) return;
      if (hereRef.current.zone !== "away") place({ zone: "away" });
    },
    [place],
  );

  // The grid takes the focus at the block last focused, else the first row's programme on now.
  const lastGrid = useRef<GuidePlace | null>(null);
  useEffect(() => {
    if (here.zone === "grid") lastGrid.current = here;
  }, [here]);
  const gridEntry = useCallback((): GuidePlace => {
    const m = model.current;
    const last = lastGrid.current;
    if (last && last.zone === "grid" && last.row < m.rows) return last;
    return enterGrid(m);
  }, []);
  const onGridFocus = useCallback(() => {
    if (hereRef.current.zone !== "grid") {
      const to = gridEntry();
      place(to);
      if (to.zone === "grid") grid.current?.reveal(to.row, blocksOf(to.row)[to.block]);
    }
  }, [blocksOf, gridEntry, place]);
  const onFocusChip = useCallback((position: number) => place({ zone: "chips", position }), [place]);
  const onChip = useCallback(
    (next: string) => {
      setCategory(next);
      setTapped(null);
      lastGrid.current = null;
    },
    [setCategory],
  );
  useEffect(() => {
    // A new category or list starts at the first row.
    lastGrid.current = null;
    grid.current?.toTop();
  }, [shown]);

  const enter = useCallback(() => {
    if (model.current.rows > 0) goTo(gridEntry());
    else goTo({ zone: "chips", position: model.current.chip });
  }, [goTo, gridEntry]);
  const back = useCallback(() => {
    enter();
    return true;
  }, [enter]);
  useScreenFocus({ enter, back }, focused && isTVBox);
  useEnterWhenNothingFocused(enter, focused && isTVBox);

  // Back from the player (the viewer may have zapped): the channel played, at its programme on now.
  useReturnToPlayed("channels", ({ id, url, position, context }) => {
    if (context.list !== "channels" || context.category !== category) return;
    const row = placeOf(shown, id, url, position);
    if (row < 0) return;
    lastGrid.current = enterGrid(model.current, row, Date.now());
    if (isTVBox) goTo(lastGrid.current);
    else grid.current?.reveal(row, undefined);
  });

  // A click on a TV box: the focus goes to the block, which then acts as on OK.
  const pressOnTV = useCallback(
    (row: number, block: number) => {
      place({ zone: "grid", row, block, anchor: blocksOf(row)[block]?.start ?? origin });
      focusById(GRID_ID);
      activate(row, block);
    },
    [activate, blocksOf, origin, place],
  );

  return {
    here,
    tapped,
    closeDetails: useCallback(() => setTapped(null), []),
    grid,
    onPressBlock: isTVBox ? pressOnTV : activate,
    onGridFocus,
    onGridOk,
    onKeyDown,
    onBlur,
    onFocusChip,
    onChip,
  };
}
