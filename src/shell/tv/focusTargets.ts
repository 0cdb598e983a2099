import { useCallback, useEffect, useRef, useState } from "react";
import type { NativeSyntheticEvent, TargetedEvent } from "react-native";

import { requestFocus, tagOf } from "./focusEngine";
import type { TargetOptions, TargetProps, VerticalLock, WebHandlers } from "./focusTargets.types";
import { LONG_OK } from "./keyTable";

export type { FocusArrival } from "./focusTargets.types";

/**
 * The remote's focus on an Android TV box: the native focus engine holds it, and the move table
 * (`tvMoves.ts`) decides where it goes. Targets the table moves register here under an
 * id and lock the engine's own moves (every `nextFocus*` names the view itself, so an arrow, held
 * or not, never moves them by geometry); the JS key handler then moves the focus with
 * `focusNativeTarget`. So the focused view is always the highlighted one, and a held arrow's
 * repeat timer moves the real focus. OK is the focused view's own press (`pressOwnsKey`).
 * On the web its twin stands in: there the DOM's focus is the one focus.
 */
export const NATIVE_FOCUS = true;
export const COVERED_KEEPS_LAYOUT = true;

const targets = new Map<string, object>();
/** The view that last took the focus (valid while it is still the one registered under its id). */
let focused: { id: string; view: object | null } | null = null;
let activeTab: string | null = null;
let shownFrame: object | null = null;
/** The target the JS last asked the focus for (a focus that arrives otherwise is the engine's). */
let requested: string | null = null;

/** Moves the native focus to the target registered under `id`; false when it is not drawn. */
export function focusNativeTarget(id: string): boolean {
  const target = targets.get(id);
  if (!target) return false;
  requested = id;
  requestFocus(target);
  return true;
}

/** The registered target holding the native focus, if any. */
export function nativeFocusedId(): string | null {
  return focused && focused.view !== null && targets.get(focused.id) === focused.view ? focused.id : null;
}

/**
 * Keys the focused view answers itself natively: OK reaches the focused view as a press
 * (its long press for a held OK) as well as the JS handler, so the handler leaves them.
 */
export function pressOwnsKey(key: string): boolean {
  return key === "Enter" || key === LONG_OK;
}

export const tabTargetId = (route: string) => `tab:${route}`;
export const isTabTarget = (id: string | null) => id !== null && id.startsWith("tab:");

/** The shown tab's button's id. */
export function activeTabId(): string | null {
  return activeTab;
}

/** The shown tab's button, where the move table's "tabs" zone is entered. */
export function focusActiveTab(): boolean {
  return activeTab !== null && focusNativeTarget(activeTab);
}

/** The shown tab screen's focus guide (it remembers the view last focused inside it). */
export function setShownFrame(frame: object | null, shown: boolean): void {
  if (shown) shownFrame = frame;
  else if (shownFrame === frame) shownFrame = null;
}

/** Focus back into the shown screen: its guide gives it to the view last focused there. */
export function focusShownFrame(): boolean {
  if (!shownFrame) return false;
  requestFocus(shownFrame);
  return true;
}

/**
 * Props for a view the move table moves the focus to (a card, a chip, a tab button): spread
 * them on the Pressable. Natively on a TV box: registered under `id`, its own moves locked, and
 * the focus tracked. Otherwise only the given `onFocus`/`onBlur` are passed on.
 */
export function useNativeFocusTarget(id: string | undefined, options: TargetOptions = {}): TargetProps {
  const { onFocus, onBlur, enabled = true, active = false, onArrive, lock = "all" } = options;
  const on = enabled && id !== undefined;
  const [tag, setTag] = useState<number | undefined>(undefined);
  const view = useRef<object | null>(null);

  const ref = useCallback(
    (instance: object | null) => {
      if (!on || !id || !instance) return;
      targets.set(id, instance);
      setTag(tagOf(instance));
      view.current = instance;
      return () => {
        if (targets.get(id) === instance) targets.delete(id);
      };
    },
    [on, id],
  );
  useEffect(() => {
    if (!on || !active || !id) return;
    activeTab = id;
    return () => {
      if (activeTab === id) activeTab = null;
    };
  }, [on, active, id]);

  const focus = useCallback(
    (event: NativeSyntheticEvent<TargetedEvent>) => {
      if (on && id) {
        const arrival = { requested: requested === id, from: nativeFocusedId() };
        focused = { id, view: view.current };
        if (arrival.requested) requested = null;
        onArrive?.(arrival);
      }
      onFocus?.(event);
    },
    [on, id, onFocus, onArrive],
  );
  const blur = useCallback(
    (event: NativeSyntheticEvent<TargetedEvent>) => {
      if (on && focused?.id === id) focused = null;
      onBlur?.(event);
    },
    [on, id, onBlur],
  );

  if (!on) return { onFocus, onBlur };
  const vertical = lock === "all" ? tag : undefined;
  const horizontal = lock === "none" ? undefined : tag;
  return {
    ref,
    onFocus: focus,
    onBlur: blur,
    nextFocusUp: vertical,
    nextFocusDown: vertical,
    nextFocusLeft: horizontal,
    nextFocusRight: horizontal,
  };
}

/**
 * Natively on a TV box, the engine's own Up/Down kept on each view that spreads `props(key)`
 * (each names itself), for screens whose Up/Down the JS takes for something else (the player's
 * zapping). Left/Right stay the engine's. `attach(key)` is the view's ref.
 */
export function useVerticalLock(enabled: boolean): VerticalLock {
  const on = enabled;
  const [tags, setTags] = useState<Readonly<Record<string, number>>>({});
  const attach = useCallback(
    (key: string, instance: object | null) => {
      if (!on || !instance) return;
      const tag = tagOf(instance);
      if (tag !== undefined) setTags((all) => (all[key] === tag ? all : { ...all, [key]: tag }));
    },
    [on],
  );
  const props = (key: string) => {
    const tag = on ? tags[key] : undefined;
    return tag === undefined ? null : { nextFocusUp: tag, nextFocusDown: tag };
  };
  return { attach, props };
}

/** Focuses the target registered under `id` (the web's twin focuses the element of that id). */
export function focusById(id: string): boolean {
  return focusNativeTarget(id);
}

/** Notes the focused target; the returned call focuses it again (while it is registered). */
export function keepFocus(): () => void {
  const id = nativeFocusedId();
  return () => {
    if (id !== null && nothingFocused()) focusNativeTarget(id);
  };
}

export function nothingFocused(): boolean {
  return nativeFocusedId() === null;
}

export const domFocusIs = (_id: string) => false;
export const isUndisplayed = (_node: unknown) => false;
/** The screen's focus guide keeps the focus out natively (see `hiddenScreen.tsx`). */
export function setInert(_node: unknown, _inert: boolean): void {}
export const webHandlers = (_handlers: WebHandlers): object => ({});
