import { useEffect } from "react";

import { focusTabBar } from "./tvFocus";

const BACK_KEYS = new Set(["Escape", "Backspace", "GoBack", "BrowserBack"]);

/** A place where Backspace edits text rather than meaning Back. */
function editsText(el: Element): boolean {
  return (
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    (el as HTMLElement).isContentEditable
  );
}

/**
 * Back (Escape, Backspace) while a tab's screen holds the focus: the shown tab's button takes it.
 * Heard after the focused element's own handlers (a details panel closing on Back marks the key
 * used); a key on the tab bar, in a text field or with nothing focused is left alone.
 */
export function useBackToTabBar(enabled: boolean): void {
  useEffect(() => {
    if (!enabled || typeof document === "undefined") return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!BACK_KEYS.has(event.key) || event.defaultPrevented) return;
      const target = event.target;
      if (!(target instanceof HTMLElement) || target === document.body) return;
      if (target.closest('[role="tablist"]') || editsText(target)) return;
      if (focusTabBar()) event.preventDefault();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [enabled]);
}
