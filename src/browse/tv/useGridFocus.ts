import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { BackHandler } from "react-native";

import { useOpenPlayer } from "@/browse/openPlayer";
import { placeOf } from "@/player/channelParams";
import { useReturnToPlayed } from "@/player/returnFocus";
import { listedChannels, viewCategories, visibleChannels } from "@/playlist/categoryView";
import type { Channel } from "@/playlist/channel";
import { placeOfNumber } from "@/playlist/channelNumbers";
import { ALL_CATEGORIES, categoriesWithRecents } from "@/playlist/derived";
import { DEFAULT_LIST_SETTINGS, type ListSettings } from "@/playlist/listSettings";
import { usePinAsk } from "@/playlist/lock/pinLock";
import { isWholeList } from "@/playlist/partialList";
import { searchResults } from "@/playlist/search";
import { focusById, isTabTarget, NATIVE_FOCUS, nativeFocusedId, pressOwnsKey } from "@/shell/tv/focusTargets";
import { keyOf, type WebKeyEvent } from "@/shell/tv/keyEvents";
import { useRemoteKeys, type RemoteKey } from "@/shell/tv/remoteKeys";
import { useEnterWhenNothingFocused, useScreenFocus } from "@/shell/tv/screenFocus";
import { focusTabBar } from "@/shell/tv/tvFocus";
import {
  moveFocus,
  screenEntry,
  type FocusPlace,
  type GridSelection,
  type ScreenModel,
} from "@/shell/tv/tvMoves";
import { useNumberEntry } from "@/shell/useNumberEntry";

import type { GridHandle } from "./Grid";
import {
  cardId,
  chipId,
  EMPTY_BUTTON_ID,
  SEARCH_CHIP,
  SEARCH_FIELD_ID,
  type PendingFocus,
} from "./gridContext";

const START: GridSelection = { index: 0, category: "Todos" };
const TABS = { count: 3, active: 0 };
const ARROWS = new Set(["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"]);

/** Where the remote's focus is on this screen. "away": outside it (the tab bar). */
export type Here = { zone: "grid" | "chips" | "tabs" | "away"; position: number };

/** The search: whether its field shows, and what was typed in it. */
export type Search = { open: boolean; query: string };
const NO_SEARCH: Search = { open: false, query: "" };

/** The channels a category's chip shows: the search entry's are the results of the query. */
function channelsOf(channels: Channel[], category: string, query: string, settings: ListSettings): Channel[] {
  return category === SEARCH_CHIP
    ? searchResults(channels, query, settings.foldAccents)
    : listedChannels(channels, category, "", {
        recents: settings.recents,
        hidden: settings.hidden,
        locked: settings.locked,
      });
}

type GridModel = Extract<ScreenModel, { kind: "grid" }>;

/** What the focus hook's parts share; every member keeps its identity across renders. */
type Core = {
  selectionRef: { readonly current: GridSelection };
  hereRef: { readonly current: Here };
  /** The place the viewer left for the tab bar (Up there goes back to it). */
  cameFromRef: { current: FocusPlace | null };
  select: (next: GridSelection) => void;
  place: (next: Here) => void;
  /** Puts the remote's focus on a place of this screen (DOM focus on the web). */
  goTo: (target: FocusPlace) => boolean;
  /** The channels shown in `category`. */
  listFor: (category: string) => Channel[];
  /** The move table's view of the screen with `category` shown. */
  modelOf: (category: string) => GridModel;
  searchRef: { readonly current: Search };
};

type GridFocusInput = {
  channels: Channel[];
  loading: boolean;
  /** Whether the screen's tab is the one shown. */
  focused: boolean;
  /** Stars or unstars the channel. */
  toggleFavorite: (channel: Channel) => void;
  /** The list's choices: accents in the search, Recentes, the categories' order and the hidden ones. */
  settings?: ListSettings;
};

/**
 * The TV grid's remote focus: the selection (category and card), where the focus is (grid,
 * chips or away on the tab bar), what each key does by the move table, and the focus's way back
 * from the player and the tab bar. Natively the native focus engine's targets, on the web DOM focus.
 */
