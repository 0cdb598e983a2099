import { fireEvent, screen, within } from "@testing-library/react-native";
import { router, Stack } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { act } from "react";
import { Platform, Text } from "react-native";

import { PlayerScreen } from "@/player/PlayerScreen";
import { SettingsScreen } from "@/settings/SettingsScreen";
import type { DeviceFeatures } from "@/shell/deviceUse";
import { returnFromTabBar } from "@/shell/tv/tvFocus";
import { TVProvider } from "@/shell/TVProvider";
import { captureLog, type LogLines } from "@/testing/captureLog";
import { createFakeFocusEngine } from "@/testing/fakeFocusEngine";
import { createFakeIPTV } from "@/testing/fakeIPTV";
import { tvRemote } from "@/testing/fakeTVEvents";
import { renderWithProviders } from "@/testing/render";
import { ch, PHONE, renderApp, TV } from "@/testing/testApp";

// Android TV as the app meets it: the remote's events, and the focus engine's moves and presses.
jest.mock("@/shell/video", () => jest.requireActual("@/testing/fakeVideo"));
jest.mock("@/shell/keepAwake", () => jest.requireActual("@/testing/fakeKeepAwake"));
const mockStore = createFakeIPTV();
jest.mock("@/playlist/IPTVProvider", () => ({ useIPTV: () => mockStore.useIPTV() }));
jest.mock("react-native/Libraries/Components/TV/TVEventHandler", () =>
  jest.requireActual("@/testing/fakeTVEvents"),
);
// What the device says it has (PackageManager's features): not said unless a test sets it.
const mockFeatures: { current: DeviceFeatures | null } = { current: null };
jest.mock("@/shell/deviceUse", () => ({
  ...jest.requireActual("@/shell/deviceUse"),
  knownDeviceFeatures: () => mockFeatures.current,
}));
const mockEngine = createFakeFocusEngine();
jest.mock("@/shell/tv/focusEngine", () => ({
  tagOf: (i: object) => mockEngine.tagOf(i),
  requestFocus: (i: object) => mockEngine.requestFocus(i),
}));

const NAMES: Record<string, string> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
  Enter: "select",
};
const emit = (eventType: string, eventKeyAction: number) =>
  act(() => {
    tvRemote.emit({ eventType, eventKeyAction });
    mockEngine.settle();
  });
/** Key-ups only (the default build); OK also goes to the focused view as a press-in and -out. */
function press(...keys: string[]) {
  for (const key of keys) {
    if (key === "Enter") act(() => mockEngine.pressIn());
    if (key === "Enter") act(() => mockEngine.pressOut());
    emit(NAMES[key]!, 1);
  }
}

const LIST = [
  ch("Um", { group: "A" }),
  ch("Dois", { group: "A" }),
  ch("Tres", { group: "B" }),
  ch("Quatro", { group: "A" }),
  ch("Cinco", { group: "B" }),
  ch("Seis", { group: "C" }),
];

let isTV: jest.SpyInstance;
// The theme provider's line at each build goes to a record, not to the test's output.
let log: LogLines;
beforeEach(() => {
  log = captureLog();
  mockStore.reset({ channels: LIST });
  mockEngine.reset();
  mockFeatures.current = null;
  isTV = jest.spyOn(Platform, "isTV", "get").mockReturnValue(true);
});
afterEach(() => {
  log.restore();
  isTV.mockRestore();
});

/** The app on a TV box, with the focus the grid asks for on first show given. */
function renderTV() {
  const app = renderApp({ size: TV });
  act(() => mockEngine.settle());
  return app;
}

const cards = () => screen.queryAllByTestId("channel-card");
const chips = () => screen.queryAllByTestId("category-chip");
/** The tab bar's buttons (the views that carry a route address). */
const tabs = () =>
  screen.UNSAFE_root.findAll((n) => typeof n.type === "string" && typeof n.props.href === "string");
const label = (el: ReturnType<typeof cards>[number]) => within(el).getAllByText(/.*/).at(-1)!.props.children;
/** Tab screens' frames acting as focus guides. */
const guides = () =>
  screen.UNSAFE_root.findAll((n) => typeof n.type === "string" && n.props.autoFocus === true);
const rows = () => screen.queryAllByTestId("channel-row");
/** Settings' submit button and help link. */
const controls = () =>
  screen.UNSAFE_root.findAll(
    (n) =>
      typeof n.type === "string" &&
      (n.props.testID === "settings-submit" || n.props.accessibilityRole === "link"),
  );
/** The engine's own move from the focused view, as Android's `FocusFinder` starts it: a
 * `nextFocus*` naming the view itself keeps the focus there. */
