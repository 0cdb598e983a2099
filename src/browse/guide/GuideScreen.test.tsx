/*
 * Renders the guide screen inside a test app and checks what is drawn and what presses, remote
 * keys and Back do, on a TV box and on a phone. The channel store, guide data and focus engine are
 * replaced by fakes that `guideOfTwo` and the TV setup fill or reset before each test. A test then
 * calls `renderGuide`, which must come after that, and acts on the elements found by test id or
 * label.
 */
import "@/theme/styling";

import { fireEvent, screen } from "@testing-library/react-native";
import { act } from "react";
import { BackHandler, Platform, Text } from "react-native";

import type { GuideData } from "@/guide/guide";
import { createFakeFocusEngine } from "@/testing/fakeFocusEngine";
import { createFakeIPTV } from "@/testing/fakeIPTV";
import { tvRemote } from "@/testing/fakeTVEvents";
import { ch, renderApp, TV } from "@/testing/testApp";

import { GuideScreen } from "./GuideScreen";

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outer variables
 * only when the name starts with `mock`. The fakes are read inside arrow functions, so they are
 * touched when a hook is called and not while the modules load.
 */
const mockStore = createFakeIPTV();
jest.mock("@/playlist/IPTVProvider", () => ({ useIPTV: () => mockStore.useIPTV() }));
const mockGuide: { current: GuideData | null } = { current: null };
jest.mock("@/guide/GuideProvider", () => ({
  useGuide: () => ({ guide: mockGuide.current, hasAddress: true }),
  useHasGuide: () => mockGuide.current !== null,
}));

jest.mock("react-native/Libraries/Components/TV/TVEventHandler", () =>
  jest.requireActual("@/testing/fakeTVEvents"),
);
const mockEngine = createFakeFocusEngine();
jest.mock("@/shell/tv/focusEngine", () => ({
  tagOf: (i: object) => mockEngine.tagOf(i),
  requestFocus: (i: object) => mockEngine.requestFocus(i),
}));

const MIN = 60_000;

/**
 * Grid mounts its rows only once it knows a height, so without this layout event there would be no
 * row or block to find.
 */
function renderGuide(size?: typeof TV) {
  const app = renderApp({
    size,
    initialUrl: "/guide",
    routes: { "(tabs)/index": () => <Text>channels</Text>, "(tabs)/guide": GuideScreen },
  });
  // Tests have no layout pass: the grid is given its size.
  fireEvent(screen.getByTestId("guide-grid-area"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
  });
  return app;
}

/**
 * Times are relative to the present, so "Jornal" (10 minutes ago to 50 ahead) is on now and
 * "Filme" follows it. "Canal Dois" has no entry in the guide on purpose: it covers the row without
 * programmes.
 */
function guideOfTwo() {
  const now = Date.now();
  mockStore.reset({
    channels: [
      ch("Canal Um", { id: "um", group: "Filmes" }),
      ch("Canal Dois", { id: "dois", group: "Notícias" }),
    ],
  });
  mockGuide.current = {
    fetchedAt: now,
    source: "http://epg.test/guia.xml",
    channels: {
      um: [
        { start: now - 10 * MIN, stop: now + 50 * MIN, title: "Jornal" },
        { start: now + 50 * MIN, stop: now + 110 * MIN, title: "Filme", desc: "Uma aventura no mar." },
      ],
    },
  };
}

describe("guide screen on Android TV", () => {
  let isTV: jest.SpyInstance;
  let backListeners: (() => boolean | null | undefined)[] = [];
  beforeEach(() => {
    guideOfTwo();
    mockEngine.reset();
    isTV = jest.spyOn(Platform, "isTV", "get").mockReturnValue(true);
    backListeners = [];
    // Keeps the listeners in the order they were added, so a test can call the newest itself;
    // `remove` takes one out as the real subscription would.
    jest.spyOn(BackHandler, "addEventListener").mockImplementation((_event, listener) => {
      backListeners.push(listener);
      return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
    });
  });
  afterEach(() => {
    isTV.mockRestore();
    jest.restoreAllMocks();
  });

  it("OK on a later programme opens its details until Back; Back closes them and nothing else", () => {
    const app = renderGuide(TV);
    const grid = screen.getByTestId("guide-grid-area");
    act(() => fireEvent(grid, "focus"));
    // The focus must land on "Filme" here, as the press that follows is expected to open that
    // programme's description.
    act(() => {
      tvRemote.emit({ eventType: "right", eventKeyAction: 1 });
      mockEngine.settle();
    });
    act(() => fireEvent.press(grid));
    const open = screen.getByTestId("guide-details-open");
    expect(open).toBeTruthy();
    // More than one match is possible: the panel under the grid describes the focused programme
    // too, so a query for a single match could throw.
    expect(screen.getAllByText("Uma aventura no mar.").length).toBeGreaterThan(0);
    // The newest Back listener is the details'.
    let used = false;
    // A Back listener returns true when it has handled the press, which stops the ones registered
    // before it. That, with the unchanged path below, shows that Back did not leave the screen.
    act(() => {
      used = !!backListeners.at(-1)!();
    });
    expect(used).toBe(true);
    expect(screen.queryByTestId("guide-details-open")).toBeNull();
    expect(app.getPathname()).toBe("/guide");
  });
});

describe("guide screen on a phone", () => {
  beforeEach(guideOfTwo);

  it("draws a row per channel with its programmes, and one empty block where there is no guide", () => {
    renderGuide();
    const rows = screen.getAllByTestId("guide-row").map((r) => r.props.accessibilityLabel);
    expect(rows).toEqual(["Canal Um", "Canal Dois"]);
    const blocks = screen.getAllByTestId("guide-block").map((b) => b.props.accessibilityLabel);
    // The labels come in row order: two programmes for "Canal Um", then the single gap block of
    // "Canal Dois".
    expect(blocks).toEqual(["Jornal", "Filme", "Sem programação"]);
    expect(screen.getAllByTestId("category-chip")).toHaveLength(3);
  });

  it("a tap on a later programme shows its details with the description; the one on now plays", () => {
    const app = renderGuide();
    fireEvent.press(screen.getByLabelText("Filme"));
    expect(screen.getByTestId("guide-details")).toBeTruthy();
    expect(screen.getByTestId("guide-details-time").props.children).toMatch(/^\d{2}:\d{2}-\d{2}:\d{2}$/);
    expect(screen.getByText("Uma aventura no mar.")).toBeTruthy();
    // The name is in the row already, so a second match shows that the panel names the channel as
    // well.
    expect(screen.getAllByText("Canal Um").length).toBeGreaterThan(1);

    fireEvent.press(screen.getByLabelText("Jornal"));
    expect(app.getPathname()).toBe("/player");
    expect(screen.getByText(/^player /).props.children).toContain('"name":"Canal Um"');
    // No chip was pressed, so the category handed to the player is the one the screen starts with.
    expect(screen.getByText(/^player /).props.children).toContain('"category":"Todos"');
  });

  it("a chip narrows the rows to its category", () => {
    renderGuide();
    fireEvent.press(screen.getByText("Notícias"));
    // The remaining row is the one without guide data, so rows follow the channel's group and not
    // whether it has programmes.
    expect(screen.getAllByTestId("guide-row").map((r) => r.props.accessibilityLabel)).toEqual(["Canal Dois"]);
  });
});