export function useGridFocus({
  channels,
  loading,
  focused,
  toggleFavorite,
  settings = DEFAULT_LIST_SETTINGS,
}: GridFocusInput) {
  const { selection, here, selectionRef, hereRef, select, place } = useGridPlace();
  const [search, setSearchState] = useState<Search>(NO_SEARCH);
  const searchRef = useRef(search);
  const setSearch = useCallback((next: Search) => {
    searchRef.current = next;
    setSearchState(next);
  }, []);
  const hasRecents = settings.recents.length > 0;
  const categories = useMemo(
    () => [SEARCH_CHIP, ...categoriesWithRecents(viewCategories(channels, settings), hasRecents)],
    [channels, settings, hasRecents],
  );
  const query = selection.category === SEARCH_CHIP ? search.query : "";
  const shown = useMemo(
    () => channelsOf(channels, selection.category, query, settings),
    [channels, selection.category, query, settings],
  );

  // Keys can come faster than renders: what was last drawn is kept for the key handler.
  const cameFromRef = useRef<FocusPlace | null>(null);
  const drawn = useRef({ channels, categories, shown, category: selection.category, settings });
  useLayoutEffect(() => {
    drawn.current = { channels, categories, shown, category: selection.category, settings };
  });
  const { pendingRef, pendingFocus } = usePendingFocus();
  const gridRef = useRef<GridHandle | null>(null);

  const listFor = useCallback((category: string) => {
    const view = drawn.current;
    return category === view.category
      ? view.shown
      : channelsOf(view.channels, category, searchRef.current.query, view.settings);
  }, []);
  const modelOf = useCallback(
    (category: string): GridModel => ({
      kind: "grid",
      categories: drawn.current.categories,
      category,
      count: listFor(category).length,
      page: gridRef.current?.page(),
    }),
    [listFor],
  );

  /** A selection whose card takes the focus once drawn (back from the player, a typed number). */
  const returnTo = useRef<GridSelection | null>(null);
  // A typed number: the card of the channel with that number (or at that place of "Todos"),
  // focused in the category shown when it is there, else in "Todos".
  const numbers = useNumberEntry((n) => {
    // A hidden category's channels are not reached by number either.
    const all = visibleChannels(drawn.current.channels, drawn.current.settings.hidden);
    const at = placeOfNumber(all, n);
    if (at < 0) return false;
    const category = selectionRef.current.category;
    const index = category === ALL_CATEGORIES ? at : listFor(category).indexOf(all[at]!);
    const next = index >= 0 ? { index, category } : { index: at, category: ALL_CATEGORIES };
    returnTo.current = next;
    select(next);
    return true;
  }, isWholeList(channels));
  const { confirm: confirmNumber, key: numberKey } = numbers;

  const openPlayer = useOpenPlayer();
  const playAt = useCallback(
    (position: number) => {
      // OK while a number is being typed takes the number (natively OK is the card's press).
      if (confirmNumber()) return;
      const category = selectionRef.current.category;
      const channel = listFor(category)[position];
      // The player zaps through the search's name matches, as the phone list's search does.
      const context =
        category === SEARCH_CHIP
          ? { category: ALL_CATEGORIES, search: searchRef.current.query }
          : { category, search: "" };
      if (channel) openPlayer(channel, position, { list: "channels", ...context });
    },
    [confirmNumber, listFor, openPlayer, selectionRef],
  );
  const starAt = useCallback(
    (position: number) => {
      const channel = listFor(selectionRef.current.category)[position];
      if (channel) toggleFavorite(channel);
    },
    [listFor, selectionRef, toggleFavorite],
  );

  const goTo = useCallback(
    (target: FocusPlace): boolean => {
      if (target.zone === "grid") {
        place({ zone: "grid", position: target.position });
        gridRef.current?.reveal(target.position);
      } else if (target.zone === "chips") {
        place({ zone: "chips", position: target.position });
      }
      if (target.zone === "controls") return focusById(SEARCH_FIELD_ID);
      const id = target.zone === "grid" ? cardId(target.position) : chipId(target.position);
      const done = focusById(id);
      pendingRef.current = done ? null : target;
      return done;
    },
    [pendingRef, place],
  );
  const core = useMemo<Core>(
    () => ({ selectionRef, hereRef, cameFromRef, select, place, goTo, listFor, modelOf, searchRef }),
    [selectionRef, hereRef, select, place, goTo, listFor, modelOf],
  );

  // Back from the player, the channel that was playing (the viewer may have zapped) is selected
  // in its category, scrolled to and focused. Its category may differ from the one drawn, so the
  // focus waits for the grid to draw it (card ids are positions).
  useReturnToPlayed("channels", ({ id, url, position, context }) => {
    if (context.list !== "channels") return;
    // A search's results: the search comes back with its text.
    const searched = context.search !== "";
    const category = searched ? SEARCH_CHIP : context.category;
    const index = placeOf(channelsOf(channels, category, context.search, settings), id, url, position);
    if (index < 0) return;
    if (searched) setSearch({ open: true, query: context.search });
    const next = { index, category };
    returnTo.current = next;
    select(next);
  });
  useEffect(() => {
    const want = returnTo.current;
    if (want === null || want !== selection) return;
    returnTo.current = null;
    goTo({ zone: "grid", position: want.index });
  }, [selection, goTo]);

  const closeSearch = useCallback(() => {
    setSearch(NO_SEARCH);
    // Back to every channel, the focus on the search entry (Right goes on to the chips).
    if (selectionRef.current.category === SEARCH_CHIP) select({ index: 0, category: ALL_CATEGORIES });
    goTo({ zone: "chips", position: 0 });
  }, [setSearch, select, selectionRef, goTo]);
  const searchActive = search.open || search.query !== "";
  // Back clears and closes the search, wherever the focus is on the screen.
  useEffect(() => {
    if (!focused || !searchActive) return;
    const sub = BackHandler.addEventListener("hardwareBackPress", () => {
      closeSearch();
      return true;
    });
    return () => sub.remove();
  }, [focused, searchActive, closeSearch]);

  const onKeyDown = useGridKeys(core, focused, { numberKey, playAt, starAt, closeSearch });

  const onFocusCard = useCallback(
    (position: number) => {
      cameFromRef.current = null;
      const current = selectionRef.current;
      if (current.index !== position) select({ index: position, category: current.category });
      place({ zone: "grid", position });
      gridRef.current?.reveal(position);
    },
    [place, select, selectionRef],
  );
  const onFocusChip = useCallback(
    (position: number) => {
      cameFromRef.current = null;
      place({ zone: "chips", position });
    },
    [place],
  );
  const onBlur = useCallback(
    (event: WebKeyEvent) => {
      const root = event.currentTarget as HTMLElement | undefined;
      const next = event.nativeEvent?.relatedTarget as Node | null | undefined;
      if (root && typeof root.contains === "function" && next && root.contains(next)) return;
      place({ zone: "away", position: 0 });
    },
    [place],
  );

  const fieldWanted = useRef(false);
  const onChip = useCallback(
    (category: string) => {
      select({ index: 0, category });
      if (category !== SEARCH_CHIP) return;
      setSearch({ open: true, query: searchRef.current.query });
      // The field is drawn by this press: it takes the focus once there.
      fieldWanted.current = true;
    },
    [select, setSearch],
  );
  useEffect(() => {
    if (!search.open || !fieldWanted.current) return;
    if (focusById(SEARCH_FIELD_ID)) fieldWanted.current = false;
  });

  // The field's own keys: typed text filters; Down or OK goes to the results, Up to the entry,
  // Back clears and closes it.
  const searchField = useMemo(
    () => ({
      onChange: (text: string) => {
        setSearch({ open: true, query: text });
        select({ index: 0, category: SEARCH_CHIP });
      },
      onFocus: () => place({ zone: "away", position: 0 }),
      onKey: (key: string): boolean => {
        if (key === "ArrowUp") return goTo({ zone: "chips", position: 0 });
        if (key === "ArrowDown" || key === "Enter") {
          if (listFor(SEARCH_CHIP).length === 0) return false;
          select({ index: 0, category: SEARCH_CHIP });
          return goTo({ zone: "grid", position: 0 });
        }
        if (key === "Escape") {
          closeSearch();
          return true;
        }
        return false;
      },
    }),
    [setSearch, select, place, goTo, listFor, closeSearch],
  );
  // A chip walked to before the lazy row drew it takes the focus once drawn.
  const onChipMount = useCallback((index: number) => pendingFocus.take(index, "chips"), [pendingFocus]);

  const chipFocus = here.zone === "chips" ? here.position : -1;
  const chipTv = useMemo(
    () => ({ focusedIndex: chipFocus, onFocusChip, chipId, onChipMount }),
    [chipFocus, onFocusChip, onChipMount],
  );

  useTabBarEntry(core, focused, !loading && channels.length > 0);

  return {
    selection,
    here,
    search,
    searchField,
    categories,
    shown,
    numbers,
    gridRef,
    pendingFocus,
    playAt,
    starAt,
    onFocusCard,
    onChip,
    chipTv,
    /** Web: the screen root's key-downs (they bubble from the focused card or chip) and blur. */
    rootHandlers: { onKeyDown, onBlur },
  };
}

