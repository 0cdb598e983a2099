import { useCallback, useEffect, useRef } from "react";
import type { View } from "react-native";

import type { PlayerControl } from "@/player/playerKeys";
import type { ControlFocusProps } from "@/player/PlayerLayers";
import { useVerticalLock } from "@/shell/tv/focusTargets";

/**
 * Focus among the player's controls for keyboards and remotes: which control has it, focusing
 * one (now, or once it is drawn), and the props each control's view takes.
 */
export function useControlFocus(isTVBox: boolean) {
  const focusedControl = useRef<PlayerControl | null>(null);
  const controlViews = useRef(new Map<PlayerControl, View>());
  const pendingFocus = useRef<PlayerControl | null>(null);
  // The focus event of a control focused while it is being attached does not always reach
  // its handler, so the focused control is also noted here.
  const giveFocus = (control: PlayerControl, view: View) => {
    view.focus?.();
    focusedControl.current = control;
  };
  const focusControl = (control: PlayerControl) => {
    const view = controlViews.current.get(control);
    if (view) giveFocus(control, view);
    else pendingFocus.current = control;
  };
  // One set of callbacks per control for the screen's life: a new ref callback on every
  // render would detach and reattach the control each time.
  const focusPropsCache = useRef(new Map<PlayerControl, ControlFocusProps>());
  // Up/Down zap: on a TV box the engine must not also move the focus between the top bar and
  // the centre, so every focusable view here keeps its own vertical moves.
  const verticalLock = useVerticalLock(isTVBox);
  const attachLock = useRef(verticalLock.attach);
  useEffect(() => {
    attachLock.current = verticalLock.attach;
  });
  const tapAreaRef = useCallback((view: View | null) => attachLock.current("tapArea", view), []);
  const cachedFocusProps = (control: PlayerControl): ControlFocusProps => {
    let props = focusPropsCache.current.get(control);
    if (props === undefined) {
      props = {
        ref: (view: View | null) => {
          if (view === null) {
            controlViews.current.delete(control);
            if (focusedControl.current === control) focusedControl.current = null;
            return;
          }
          controlViews.current.set(control, view);
          attachLock.current(control, view);
          if (pendingFocus.current === control) {
            pendingFocus.current = null;
            giveFocus(control, view);
          }
        },
        onFocus: () => {
          focusedControl.current = control;
        },
        onBlur: () => {
          if (focusedControl.current === control) focusedControl.current = null;
        },
      };
      focusPropsCache.current.set(control, props);
    }
    return props;
  };
  const focusProps = (control: PlayerControl): ControlFocusProps => ({
    ...cachedFocusProps(control),
    ...verticalLock.props(control),
  });
  return {
    focusedControl,
    focusControl,
    focusProps,
    tapAreaRef,
    tapAreaProps: verticalLock.props("tapArea"),
  };
}
