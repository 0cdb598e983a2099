import "@/theme/styling";

import { fireEvent, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import type { GuideData } from "@/guide/guide";
import { createFakeIPTV } from "@/testing/fakeIPTV";
import { ch, renderApp } from "@/testing/testApp";

import { GuideScreen } from "./GuideScreen";

const mockStore = createFakeIPTV();
jest.mock("@/playlist/IPTVProvider", () => ({ useIPTV: () => mockStore.useIPTV() }));
const mockGuide: { current: GuideData | null } = { current: null };
jest.mock("@/guide/GuideProvider", () => ({
  useGuide: () => ({ guide: mockGuide.current, hasAddress: true }),
  useHasGuide: () => mockGuide.current !== null,
}));

const MIN = 60_000;

function renderGuide() {
  const app = renderApp({
    initialUrl: "/guide",
    routes: { "(tabs)/index": () => <Text>channels</Text>, "(tabs)/guide": GuideScreen },
  });
  // Tests have no layout pass: the grid is given its size.
  fireEvent(screen.getByTestId("guide-grid-area"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
  });
  return app;
}

describe("guide screen on a phone", () => {
  beforeEach(() => {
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
  });

  it("draws a row per channel with its programmes, and one empty block where there is no guide", () => {
    renderGuide();
    const rows = screen.getAllByTestId("guide-row").map((r) => r.props.accessibilityLabel);
    expect(rows).toEqual(["Canal Um", "Canal Dois"]);
    const blocks = screen.getAllByTestId("guide-block").map((b) => b.props.accessibilityLabel);
    expect(blocks).toEqual(["Jornal", "Filme", "Sem programação"]);
    expect(screen.getAllByTestId("category-chip")).toHaveLength(3);
  });

  it("a tap on a later programme shows its details with the description; the one on now plays", () => {
    const app = renderGuide();
    fireEvent.press(screen.getByLabelText("Filme"));
    expect(screen.getByTestId("guide-details")).toBeTruthy();
    expect(screen.getByTestId("guide-details-time").props.children).toMatch(/^\d{2}:\d{2}-\d{2}:\d{2}$/);
    expect(screen.getByText("Uma aventura no mar.")).toBeTruthy();
    expect(screen.getAllByText("Canal Um").length).toBeGreaterThan(1);

    fireEvent.press(screen.getByLabelText("Jornal"));
    expect(app.getPathname()).toBe("/player");
    expect(screen.getByText(/^player /).props.children).toContain('"name":"Canal Um"');
    expect(screen.getByText(/^player /).props.children).toContain('"category":"Todos"');
  });

  it("a chip narrows the rows to its category", () => {
    renderGuide();
    fireEvent.press(screen.getByText("Notícias"));
    expect(screen.getAllByTestId("guide-row").map((r) => r.props.accessibilityLabel)).toEqual(["Canal Dois"]);
  });
});