/**
 * The grid's selection and the focus's place: in state for drawing, and in refs as well, since
 * keys can come faster than renders.
 */
function useGridPlace() {
  const [selection, setSelection] = useState<GridSelection>(START);
  // Away until a card or chip really has the focus: a card drawn as focused while the tab bar
  // still holds it would show two focus marks at once.
  const [here, setHere] = useState<Here>({ zone: "away", position: 0 });
  const selectionRef = useRef(selection);
  const hereRef = useRef(here);

  const select = useCallback((next: GridSelection) => {
    if (next === selectionRef.current) return;
    selectionRef.current = next;
    setSelection(next);
  }, []);
  const place = useCallback((next: Here) => {
    const cur = hereRef.current;
    if (cur.zone === next.zone && cur.position === next.position) return;
    hereRef.current = next;
    setHere(next);
  }, []);
  return { selection, here, selectionRef, hereRef, select, place };
}

/** The place the focus was sent to before its card or chip was drawn; it takes it on mounting. */
function usePendingFocus() {
  const pendingRef = useRef<FocusPlace | null>(null);
  const pendingFocus = useMemo<PendingFocus>(
    () => ({
      take: (position, zone = "grid") => {
        const want = pendingRef.current;
        if (!want || want.zone !== zone || want.position !== position) return false;
        if (!focusById(zone === "grid" ? cardId(position) : chipId(position))) return false;
        pendingRef.current = null;
        return true;
      },
    }),
    [],
  );
  return { pendingRef, pendingFocus };
}

