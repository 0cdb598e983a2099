import {
  type ReactNode,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { AppState } from "react-native";

import { prepareSearch } from "./derived";
import {
  consoleLogger,
  createPlaylistOps,
  type DownloadLimits,
  type FetchLike,
  type Logger,
} from "./loaders";
import { createProgressBox, LoadProgressContext } from "./loadProgress";
import { persistence as devicePersistence } from "./persist";
import {
  createSaver,
  savedStateSource,
  snapshotOfKey,
  snapshotOfRestored,
  type Persistence,
  type Saver,
  type SavedSnapshot,
} from "./saved";
import { runStartup } from "./startup";
import { initialState, reducer, type IPTVState } from "./store";

export interface IPTVContextValue {
  zuvo3: IPTVState;
  loadList: (url: string) => Promise<void>;
  refreshList: () => Promise<void>;
  toggleFavorite: (id: string) => void;
  setUrl: (url: string) => void;
  /** The last save did not reach storage whole (the Settings tab says so). */
  saveFailed?: boolean;
}

const IPTVContext = createContext<IPTVContextValue | null>(null);

export interface IPTVProviderProps {
  children?: ReactNode;
  /** Devices, replaceable in tests; the app uses the defaults. */
  persistence?: Persistence;
  fetch?: FetchLike;
  limits?: Partial<DownloadLimits>;
  log?: Logger;
  /** Quiet time before a change is saved. */
  saveDelayMs?: number;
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
  log = consoleLogger,
  saveDelayMs,
}: IPTVProviderProps) {
  const [state, dispatch] = useReducer(reducer, initialState);
  const stateRef = useRef(state);
  useLayoutEffect(() => {
    stateRef.current = state;
  }, [state]);

  // Created once: the operations stay the same functions for the life of the provider. They
  // read the state through the ref only when they run, never while rendering.
  const [progress] = useState(createProgressBox);
  // eslint-disable-next-line react-hooks/refs
  const [ops] = useState(() =>
    createPlaylistOps({
      dispatch,
      getState: () => stateRef.current,
      fetch: fetchFn,
      limits,
      log,
      onProgress: progress.set,
    }),
  );

  // What storage holds once the start-up is done; saving starts only then, so the empty
  // initial state is never written over a saved one.
  const [baseline, setBaseline] = useState<{ snapshot: SavedSnapshot | null } | null>(null);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const generation = ops.generation;
    void runStartup({
      source: savedStateSource(persistence),
      dispatch,
      log,
      superseded: () => ops.generation !== generation,
      getState: () => stateRef.current,
    }).then((outcome) => {
      let snapshot: SavedSnapshot | null = null;
      if (outcome.kind === "restored") snapshot = snapshotOfRestored(outcome.saved, initialState);
      else if ((outcome.kind === "builtIn" || outcome.kind === "reload") && outcome.saved) {
        snapshot = snapshotOfKey(outcome.saved);
      }
      setBaseline({ snapshot });
      // The saved list is gone but the code is kept: a normal load, with its messages.
      if (outcome.kind === "reload") void ops.loadList(outcome.url);
    });
  }, [ops, persistence, log]);

  const saverRef = useRef<Saver | null>(null);
  const [saveFailed, setSaveFailed] = useState(false);
  useEffect(() => {
    if (baseline === null) return;
    const saver = createSaver(baseline.snapshot, {
      persistence,
      log,
      delayMs: saveDelayMs,
      apply: (patch) => dispatch({ type: "RESTORE", zuvo3: patch }),
      onStatus: (ok) => setSaveFailed(!ok),
    });
    saverRef.current = saver;
    saver.update(stateRef.current);
    // Other windows' saves are applied here; one may have come between our read and now.
    const unwatch = persistence.watch?.(() => void saver.sync());
    void saver.sync();
    // Leaving the foreground may be the last chance to write.
    const sub = AppState.addEventListener("change", (next) => {
      if (next !== "active") void saver.flush();
    });
    return () => {
      sub.remove();
      unwatch?.();
      void saver.flush().finally(() => saver.dispose());
      saverRef.current = null;
    };
  }, [baseline, persistence, log, saveDelayMs]);

  useEffect(() => {
    saverRef.current?.update(state);
  }, [state]);

  // Ready the name search of a new list a moment after it arrives, not on the first keystroke.
  const { channels } = state;
  useEffect(() => {
    if (channels.length === 0) return;
    const timer = setTimeout(() => prepareSearch(channels), 1000);
    return () => clearTimeout(timer);
  }, [channels]);

  const toggleFavorite = useCallback((id: string) => dispatch({ type: "TOGGLE_FAVORITE", id }), []);
  const setUrl = useCallback((url: string) => dispatch({ type: "SET_URL", url }), []);

  const value = useMemo<IPTVContextValue>(
    () => ({ zuvo3: state, loadList: ops.loadList, refreshList: ops.refreshList, toggleFavorite, setUrl, saveFailed }),
    [state, ops, toggleFavorite, setUrl, saveFailed],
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
