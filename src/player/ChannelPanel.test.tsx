/*
 * Drives the channel panel the way its parent does, by passing key names to the handle on its ref,
 * and reads the result from the rows' accessibility state and the two callbacks. Time is faked, so
 * the waits before closing are checked to the millisecond. The timers must be faked before the
 * panel is rendered, because it starts its first wait on mount.
 */
import { act, screen } from "@testing-library/react-native";
import { createRef } from "react";

import { captureLog, type LogLines } from "@/testing/captureLog";
import { renderWithProviders } from "@/testing/render";
import { ch } from "@/testing/testApp";

import { ChannelPanel, PANEL_AFTER_ZAP_MS, PANEL_IDLE_MS, type ChannelPanelHandle } from "./ChannelPanel";

/**
 * Indexes count from 0: 1 is "Canal Dois" and 3, "Canal Quatro", is the last.
 */
const CHANNELS = ["Um", "Dois", "Três", "Quatro"].map((n) => ch(`Canal ${n}`));

function renderPanel(current = 1) {
  const ref = createRef<ChannelPanelHandle>();
  const onZap = jest.fn();
  const onClose = jest.fn();
  renderWithProviders(
    <ChannelPanel ref={ref} channels={CHANNELS} current={current} onZap={onZap} onClose={onClose} />,
  );
  // The act call flushes the focus update, so focused() sees the new row straight away; the
  // handle's answer is carried out through a variable.
  const key = (k: string) => {
    let used = false;
    act(() => {
      used = ref.current!.onKey(k);
    });
    return used;
  };
  // Focus is panel state, not platform focus, so it is read from the selected row.
  const focused = () =>
    screen.getAllByTestId("panel-channel").find((r) => r.props.accessibilityState?.selected)?.props
      .accessibilityLabel;
  return { key, focused, onZap, onClose };
}

// The theme provider's line at each build goes to a record, not to the test's output.
let log: LogLines;
beforeEach(() => {
  log = captureLog();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  log.restore();
});

describe("the player's channel panel", () => {
  it("opens on the channel playing; Up/Down walk it, stopping at the ends", () => {
    const { key, focused } = renderPanel(1);
    expect(screen.getByText("Canais")).toBeTruthy();
    expect(focused()).toBe("Canal Dois");
    key("ArrowDown");
    key("ArrowDown");
    expect(focused()).toBe("Canal Quatro");
    key("ArrowDown");
    expect(focused()).toBe("Canal Quatro");
    // Three presses reach index 0 from 3; the other two must change nothing.
    for (let i = 0; i < 5; i++) key("ArrowUp");
    expect(focused()).toBe("Canal Um");
  });

  it("OK tunes the focused channel and the panel closes 5 s later", () => {
    const { key, onZap, onClose } = renderPanel(1);
    key("ArrowDown");
    expect(key("Enter")).toBe(true);
    expect(onZap).toHaveBeenCalledWith(2);
    // Tuning replaces the 8 s wait set on mount, so 4999 ms pass quietly and the next one closes.
    act(() => jest.advanceTimersByTime(PANEL_AFTER_ZAP_MS - 1));
    expect(onClose).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("closes by itself 8 s after the last key; each key starts the wait again", () => {
    const { key, onClose } = renderPanel(0);
    act(() => jest.advanceTimersByTime(PANEL_IDLE_MS - 1000));
    key("ArrowDown");
    // By now 7000 + 7999 ms have passed since mount, which proves that the key restarted the wait.
    act(() => jest.advanceTimersByTime(PANEL_IDLE_MS - 1));
    expect(onClose).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each(["ArrowLeft", "Escape", "Backspace"])("%s closes it", (k) => {
    const { key, onClose } = renderPanel(0);
    expect(key(k)).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("leaves the zapping and digit keys to the player", () => {
    const { key } = renderPanel(0);
    // False tells the caller that the key is still its own to handle.
    expect([key("PageDown"), key("ChannelUp"), key("0")]).toEqual([false, false, false]);
  });
});