type KeyActions = {
  numberKey: (key: RemoteKey) => boolean;
  playAt: (position: number) => void;
  starAt: (position: number) => void;
  closeSearch: () => void;
};

const BACK_KEYS = new Set(["Escape", "GoBack", "BrowserBack"]);

/**
 * The remote's keys on the grid, by the move table. Natively they come from the TV event stream;
 * on the web the focused element's key-downs bubble to the screen's root: the returned handler.
 */
function useGridKeys(core: Core, focused: boolean, { numberKey, playAt, starAt, closeSearch }: KeyActions) {
  const onKey = useCallback(
    (key: RemoteKey) => {
      const { selectionRef, hereRef, cameFromRef, select, place, goTo, modelOf, searchRef } = core;
      // Natively OK is the focused card's or chip's own press; the tab bar has its own keys;
      // the search field's keys are its own (digits type, not a channel number).
      const native = nativeFocusedId();
      if (native === SEARCH_FIELD_ID) return nativeFieldKey(core, key);
      if (pressOwnsKey(key) || isTabTarget(native)) return false;
      const search = searchRef.current;
      if (BACK_KEYS.has(key) && (search.open || search.query !== "")) {
        closeSearch();
        return true;
      }
      if (numberKey(key)) return true;
      const current = selectionRef.current;
      const screen = modelOf(current.category);
      const at = hereRef.current;
      if (at.zone === "away") return false;
      // The open field sits between the search entry and its results.
      if (search.open && current.category === SEARCH_CHIP) {
        const toField =
          (key === "ArrowDown" && at.zone === "chips" && at.position === 0) ||
          (key === "ArrowUp" && at.zone === "grid" && current.index === 0);
        if (toField) return goTo({ zone: "controls", position: 0 });
      }
      const from: FocusPlace =
        at.zone === "grid"
          ? { zone: "grid", position: current.index }
          : { zone: at.zone, position: at.position };
      const move = moveFocus(screen, TABS, from, key, cameFromRef.current);

      if (move.action === "play") playAt(current.index);
      else if (move.action === "favorite") starAt(current.index);

      const to = move.place;
      if (to.zone === "grid") {
        if (to.position !== current.index || move.category !== current.category)
          select({ index: to.position, category: move.category });
        goTo(to);
      } else if (to.zone === "chips") {
        if (move.category !== current.category) select({ index: 0, category: move.category });
        goTo(to);
      } else if (to.zone === "tabs" && at.zone !== "tabs") {
        cameFromRef.current = from;
        if (focusTabBar()) place({ zone: "away", position: 0 });
      }
      if (at.zone === "tabs" && to.zone !== "tabs") cameFromRef.current = null;
      return move.handled;
    },
    [core, numberKey, playAt, starAt, closeSearch],
  );
  // The PIN prompt over the grid takes the remote's keys while it shows.
  const prompted = usePinAsk() !== null;
  useRemoteKeys(onKey, focused && NATIVE_FOCUS && !prompted);

  // A held arrow repeats faster than a slow box paints: one move per frame, the repeats that
  // come before the next frame are dropped, so the focus never runs ahead of the screen.
  const movedThisFrame = useRef(false);
  return useCallback(
    (event: WebKeyEvent) => {
      const key = keyOf(event);
      const arrow = ARROWS.has(key);
      if (arrow && movedThisFrame.current && (event.repeat ?? event.nativeEvent?.repeat)) {
        event.preventDefault();
        return;
      }
      // Enter on a card or chip is the pressable's own and does not reach here.
      if (onKey(key)) event.preventDefault();
      if (arrow && typeof requestAnimationFrame === "function") {
        movedThisFrame.current = true;
        requestAnimationFrame(() => {
          movedThisFrame.current = false;
        });
      }
    },
    [onKey],
  );
}

