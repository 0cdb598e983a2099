import { useCallback, useRef, type RefObject } from "react";
import type { View } from "react-native";

import { useScreenShown } from "@/shell/hiddenScreen";
import { focusNativeTarget, NATIVE_FOCUS, useNativeFocusTarget } from "@/shell/tv/focusTargets";
import { useScreenFocus } from "@/shell/tv/screenFocus";
import { verticalKeys } from "@/shell/tv/tvListKeys";

/** The screen's controls top to bottom, as the remote walks them: field, button, switches, help link. */
const controlsOf = (root: HTMLElement) =>
  Array.from(
    root.querySelectorAll<HTMLElement>('input, [role="button"], [role="switch"], [role="link"]'),
  ).filter((el) => el.tabIndex >= 0 && el.getAttribute("aria-disabled") !== "true");
const walkControls = verticalKeys("controls", controlsOf);

type NativeControl = "field" | "submit" | "help";
const SUBMIT_TARGET = "settings:submit";
const HELP_TARGET = "settings:help";

/**
 * The remote on Settings: the arrows walk field, button and help link top to bottom (on the web),
 * or the native engine does; Up from the tab bar comes back to the control last left.
 */
export function useSettingsFocus(root: RefObject<View | null>, isTVBox: boolean) {
  const focused = useScreenShown();
  // Natively on a TV box the engine walks the controls; the buttons are tracked so that Up from
  // the tab bar comes back to the control the viewer left, else to the last one.
  const nativeTV = NATIVE_FOCUS && isTVBox;
  const lastControl = useRef<NativeControl | null>(null);
  const onFieldFocus = useCallback(() => {
    lastControl.current = "field";
  }, []);
  const onSubmitFocus = useCallback(() => {
    lastControl.current = "submit";
  }, []);
  const onHelpFocus = useCallback(() => {
    lastControl.current = "help";
  }, []);
  const submitTarget = useNativeFocusTarget(SUBMIT_TARGET, {
    enabled: nativeTV,
    lock: "none",
    onFocus: onSubmitFocus,
  });
  const helpTarget = useNativeFocusTarget(HELP_TARGET, {
    enabled: nativeTV,
    lock: "none",
    onFocus: onHelpFocus,
  });
  // Up from the tab bar lands on the last control.
  useScreenFocus(
    {
      enter: () => {
        const node = root.current as unknown as HTMLElement | null;
        if (node) controlsOf(node).at(-1)?.focus();
      },
      back: () => {
        // The field takes no focus request (that would open the keyboard): the screen's guide
        // gives the focus back to it, as the view last focused there.
        if (lastControl.current === "field") return false;
        return focusNativeTarget(lastControl.current === "submit" ? SUBMIT_TARGET : HELP_TARGET);
      },
    },
    focused && isTVBox,
  );

  const onFieldKey = (event: { nativeEvent: { key: string }; preventDefault: () => void }) => {
    const node = root.current as unknown as HTMLElement | null;
    if (!node || (event.nativeEvent.key !== "ArrowDown" && event.nativeEvent.key !== "ArrowUp")) return;
    walkControls({
      key: event.nativeEvent.key,
      currentTarget: node,
      target: document.activeElement,
      preventDefault: () => event.preventDefault(),
    });
  };

  return { nativeTV, onFieldFocus, submitTarget, helpTarget, onFieldKey, walkControls };
}
