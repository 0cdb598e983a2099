import { useIsFocused } from "expo-router";
import { useEffect, useRef, type RefObject } from "react";
import { BackHandler } from "react-native";

import type { ChannelPanelHandle } from "@/player/ChannelPanel";
import { playerKey, type PlayerControl, type PlayerKeyState } from "@/player/playerKeys";
import { NATIVE_FOCUS } from "@/shell/tv/focusTargets";
import { LONG_OK } from "@/shell/tv/keyTable";
import { useRemoteKeys, type RemoteKey } from "@/shell/tv/remoteKeys";
import type { NumberEntry } from "@/shell/useNumberEntry";

export type PlayerKeysInput = {
  /** The channel panel, which sees every key first while open. */
  panel: RefObject<ChannelPanelHandle | null>;
  panelOpen: boolean;
  /** The control that has the focus, as the key comes. */
  focusedControl: RefObject<PlayerControl | null>;
  numbers: Pick<NumberEntry, "key">;
  canPanel: boolean;
  openPanel: () => void;
  /** A refused start waits for one OK. */
  showRefused: boolean;
  watch: () => void;
  close: () => void;
  showControls: () => void;
  focusControl: (control: PlayerControl) => void;
  presses: Record<PlayerControl, () => void>;
  zap: (step: 1 | -1) => void;
  lastChannel: () => void;
  /** The media keys: pause, resume, or the one that is not the case now. */
  playback: (what: "toggle" | "play" | "pause") => void;
  /** The channel banner with now and next. */
  info: () => void;
  /** Moves a replay (see `PlayerKeyState.replay`). */
  seek?: (by: number) => void;
  state: Omit<PlayerKeyState, "nativeFocus" | "focused">;
};

/**
 * The player's keys while its screen is shown: the channel panel's and number entry's first,
 * then the player's key table. Android's hardware back goes through the same table as the web's
 * Escape.
 */
export function usePlayerKeys(input: PlayerKeysInput): void {
  const onKey = (key: RemoteKey) => {
    const { panel, numbers, state } = input;
    if (input.panelOpen && panel.current?.onKey(key)) return true;
    if (numbers.key(key)) return true;
    // The menu key (or a held OK on the device) opens the channel panel.
    if ((key === "ContextMenu" || key === LONG_OK) && input.canPanel) {
      input.openPanel();
      return true;
    }
    // One OK starts a refused picture, whether the controls are up or not.
    if (input.showRefused && key === "Enter" && !NATIVE_FOCUS) {
      input.watch();
      return true;
    }
    const action = playerKey(
      { ...state, focused: input.focusedControl.current, nativeFocus: NATIVE_FOCUS },
      key,
    );
    if (action === null) return false;
    switch (action.type) {
      case "close":
        input.close();
        break;
      case "show":
        input.showControls();
        if (action.focus !== null) input.focusControl(action.focus);
        break;
      case "press":
        input.presses[action.control]?.();
        break;
      case "zap":
        input.zap(action.step);
        break;
      case "lastChannel":
        input.lastChannel();
        break;
      case "playback":
        input.playback(action.what);
        break;
      case "info":
        input.info();
        break;
      case "seek":
        // The bar takes the focus, so the next Left/Right seeks again (natively too).
        input.showControls();
        input.focusControl("seek");
        input.seek?.(action.by);
        break;
    }
    return true;
  };
  const focused = useIsFocused();
  useRemoteKeys(onKey, focused);
  const onKeyRef = useRef(onKey);
  useEffect(() => {
    onKeyRef.current = onKey;
  });
  useEffect(() => {
    if (!focused) return;
    const sub = BackHandler.addEventListener("hardwareBackPress", () => onKeyRef.current("Escape"));
    return () => sub.remove();
  }, [focused]);
}
