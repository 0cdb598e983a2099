import type { TargetOptions, TargetProps, VerticalLock, WebHandlers } from "./focusTargets.types";

export type { FocusArrival } from "./focusTargets.types";

/**
 * On the web the DOM's focus is the one focus: elements are focused by their id and keys reach
 * the focused element. The native focus engine's calls of the device twin do nothing here.
 */
export const NATIVE_FOCUS = false;
export const COVERED_KEEPS_LAYOUT = false;

export const focusNativeTarget = (_id: string) => false;
export const nativeFocusedId = (): string | null => null;
export const pressOwnsKey = (_key: string) => false;
export const tabTargetId = (route: string) => `tab:${route}`;
export const isTabTarget = (id: string | null) => id !== null && id.startsWith("tab:");
export const activeTabId = (): string | null => null;
export const focusActiveTab = () => false;
export function setShownFrame(_frame: object | null, _shown: boolean): void {}
export const focusShownFrame = () => false;

/** Only the given `onFocus`/`onBlur` are passed on. */
export function useNativeFocusTarget(_id: string | undefined, options: TargetOptions = {}): TargetProps {
  const { onFocus, onBlur } = options;
  return { onFocus, onBlur };
}

const noLock: VerticalLock = { attach: () => undefined, props: () => null };
export const useVerticalLock = (_enabled: boolean): VerticalLock => noLock;

/** Focuses the element named `id` (the page not scrolled by it). */
export function focusById(id: string): boolean {
  if (typeof document === "undefined") return false;
  const el = document.getElementById(id);
  if (!el) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/** Notes the focused element; the returned call focuses it again while it is still on the page. */
export function keepFocus(): () => void {
  if (typeof document === "undefined") return () => undefined;
  const el = document.activeElement;
  return () => {
    // Only into a focus that was lost meanwhile (a screen opened since keeps its own).
    if (!nothingFocused() || !(el instanceof HTMLElement) || !el.isConnected || el.closest("[inert]")) return;
    el.focus({ preventScroll: true });
  };
}

/** True when no element holds focus (the document's body does). */
export function nothingFocused(): boolean {
  if (typeof document === "undefined") return false;
  const el = document.activeElement;
  return !el || el === document.body || !el.isConnected;
}

export function domFocusIs(id: string): boolean {
  return typeof document !== "undefined" && document.activeElement?.id === id;
}

export function isUndisplayed(node: unknown): boolean {
  const el = node as HTMLElement | null | undefined;
  return !!el && typeof el.getClientRects === "function" && el.getClientRects().length === 0;
}

export function setInert(node: unknown, inert: boolean): void {
  if (node) (node as HTMLElement).inert = inert;
}

export const webHandlers = (handlers: WebHandlers): object => handlers;
