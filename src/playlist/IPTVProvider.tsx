import {
  type ReactNode,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { AppState, Platform } from "react-native";

import { type Logger } from "@/lib/log";

import { useListAutoUpdate } from "./autoUpdate";
import type { Channel } from "./channel";
import { prepareSearchInSlices } from "./derived";
import { useListSettings } from "./listSettings";
import {
  createPlaylistOps,
  type Dispatch,
  type DownloadLimits,
  type FetchLike,
  type PlaylistOps,
} from "./loaders";
import { createProgressBox, LoadProgressContext, type ProgressBox } from "./loadProgress";
import { isWholeList } from "./partialList";
import { persistence as devicePersistence } from "./saved/persist";
import { savedStateSource, snapshotOfKey, snapshotOfRestored } from "./saved/restore";
import { createSaver } from "./saved/saver";
import { runStartup } from "./saved/startup";
import type { Persistence, Saver, SavedSnapshot } from "./saved/types";
import { initialState, reducer, type IPTVState } from "./store";
import { appLog } from "../lib/log";

export interface IPTVContextValue {
  zuvo3: IPTVState;
  loadList: (url: string) => Promise<void>;
  refreshList: () => Promise<void>;
  toggleFavorite: (id: string) => void;
  setUrl: (url: string) => void;
  /** The last save did not reach storage whole (the Settings tab says so). */
  saveFailed?: boolean;
  /** The saved key was damaged and thrown away; true until the next list arrives. */
  savedDamaged?: boolean;
}

/** What the start-up leaves: what storage holds, and the channels shown when the key was damaged. */
export interface StartupResult {
  snapshot: SavedSnapshot | null;
  /** The channel list the start-up ended with after a damaged key (its identity ends the notice). */
  damagedWith: Channel[] | null;
}

const IPTVContext = createContext<IPTVContextValue | null>(null);

/**
 * The playlist state and what must happen only once for it (the start-up, the operations).
 * A provider makes its own; the root layout hands one that lives as long as the page, so a
 * rebuild of the tree finds the channels, the search index and the favourites as they were.
 */
export interface PlaylistStore {
  getState: () => IPTVState;
  dispatch: Dispatch;
  subscribe: (listener: () => void) => () => void;
  /** The operations: the first caller's `make` builds them, later callers get the same. */
  opsOnce: (make: () => PlaylistOps) => PlaylistOps;
  /** The start-up, begun by the first caller only: what storage holds when it is done. */
  startupOnce: (run: () => Promise<StartupResult>) => Promise<StartupResult>;
  /** The running download's progress, shown by Settings. */
  progress: ProgressBox;
}

export function createPlaylistStore(): PlaylistStore {
  let state = initialState;
  let ops: PlaylistOps | null = null;
  let startup: Promise<StartupResult> | null = null;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch: (action) => {
      const next = reducer(state, action);
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    opsOnce(make) {
      ops ??= make();
      return ops;
    },
    startupOnce(run) {
      startup ??= run();
      return startup;
    },
    progress: createProgressBox(),
  };
}

export interface IPTVProviderProps {
  children?: ReactNode;
  /** Devices, replaceable in tests; the app uses the defaults. */
  persistence?: Persistence;
  fetch?: FetchLike;
  limits?: Partial<DownloadLimits>;
  log?: Logger;
  /** Quiet time before a change is saved. */
  saveDelayMs?: number;
  /** A store that outlives this provider (the root layout's); by default the provider's own. */
  store?: PlaylistStore;
}

/**
 * The app's playlist state. Fills itself once at start (saved state or built-in list), then
 * saves the access code, favourites and channel list a moment after each change.
 */
export function IPTVProvider({
  children,
  persistence = devicePersistence,
  fetch: fetchFn,
  limits,
  log = appLog,
  saveDelayMs,
  store: givenStore,
}: IPTVProviderProps) {
  const [ownStore] = useState(createPlaylistStore);
  const store = givenStore ?? ownStore;
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const { dispatch } = store;

  const { progress } = store;
  // Created once per store: the operations stay the same functions (and a download under way
  // stays the latest) across providers. They read the state only when they run.
  const [ops] = useState(() =>
    store.opsOnce(() =>
      createPlaylistOps({
        dispatch,
        getState: store.getState,
        fetch: fetchFn,
        limits,
        log,
        onProgress: progress.set,
      }),
    ),
  );

  // The saver hears every change from the first frame. Until the start-up has said what storage
  // holds it saves only the stars given while the saved list is read (into the key as read), so
  // the empty initial state, or a list the start-up is still reading, is never written over a
  // saved one.
  const saverRef = useRef<Saver | null>(null);
  const resultRef = useRef<StartupResult | null>(null);
  const [saveFailed, setSaveFailed] = useState(false);
  useEffect(() => {
    const saver = createSaver(null, {
      persistence,
      log,
      delayMs: saveDelayMs,
      apply: (patch) => dispatch({ type: "RESTORE", zuvo3: patch }),
      onStatus: (ok) => setSaveFailed(!ok),
      startsLater: true,
    });
    saverRef.current = saver;
    saver.update(store.getState());
    if (resultRef.current !== null) saver.rebase(resultRef.current.snapshot);
    // Other windows' saves are applied here (once the start-up is done); one may have come
    // between our read and now.
    const unwatch = persistence.watch?.(() => void saver.sync());
    void saver.sync();
    // Leaving the foreground may be the last chance to write: the key goes at once.
    const sub = AppState.addEventListener("change", (next) => {
      if (next !== "active") void saver.hide();
    });
    // A page being closed: `pagehide` (and a hidden page, which a closed tab often is first).
    const onHidden = () => {
      if (document.visibilityState === "hidden") void saver.hide();
    };
    const onPageHide = () => void saver.hide();
    const web = Platform.OS === "web" && typeof window !== "undefined";
    if (web) {
      window.addEventListener("pagehide", onPageHide);
      document.addEventListener("visibilitychange", onHidden);
    }
    return () => {
      if (web) {
        window.removeEventListener("pagehide", onPageHide);
        document.removeEventListener("visibilitychange", onHidden);
      }
      sub.remove();
      unwatch?.();
      void saver.flush().finally(() => saver.dispose());
      saverRef.current = null;
    };
  }, [store, dispatch, persistence, log, saveDelayMs]);

  // The saver is told of the state as it is now first: what it shows decides what is saved.
  const rebase = useCallback(
    (snapshot: SavedSnapshot | null, reading?: boolean) => {
      saverRef.current?.update(store.getState());
      saverRef.current?.rebase(snapshot, reading);
    },
    [store],
  );

  // What storage holds once the start-up is done.
  const [baseline, setBaseline] = useState<StartupResult | null>(null);
  useEffect(() => {
    const startup = store.startupOnce(() => {
      const generation = ops.generation;
      return runStartup({
        source: savedStateSource(persistence),
        dispatch,
        log,
        superseded: () => ops.generation !== generation,
        getState: store.getState,
        onKey: (key) => rebase(snapshotOfKey(key), true),
      }).then((outcome) => {
        let snapshot: SavedSnapshot | null = null;
        if (outcome.kind === "restored") snapshot = snapshotOfRestored(outcome.saved, initialState);
        else if (outcome.kind !== "failed" && outcome.saved) snapshot = snapshotOfKey(outcome.saved);
        // The saved list is gone, or the code's list was never written whole, but the code is
        // kept: a normal load, with its messages.
        if (outcome.kind === "reload") void ops.loadList(outcome.url);
        if (outcome.kind === "restored" && outcome.reload !== undefined) void ops.loadList(outcome.reload);
        const damaged = (outcome.kind === "failed" || outcome.kind === "builtIn") && outcome.damaged === true;
        return { snapshot, damagedWith: damaged ? store.getState().channels : null };
      });
    });
    let mounted = true;
    void startup.then((result) => {
      resultRef.current = result;
      rebase(result.snapshot);
      if (mounted) setBaseline(result);
    });
    return () => {
      mounted = false;
    };
  }, [store, ops, dispatch, persistence, log, rebase]);

  useEffect(() => {
    saverRef.current?.update(state);
  }, [state]);

  // The list in use is downloaded again by itself once the start-up is done.
  useListAutoUpdate(state, ops, baseline !== null);

  // Ready the name search of a new list a moment after it arrives, not on the first keystroke.
  const { channels } = state;
  // The names without accents too, where the viewer searches so.
  const [{ foldAccents }] = useListSettings(state.listUrl);
  useEffect(() => {
    // A list still being read is readied once whole.
    if (channels.length === 0 || !isWholeList(channels)) return;
    let gone = false;
    const stopped = () => gone;
    const timer = setTimeout(async () => {
      await prepareSearchInSlices(channels, { stopped });
      if (foldAccents) await prepareSearchInSlices(channels, { stopped, fold: true });
    }, 1000);
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [channels, foldAccents]);

  const toggleFavorite = useCallback((id: string) => dispatch({ type: "TOGGLE_FAVORITE", id }), [dispatch]);
  const setUrl = useCallback((url: string) => dispatch({ type: "SET_URL", url }), [dispatch]);

  // Said until another list replaces the one the start-up ended with.
  const savedDamaged = baseline?.damagedWith != null && baseline.damagedWith === channels;

  const value = useMemo<IPTVContextValue>(
    () => ({
      zuvo3: state,
      loadList: ops.loadList,
      refreshList: ops.refreshList,
      toggleFavorite,
      setUrl,
      saveFailed,
      savedDamaged,
    }),
    [state, ops, toggleFavorite, setUrl, saveFailed, savedDamaged],
  );

  return (
    <IPTVContext.Provider value={value}>
      <LoadProgressContext.Provider value={progress}>{children}</LoadProgressContext.Provider>
    </IPTVContext.Provider>
  );
}

export function useIPTV(): IPTVContextValue {
  const value = useContext(IPTVContext);
  if (value === null) throw new Error("useIPTV must be used within IPTVProvider");
  return value;
}
