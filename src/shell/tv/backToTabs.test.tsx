import { act } from "react";
import { BackHandler, Platform } from "react-native";

import { captureLog, type LogLines } from "@/testing/captureLog";
import { createFakeFocusEngine } from "@/testing/fakeFocusEngine";
import { createFakeIPTV } from "@/testing/fakeIPTV";
import { tvRemote } from "@/testing/fakeTVEvents";
import { ch, renderApp, TV } from "@/testing/testApp";

// Android TV: the hardware Back on a tab's screen, with the native focus engine.
jest.mock("@/shell/video", () => jest.requireActual("@/testing/fakeVideo"));
jest.mock("@/shell/keepAwake", () => jest.requireActual("@/testing/fakeKeepAwake"));
const mockStore = createFakeIPTV();
jest.mock("@/playlist/IPTVProvider", () => ({ useIPTV: () => mockStore.useIPTV() }));
jest.mock("react-native/Libraries/Components/TV/TVEventHandler", () =>
  jest.requireActual("@/testing/fakeTVEvents"),
);
const mockEngine = createFakeFocusEngine();
jest.mock("@/shell/tv/focusEngine", () => ({
  tagOf: (i: object) => mockEngine.tagOf(i),
  requestFocus: (i: object) => mockEngine.requestFocus(i),
}));

const NAMES: Record<string, string> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowRight: "right",
  Enter: "select",
};
function press(...keys: string[]) {
  for (const key of keys) {
    if (key === "Enter") act(() => mockEngine.pressIn());
    if (key === "Enter") act(() => mockEngine.pressOut());
    act(() => {
      tvRemote.emit({ eventType: NAMES[key]!, eventKeyAction: 1 });
      mockEngine.settle();
    });
  }
}

/** The hardware Back as Android delivers it: the newest listener first, until one takes it. */
let listeners: (() => boolean | null | undefined)[] = [];
function hardwareBack(): boolean {
  let used = false;
  act(() => {
    for (const listener of [...listeners].reverse()) if ((used = !!listener())) break;
    mockEngine.settle();
  });
  return used;
}

/** What holds the native focus: a tab's label, a card's or row's name. */
function focused(): string | null {
  const props = mockEngine.focused()?.props;
  if (!props) return null;
  if (typeof props.href === "string") return `tab ${String(props.accessibilityLabel).split(",")[0]}`;
  return String(props.accessibilityLabel ?? "");
}

const LIST = ["Um", "Dois", "Tres", "Quatro", "Cinco", "Seis"].map((n) => ch(n));

let log: LogLines;
let isTV: jest.SpyInstance;
beforeEach(() => {
  log = captureLog();
  mockStore.reset({ channels: LIST, favorites: [LIST[1]!.id] });
  mockEngine.reset();
  isTV = jest.spyOn(Platform, "isTV", "get").mockReturnValue(true);
  listeners = [];
  jest.spyOn(BackHandler, "addEventListener").mockImplementation((_event, listener) => {
    listeners.push(listener);
    return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
  });
});
afterEach(() => {
  log.restore();
  isTV.mockRestore();
  jest.restoreAllMocks();
});

it("Back on a card goes to the shown tab, Back there is the platform's; Up comes back; the same on Favoritos", () => {
  const app = renderApp({ size: TV });
  act(() => mockEngine.settle());
  // The listener comes a turn after the tree mounted (the router's test render fakes the timers).
  act(() => jest.advanceTimersByTime(0));
  press("ArrowDown", "ArrowDown");
  expect(focused()).toBe("Tres");
  expect(hardwareBack()).toBe(true);
  expect(focused()).toBe("tab Canais");
  // On the tab bar the app leaves Back to the platform (the navigation, then leaving the app).
  expect(hardwareBack()).toBe(false);
  press("ArrowUp");
  expect(focused()).toBe("Tres");

  press("ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "ArrowRight", "Enter");
  expect(app.getPathname()).toBe("/favorites");
  press("ArrowUp");
  expect(focused()).toBe("Dois");
  expect(hardwareBack()).toBe(true);
  expect(focused()).toBe("tab Favoritos");
  expect(app.getPathname()).toBe("/favorites");
  // Back on the tab bar: the navigation's own (the first tab).
  expect(hardwareBack()).toBe(true);
  expect(app.getPathname()).toBe("/");
});