const lockedOnItself = (el: { props: Record<string, unknown> }, prop: string) =>
  mockEngine.viewOf(el.props[prop])?.props?.onFocus === el.props.onFocus && el.props.onFocus !== undefined;
/** The engine moving the focus by its geometry (the view gets focus without a JS request). */
const engineFocus = (el: { props: Record<string, unknown> }) => act(() => mockEngine.moveTo(el));
const selectedCards = () =>
  cards()
    .filter((c) => c.props.accessibilityState.selected)
    .map(label);

/** The element holding the native focus, and its zone. */
function focused(): { zone: string; name: string } | null {
  const props = mockEngine.focused()?.props;
  if (!props) return null;
  if (typeof props.href === "string")
    return { zone: "tab", name: String(props.accessibilityLabel).split(",")[0]! };
  const zones = { card: cards(), chip: chips() };
  for (const [zone, list] of Object.entries(zones)) {
    const el = list.find((e) => e.props.onFocus === props.onFocus);
    if (el) return { zone, name: label(el) };
  }
  const row = rows().find((e) => e.props.onFocus === props.onFocus);
  if (row) return { zone: "row", name: row.props.accessibilityLabel };
  const control = controls().find((e) => e.props.onFocus === props.onFocus);
  if (control) return { zone: "control", name: control.props.testID ?? control.props.accessibilityRole };
  return { zone: props.autoFocus ? "screen" : "other", name: "" };
}

