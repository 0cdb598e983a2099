import type { NativeSyntheticEvent, TargetedEvent } from "react-native";

import type { Twin } from "@/lib/twin";

import type * as native from "./focusTargets";
import type * as web from "./focusTargets.web";
import type { WebKeyEvent } from "./keyEvents";

export type FocusHandler = (event: NativeSyntheticEvent<TargetedEvent>) => void;
/** How the focus came: asked for by the JS, or moved by the engine itself; and from where. */
export type FocusArrival = { requested: boolean; from: string | null };

export type TargetOptions = {
  onFocus?: FocusHandler;
  onBlur?: FocusHandler;
  /** Native TV only (a phone keeps the platform's defaults). */
  enabled?: boolean;
  /** The shown tab's button (the one "tabs" means). */
  active?: boolean;
  onArrive?: (arrival: FocusArrival) => void;
  /**
   * Which of the engine's own moves are locked: all four (the table moves the focus), only
   * Left/Right (a list the engine walks up and down, where sideways does nothing), or none
   * (a form the engine walks; the target is only tracked and focused on return).
   */
  lock?: "all" | "horizontal" | "none";
};

/** What a focus target spreads on its Pressable: natively its ref and locked moves as well. */
export type TargetProps = {
  ref?: (instance: object | null) => (() => void) | undefined;
  onFocus?: FocusHandler;
  onBlur?: FocusHandler;
  nextFocusUp?: number;
  nextFocusDown?: number;
  nextFocusLeft?: number;
  nextFocusRight?: number;
};

export type VerticalLock = {
  attach: (key: string, instance: object | null) => void;
  props: (key: string) => { nextFocusUp: number; nextFocusDown: number } | null;
};

export type WebHandlers = {
  onKeyDown?: (event: WebKeyEvent) => void;
  onKeyUp?: (event: WebKeyEvent) => void;
  onBlur?: (event: WebKeyEvent) => void;
};

/**
 * Where the remote's focus lives: on a device the native focus engine holds it and the views the
 * move table moves it to are registered targets ("focusTargets.ts"); on the web it is the DOM's
 * focus ("focusTargets.web.ts"), where the native calls do nothing.
 */
export interface FocusTargetsModule {
  /** True where the native focus engine holds the remote's focus (a device), false on the web. */
  NATIVE_FOCUS: boolean;
  /**
   * Whether a screen covered by another (the player) keeps its layout. The browser lays a
   * covered screen out at no size, so there a recycling list waits hidden.
   */
  COVERED_KEEPS_LAYOUT: boolean;
  /** Moves the native focus to the target registered under `id`; false when it is not drawn. */
  focusNativeTarget: (id: string) => boolean;
  /** The registered target holding the native focus, if any. */
  nativeFocusedId: () => string | null;
  /** Keys the focused view answers itself natively (OK as its press, a held OK as its long press). */
  pressOwnsKey: (key: string) => boolean;
  tabTargetId: (route: string) => string;
  isTabTarget: (id: string | null) => boolean;
  /** The shown tab's button's id. */
  activeTabId: () => string | null;
  /** The shown tab's button, where the move table's "tabs" zone is entered. */
  focusActiveTab: () => boolean;
  /** The shown tab screen's focus guide (it remembers the view last focused inside it). */
  setShownFrame: (frame: object | null, shown: boolean) => void;
  /** Focus back into the shown screen: its guide gives it to the view last focused there. */
  focusShownFrame: () => boolean;
  /** Props for a view the move table moves the focus to (a card, a chip, a tab button). */
  useNativeFocusTarget: (id: string | undefined, options?: TargetOptions) => TargetProps;
  /** The engine's own Up/Down kept on each view that spreads `props(key)`. */
  useVerticalLock: (enabled: boolean) => VerticalLock;
  /** Focuses the element named `id`: DOM focus on the web, the native engine's on a device. */
  focusById: (id: string) => boolean;
  /** Notes what holds the focus now; the returned call gives it back there (if still drawn). */
  keepFocus: () => () => void;
  /** Whether nothing holds the remote's focus (natively: no registered target). */
  nothingFocused: () => boolean;
  /** Whether the DOM's focus is on the element named `id` (never natively: there is no DOM). */
  domFocusIs: (id: string) => boolean;
  /** Whether a scrolling element is not displayed (web: inside a hidden screen). */
  isUndisplayed: (node: unknown) => boolean;
  /** Keeps focus out of a hidden screen's frame (web: `inert`; natively its focus guide does). */
  setInert: (node: unknown, inert: boolean) => void;
  /** Key and focus handlers that exist only on react-native-web's views (the types do not list them). */
  webHandlers: (handlers: WebHandlers) => object;
}

export type FocusTargetsTwins = [
  Twin<FocusTargetsModule, typeof native>,
  Twin<FocusTargetsModule, typeof web>,
];
