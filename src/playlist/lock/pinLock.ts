// The lock for the app's run: which list is shown, whether its PIN was typed since the start,
// and the one PIN prompt a screen can ask for. Screens ask `unlockFor` before they show or play
// a locked category's channels; the prompt (drawn once, near the root) answers.
import { useSyncExternalStore } from "react";

import {
  currentListSettings,
  listSettingsRead,
  setListSettings,
  storedListSettings,
  subscribeListSettings,
} from "../listSettings";
import { pinHashing } from "./pinHash";
import { createPinLock, type PinLock } from "./pinStore";
import { readPin, writePin } from "./pinVault";

export { likelyAdult } from "./pinStore";

let shared: PinLock | null = null;
export const pinLock = () => (shared ??= createPinLock({ readPin, writePin }, pinHashing));

// The prompt: one at a time; a second ask while it shows waits for the same answer.
type Ask = { listUrl: string; answer: Promise<boolean>; resolve: (ok: boolean) => void };
let asking: Ask | null = null;
const askListeners = new Set<() => void>();
const notifyAsk = () => askListeners.forEach((l) => l());

/** The open prompt's list, for the prompt to draw; null when none is asked for. */
export function usePinAsk(): Ask | null {
  return useSyncExternalStore(
    (l) => {
      askListeners.add(l);
      return () => void askListeners.delete(l);
    },
    () => asking,
    () => asking,
  );
}

/** The prompt closes: with true once the right PIN was typed, false on Back. */
export function answerPinAsk(ok: boolean): void {
  const ask = asking;
  asking = null;
  notifyAsk();
  ask?.resolve(ok);
}

/** Whether `group` is locked for `listUrl` right now (locked, a PIN set, not typed in this run). */
export function isLockedNow(listUrl: string, group: string): boolean {
  if (pinLock().isOpen(listUrl)) return false;
  const { locked } = currentListSettings(listUrl);
  return locked.length > 0 && locked.includes(group);
}

/**
 * True at once when `group` is not locked; else asks for the PIN (once: the answer holds for the
 * run) and gives whether it was typed right.
 */
export async function unlockFor(listUrl: string, group: string): Promise<boolean> {
  if (!isLockedNow(listUrl, group)) return true;
  // Locked without a PIN (the secure store lost it): nothing to ask; the run is open.
  if (!(await pinLock().hasPin(listUrl))) return (await pinLock().check(listUrl, "")).ok;
  if (asking === null || asking.listUrl !== listUrl) {
    let resolve!: (ok: boolean) => void;
    const answer = new Promise<boolean>((r) => (resolve = r));
    asking?.resolve(false);
    asking = { listUrl, answer, resolve };
    notifyAsk();
  }
  return asking.answer;
}

const NONE: string[] = [];

/** The categories still locked in this run (none once the PIN was typed). */
export function useLockedNow(listUrl: string): readonly string[] {
  const read = () => {
    if (pinLock().isOpen(listUrl)) return NONE;
    return currentListSettings(listUrl).locked;
  };
  const subscribe = (l: () => void) => {
    const a = pinLock().subscribe(l);
    const b = subscribeListSettings(l);
    return () => {
      a();
      b();
    };
  };
  return useSyncExternalStore(subscribe, read, read);
}

/** Saves the locked categories (the first choice is remembered as made). */
export function setLocked(listUrl: string, locked: string[]): void {
  setListSettings(listUrl, { locked, lockOffered: true });
}

// The list the app shows, kept by the prompt near the root: callers that play a channel know
// the channel, not the list.
let shownList = "";
export const setShownList = (listUrl: string) => void (shownList = listUrl);

/**
 * Runs `then` at once when `group` of the shown list is not locked now, else once the PIN is
 * typed (not at all on Back).
 */
export function whenUnlocked(group: string, then: () => void): void {
  if (listSettingsRead() && !isLockedNow(shownList, group)) then();
  // Before the stored settings are in, whether it is locked is not known yet: wait for them.
  else
    void storedListSettings(shownList)
      .then(() => unlockFor(shownList, group))
      .then((open) => open && then());
}