describe("native TV focus", () => {
  it("follows the move table: the focused view is the highlighted one at every step", () => {
    const app = renderTV();
    const steps: [string[], string, string][] = [
      [[], "card", "Um"],
      [["ArrowDown"], "card", "Dois"],
      [["ArrowUp"], "card", "Um"],
      [["ArrowUp"], "chip", "Todos"],
      [["ArrowRight"], "chip", "A"],
      [["ArrowDown"], "card", "Um"],
      [["ArrowDown", "ArrowDown"], "card", "Quatro"],
      [["ArrowDown"], "tab", "Canais"],
      [["ArrowRight"], "tab", "Favoritos"],
      [["ArrowLeft"], "tab", "Canais"],
      [["ArrowUp"], "card", "Quatro"],
    ];
    for (const [keys, zone, name] of steps) {
      press(...keys);
      expect({ keys, at: focused() }).toEqual({ keys, at: { zone, name } });
      // One mark: a card is highlighted only while it holds the focus.
      expect(selectedCards()).toEqual(zone === "card" ? [name] : []);
    }
    // Walking the tab bar only moves the focus.
    expect(app.getPathname()).toBe("/");
  });

  it("one OK on a focused card opens one player, for that card", () => {
    const app = renderTV();
    press("ArrowDown", "ArrowDown");
    // Of the two routes an OK takes, the grid's key handler does nothing with it...
    emit("select", 1);
    expect(app.getPathname()).toBe("/");
    // ...and the focused card's own press plays it.
    press("Enter");
    expect(app.getPathname()).toBe("/player");
    expect(app.getSearchParams()).toMatchObject({ name: "Tres", position: "2" });
    act(() => router.back());
    expect(app.getPathname()).toBe("/");
  });

  it("OK on a chip is the chip's press, OK on a tab opens it; the grid's handler adds nothing", () => {
    const app = renderTV();
    press("ArrowUp", "ArrowRight", "ArrowRight", "Enter");
    expect(
      chips()
        .filter((c) => c.props.accessibilityState.selected)
        .map(label),
    ).toEqual(["B"]);
    expect(focused()).toEqual({ zone: "chip", name: "B" });
    press("ArrowDown", "ArrowDown", "ArrowDown", "ArrowRight", "Enter");
    expect(app.getPathname()).toBe("/favorites");
  });

  it("locks the engine's own moves on every card, chip and tab button (each names itself)", () => {
    renderTV();
    const targets = [...cards(), ...chips(), ...tabs()];
    expect([cards().length, chips().length, tabs().length]).toEqual([6, 5, 3]);
    const tags = targets.map((el) => {
      const { nextFocusUp, nextFocusDown, nextFocusLeft, nextFocusRight } = el.props;
      expect(typeof nextFocusUp).toBe("number");
      expect([nextFocusDown, nextFocusLeft, nextFocusRight]).toEqual([nextFocusUp, nextFocusUp, nextFocusUp]);
      return nextFocusUp;
    });
    expect(new Set(tags).size).toBe(targets.length);
    expect(mockEngine.focused()?.props?.nextFocusDown).toBe(mockEngine.tagOf(mockEngine.focused()!));
  });

  it("a held arrow moves the native focus at the repeat rate until its release", () => {
    jest.useFakeTimers();
    try {
      renderTV();
      emit("longDown", 0);
      expect(focused()).toEqual({ zone: "card", name: "Dois" });
      for (let i = 0; i < 3; i++) {
        act(() => jest.advanceTimersByTime(125));
        act(() => mockEngine.settle());
      }
      expect(focused()).toEqual({ zone: "card", name: "Cinco" });
      expect(selectedCards()).toEqual(["Cinco"]);
      emit("longDown", 1);
      act(() => jest.advanceTimersByTime(1000));
      act(() => mockEngine.settle());
      expect(focused()).toEqual({ zone: "card", name: "Cinco" });
    } finally {
      jest.useRealTimers();
    }
  });

  it("screens of hidden tabs take no native focus; Up from another tab stays on that tab's screen", () => {
    const app = renderTV();
    const frames = () => guides().map((g) => g.props.tvFocusable);
    expect(frames()).toEqual([true]);
    press("ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown");
    expect(focused()).toEqual({ zone: "tab", name: "Canais" });
    press("ArrowRight", "Enter");
    expect(app.getPathname()).toBe("/favorites");
    expect(frames()).toEqual([false, true]);
    // The card left on the Canais screen is hidden now: focus goes to the shown screen's guide.
    press("ArrowUp");
    expect(focused()).toEqual({ zone: "screen", name: "" });
    expect(mockEngine.focused()?.props?.tvFocusable).toBe(true);
  });

  it("a screen walked by the engine reaches the tab bar at the shown tab's button", () => {
    mockStore.reset({ channels: LIST, favorites: [LIST[0]!.id] });
    const app = renderTV();
    press(
      "ArrowDown",
      "ArrowDown",
      "ArrowDown",
      "ArrowDown",
      "ArrowDown",
      "ArrowDown",
      "ArrowRight",
      "Enter",
    );
    expect(app.getPathname()).toBe("/favorites");
    press("ArrowUp");
    expect(focused()).toEqual({ zone: "row", name: "Um" });
    // Down from the last row: the engine's geometry lands on the nearest button ("Canais")...
    const canais = tabs().find((t) => String(t.props.accessibilityLabel).startsWith("Canais"))!;
    act(() => fireEvent(canais, "focus"));
    act(() => mockEngine.settle());
    // ...and the focus goes on to the shown tab's, as the table says.
    expect(focused()).toEqual({ zone: "tab", name: "Favoritos" });
  });

  it("Up from the tab bar into Favoritos: the last row at first, then the row the viewer left", () => {
    mockStore.reset({ channels: LIST, favorites: [LIST[0]!.id, LIST[1]!.id, LIST[2]!.id] });
    const app = renderTV();
    press(
      "ArrowDown",
      "ArrowDown",
      "ArrowDown",
      "ArrowDown",
      "ArrowDown",
      "ArrowDown",
      "ArrowRight",
      "Enter",
    );
    expect(app.getPathname()).toBe("/favorites");
    // Never on the screen before: the row just above the bar, not the first.
    press("ArrowUp");
    expect(focused()).toEqual({ zone: "row", name: "Tres" });
    // The viewer walks up to the first row (the engine's geometry), then down to the bar.
    engineFocus(rows()[0]!);
    engineFocus(tabs()[1]!);
    expect(focused()).toEqual({ zone: "tab", name: "Favoritos" });
    press("ArrowUp");
    expect(focused()).toEqual({ zone: "row", name: "Um" });
  });

  it("Up from the tab bar into Configurações: the last control at first, then the control the viewer left", () => {
    renderWithProviders(<SettingsScreen />);
    act(() => returnFromTabBar());
    act(() => mockEngine.settle());
    expect(focused()).toEqual({ zone: "control", name: "link" });
    engineFocus(controls()[0]!);
    act(() => returnFromTabBar());
    act(() => mockEngine.settle());
    expect(focused()).toEqual({ zone: "control", name: "settings-submit" });
    // The field takes no focus request (it would open the keyboard): the screen's guide, which
    // gives the focus to the view last focused in it, brings the viewer back there.
    const field = screen.getByPlaceholderText("Seu acesso ZUVO PLAYER");
    engineFocus(field);
    act(() => returnFromTabBar());
    act(() => mockEngine.settle());
    expect(mockEngine.focused()).toBe(field);
  });

  it("a Favoritos row is the one focus stop: sideways locked, the star takes no focus, a held OK unstars", () => {
    mockStore.reset({ channels: LIST, favorites: [LIST[0]!.id, LIST[1]!.id] });
    const app = renderTV();
    press(
      "ArrowDown",
      "ArrowDown",
      "ArrowDown",
      "ArrowDown",
      "ArrowDown",
      "ArrowDown",
      "ArrowRight",
      "Enter",
    );
    expect(app.getPathname()).toBe("/favorites");
    for (const row of rows()) {
      expect([lockedOnItself(row, "nextFocusLeft"), lockedOnItself(row, "nextFocusRight")]).toEqual([
        true,
        true,
      ]);
      // Up/Down stay the engine's (a vertical list: geometry and the table agree).
      expect([row.props.nextFocusUp, row.props.nextFocusDown]).toEqual([undefined, undefined]);
    }
    const stars = screen.getAllByTestId("channel-star");
    expect(stars.map((s) => s.props.focusable)).toEqual([false, false]);
    press("ArrowUp");
    expect(focused()).toEqual({ zone: "row", name: "Dois" });
    jest.useFakeTimers();
    try {
      act(() => mockEngine.pressIn());
      act(() => jest.advanceTimersByTime(700));
      act(() => mockEngine.pressOut());
    } finally {
      jest.useRealTimers();
    }
    expect(mockStore.getState().favorites).toEqual([LIST[0]!.id]);
    expect(app.getPathname()).toBe("/favorites");
  });

  it("in the player, every focusable view keeps its own Up/Down (they zap); Left/Right stay the engine's", () => {
    renderRouter(
      {
        _layout: () => (
          <TVProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </TVProvider>
        ),
        index: () => <Text>lista</Text>,
        player: PlayerScreen,
      },
      { initialUrl: "/" },
    );
    act(() => router.push({ pathname: "/player", params: { url: "http://tv.test/a.m3u8", name: "Globo" } }));
    const views = ["player-tap-area", "player-close", "player-play-pause"].map((id) =>
      screen.getByTestId(id),
    );
    for (const view of views) {
      expect({
        id: view.props.testID,
        up: lockedOnItself(view, "nextFocusUp"),
        down: lockedOnItself(view, "nextFocusDown"),
      }).toEqual({
        id: view.props.testID,
        up: true,
        down: true,
      });
      expect([view.props.nextFocusLeft, view.props.nextFocusRight]).toEqual([undefined, undefined]);
    }
  });

  it.each([
    ["before it said whether it has a touchscreen (TV rules)", null],
    ["that lists a touchscreen (its own rules: the click comes too)", true],
  ])(
    "a box that does not report a TV (isTV false) with a 1280 dp window, %s: OK acts once, a held OK stars without playing",
    (_what, touchscreen) => {
      isTV.mockReturnValue(false);
      mockFeatures.current = { touchscreen, pictureInPicture: false };
      const push = jest.spyOn(router, "push");
      renderTV();
      const card = () => mockEngine.focused()!;
      expect(focused()).toEqual({ zone: "card", name: "Um" });
      // Android sends the press-in and press-out of the focused view, then its click at the release.
      const click = () =>
        act(() =>
          (card().props!.onClick as (e: object) => void)({
            currentTarget: card(),
            target: card(),
            nativeEvent: {},
          }),
        );
      act(() => mockEngine.pressIn());
      act(() => mockEngine.pressOut());
      click();
      expect(
        push.mock.calls.filter(([to]) => (to as { pathname?: string }).pathname === "/player"),
      ).toHaveLength(1);
      act(() => router.back());
      act(() => mockEngine.settle());
      push.mockClear();

      jest.useFakeTimers();
      // Past the time in which a second open of the same channel counts as the same press.
      jest.setSystemTime(Date.now() + 2000);
      try {
        act(() => mockEngine.pressIn());
        act(() => jest.advanceTimersByTime(600));
        act(() => mockEngine.pressOut());
        click();
      } finally {
        jest.useRealTimers();
      }
      expect(mockStore.getState().favorites).toEqual(["um"]);
      expect(push).not.toHaveBeenCalled();
      push.mockRestore();
    },
  );

  it("a phone gets none of it", () => {
    isTV.mockReturnValue(false);
    renderApp({ size: PHONE });
    expect(guides()).toEqual([]);
    for (const row of screen.queryAllByTestId("channel-row")) expect(row.props.nextFocusDown).toBeUndefined();
    for (const tab of tabs()) expect(tab.props.nextFocusDown).toBeUndefined();
    for (const star of screen.queryAllByTestId("channel-star")) expect(star.props.focusable).not.toBe(false);
  });
});