/**
 * Natively the search field keeps the engine's moves locked: Up goes to the search entry, Down
 * to the first result; the rest is the keyboard's.
 */
function nativeFieldKey(core: Core, key: RemoteKey): boolean {
  if (key === "ArrowUp") return core.goTo({ zone: "chips", position: 0 });
  if (key !== "ArrowDown" || core.listFor(SEARCH_CHIP).length === 0) return false;
  core.select({ index: 0, category: SEARCH_CHIP });
  return core.goTo({ zone: "grid", position: 0 });
}

/**
 * The grid's part in the one focus of the box: its entry (the remembered card, else the chips),
 * a card by position, and natively the tab bar's Up; and the entry taking the focus when the
 * screen shows with nothing focused.
 */
function useTabBarEntry(core: Core, focused: boolean, hasCards: boolean) {
  const enter = useCallback(() => {
    if (!hasCards) {
      focusById(EMPTY_BUTTON_ID);
      return;
    }
    const { selectionRef, select, goTo, modelOf } = core;
    const current = selectionRef.current;
    const to = screenEntry(modelOf(current.category), current.index);
    if (to.zone === "grid" && to.position !== current.index)
      select({ index: to.position, category: current.category });
    goTo(to);
  }, [core, hasCards]);
  const focusItem = useCallback(
    (position: number) => {
      const { selectionRef, select, goTo, listFor } = core;
      const list = listFor(selectionRef.current.category);
      if (position < 0 || position >= list.length) return false;
      select({ index: position, category: selectionRef.current.category });
      goTo({ zone: "grid", position });
      return true;
    },
    [core],
  );
  // Natively the tab bar's Up comes here: back where the viewer left the grid, as the table says.
  const back = useCallback(() => {
    const { selectionRef, hereRef, cameFromRef, select, goTo, modelOf } = core;
    const current = selectionRef.current;
    const screen = modelOf(current.category);
    // Left by Back rather than by the grid's own Down: the place the focus last had here.
    const at = hereRef.current;
    const left: FocusPlace | null =
      cameFromRef.current ??
      (at.zone === "grid"
        ? { zone: "grid", position: current.index }
        : at.zone === "chips"
          ? { zone: "chips", position: at.position }
          : null);
    const move = moveFocus(screen, TABS, { zone: "tabs", position: 0 }, "ArrowUp", left);
    cameFromRef.current = null;
    let to = move.place;
    // A place gone meanwhile (a new list): the screen's entry.
    if (to.zone === "grid" && (to.position < 0 || to.position >= screen.count))
      to = screenEntry(screen, current.index);
    if (to.zone === "grid" && to.position !== current.index)
      select({ index: to.position, category: current.category });
    return goTo(to);
  }, [core]);
  useScreenFocus({ enter, focusItem, back }, focused);

  useEnterWhenNothingFocused(enter, focused, hasCards);
}
