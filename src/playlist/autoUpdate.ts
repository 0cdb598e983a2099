// The list in use downloaded again by itself: at start when it is older than the viewer's choice
// (a day by default), and again that often while the app runs.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { useEffect, useState, useSyncExternalStore } from "react";

import { DEFAULT_PLAYLIST_URL } from "./defaultPlaylist";
import type { PlaylistOps } from "./loaders";
import { isWholeList } from "./partialList";
import type { IPTVState } from "./store";

export type UpdateChoice = "daily" | "weekly" | "never";

export const UPDATE_CHOICES: readonly { choice: UpdateChoice; label: string }[] = [
  { choice: "daily", label: "diariamente" },
  { choice: "weekly", label: "semanalmente" },
  { choice: "never", label: "nunca" },
];

export const UPDATE_CHOICE_KEY = "@iptv_zuvo3_update";
const DAY_MS = 24 * 60 * 60_000;
const EVERY_MS: Record<UpdateChoice, number> = { daily: DAY_MS, weekly: 7 * DAY_MS, never: Infinity };
/** After an update that failed (no network at start, a server down), the next try. */
export const RETRY_MS = 60 * 60_000;
/** The list restored at start shows first; its update waits this long. */
export const START_DELAY_MS = 3000;

let current: UpdateChoice = "daily";
let loaded: Promise<void> | null = null;
const listeners = new Set<() => void>();

const isChoice = (v: unknown): v is UpdateChoice => v === "daily" || v === "weekly" || v === "never";

/** Reads the kept choice once; until then (and when nothing is kept) it is "daily". */
export function loadUpdateChoice(): Promise<void> {
  return (loaded ??= AsyncStorage.getItem(UPDATE_CHOICE_KEY)
    .then((value) => {
      if (isChoice(value) && value !== current) {
        current = value;
        for (const l of listeners) l();
      }
    })
    .catch(() => {}));
}

export function setUpdateChoice(choice: UpdateChoice): void {
  if (choice === current) return;
  current = choice;
  for (const l of listeners) l();
  AsyncStorage.setItem(UPDATE_CHOICE_KEY, choice).catch(() => {});
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  void loadUpdateChoice();
  return () => void listeners.delete(listener);
};

export function useUpdateChoice(): UpdateChoice {
  return useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
}

/**
 * When the list should next be downloaded again, in ms since the epoch (Infinity for never): its
 * age past the choice, and not before an hour after a try that failed.
 */
export function nextUpdateAt(
  lastLoaded: number | null,
  choice: UpdateChoice,
  lastTry: number | null,
): number {
  const every = EVERY_MS[choice];
  if (every === Infinity) return Infinity;
  const due = (lastLoaded ?? 0) + every;
  return lastTry === null ? due : Math.max(due, lastTry + RETRY_MS);
}

/**
 * Runs the updates of the list in use once the start-up is done (`ready`): never the built-in
 * list (it comes with the app), never while a load runs. Favourites stay as they are: they are
 * ids, and the new list's channels take them by id.
 */
export function useListAutoUpdate(
  state: Pick<IPTVState, "listUrl" | "lastLoaded" | "loading" | "channels">,
  ops: Pick<PlaylistOps, "updateList">,
  ready: boolean,
  now: () => number = Date.now,
): void {
  const choice = useUpdateChoice();
  // The last try that failed, for the hour's wait before the next.
  const [failedTry, setFailedTry] = useState<{ url: string; at: number } | null>(null);
  const { listUrl, lastLoaded, loading, channels } = state;
  const whole = channels.length > 0 && isWholeList(channels);
  useEffect(() => {
    if (!ready || loading || !whole || !listUrl || listUrl === DEFAULT_PLAYLIST_URL) return;
    const at = nextUpdateAt(lastLoaded, choice, failedTry?.url === listUrl ? failedTry.at : null);
    if (at === Infinity) return;
    // Capped so the timer stays in range; a wake-up early simply updates.
    const wait = Math.min(Math.max(at - now(), START_DELAY_MS), 2 ** 31 - 1);
    let live = true;
    const timer = setTimeout(() => {
      void ops.updateList(listUrl).then((replaced) => {
        if (!replaced && live) setFailedTry({ url: listUrl, at: now() });
      });
    }, wait);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [ready, loading, whole, listUrl, lastLoaded, choice, failedTry, ops, now]);
}
