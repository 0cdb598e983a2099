/*
 * Renders the app at TV size and drives its channel grid by remote keys and presses, checking
 * which cards and chips are marked, where focus lands and which route opens. The playlist store,
 * the remote's event source and the focus engine are fakes; the screen's own hooks and components
 * run between them. A key goes through `press`, which feeds both the engine and the event stream,
 * and results are read back from test ids and accessibility state. Store and engine are shared by
 * the tests, so both are reset before each one.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { fireEvent, screen, within } from "@testing-library/react-native";
import { router } from "expo-router";
import { act } from "react";
import { BackHandler, StyleSheet, type HWEvent } from "react-native";

import { SUPPORT_WHATSAPP } from "@/config";
import { createFakeFocusEngine } from "@/testing/fakeFocusEngine";
import { createFakeIPTV } from "@/testing/fakeIPTV";
import { tvRemote } from "@/testing/fakeTVEvents";
import { ch, PHONE, renderApp, setWindow, TV } from "@/testing/testApp";

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the imports and lets a factory name
 * outer variables only when they start so.
 */
const mockStore = createFakeIPTV();
// The factory can run while the imports load, before `mockStore` has its value, so the store is
// read inside the function, at call time.
jest.mock("@/playlist/IPTVProvider", () => ({ useIPTV: () => mockStore.useIPTV() }));

// The remote's native event source; the seam above it is real.
jest.mock("react-native/Libraries/Components/TV/TVEventHandler", () =>
  jest.requireActual("@/testing/fakeTVEvents"),
);

// The device's focus engine (native): which view holds the remote's focus, and its presses.
const mockEngine = createFakeFocusEngine();
jest.mock("@/shell/tv/focusEngine", () => ({
  tagOf: (i: object) => mockEngine.tagOf(i),
  requestFocus: (i: object) => mockEngine.requestFocus(i),
}));

/**
 * Key names as the tests write them, to the event types the remote sends. A name missing here
 * would emit an undefined type, as `press` asserts the lookup.
 */
const REMOTE: Record<string, string> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
  Enter: "select",
};
const emit = (event: HWEvent) =>
  act(() => {
    // The engine settles in the same `act` as the event, so focus moves and state updates are
    // flushed before the next key or assertion.
    tvRemote.emit(event);
    mockEngine.settle();
  });
/** One press as the device delivers it: the TV event stream, and OK also to the focused view. */
function press(...keys: string[]) {
  // Each key is finished before the next starts, so a later key acts on the focus an earlier one
  // left. For OK the order is view press in, key down (action 0), view press out, key up (action
  // 1).
  for (const key of keys) {
    if (key === "Enter") act(() => mockEngine.pressIn());
    emit({ eventType: REMOTE[key]!, eventKeyAction: 0 });
    if (key === "Enter") act(() => mockEngine.pressOut());
    emit({ eventType: REMOTE[key]!, eventKeyAction: 1 });
  }
}

/**
 * The groups are interleaved so that a place in a category differs from the place in the list:
 * "Cinco" is 4 overall but 1 in B. Six cards make one full row of four and a row of two.
 */
const LIST = [
  ch("Um", { group: "A" }),
  ch("Dois", { group: "A", logo: "http://img.test/dois.png" }),
  ch("Tres", { group: "B" }),
  ch("Quatro", { group: "A" }),
  ch("Cinco", { group: "B" }),
  ch("Seis", { group: "C" }),
];

beforeEach(() => {
  mockStore.reset({ channels: LIST });
  mockEngine.reset();
});

const HINT = "↑↓ Navegar | ← → Categorias | OK Reproduzir | Segure OK: favorito";
const cards = () => screen.queryAllByTestId("channel-card");
const chips = () => screen.queryAllByTestId("category-chip");
/**
 * The last text inside a card or chip counts as its label, so text drawn before it does not
 * matter.
 */
const label = (b: ReturnType<typeof cards>[number]) => within(b).getAllByText(/.*/).at(-1)!.props.children;
const cardNames = () => cards().map(label);
/** The element holding the native focus, as the tests' queries see it. */
const focusedView = () => {
  // The engine's object is matched to a queried element by their shared `onFocus` handler. Only
  // cards, chips and tabs are candidates, so this throws while the search field has focus; that
  // test asks the engine directly.
  const props = mockEngine.focused()?.props;
  const found = [...cards(), ...chips(), ...screen.queryAllByRole("tab")].find(
    (el) => el.props.onFocus === props?.onFocus,
  );
  if (!found) throw new Error("nothing focused");
  return found;
};
/**
 * An empty result means no card is marked: the focus is outside the grid, or the selected index
 * lies past the end of the list.
 */
const selectedCards = () =>
  cards()
    .filter((c) => c.props.accessibilityState.selected)
    .map(label);
const activeChips = () =>
  chips()
    .filter((c) => c.props.accessibilityState.selected)
    .map(label);

/**
 * `nth` tells chips with the same label apart, counting from 0 in row order.
 */
function chip(name: string, nth = 0) {
  return chips().filter((c) => label(c) === name)[nth]!;
}

describe("TV channel grid", () => {
  it("shows chips after the search entry, all channels as cards with the first selected, and the hint bar; no title or count", () => {
    renderApp({ size: TV });
    expect(chips().map(label)).toEqual(["Buscar", "Todos", "A", "B", "C"]);
    expect(activeChips()).toEqual(["Todos"]);
    expect(cardNames()).toEqual(LIST.map((c) => c.name));
    expect(selectedCards()).toEqual(["Um"]);
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(screen.queryByPlaceholderText("Buscar canal...")).toBeNull();
    expect(screen.queryByText(/^\d+ canal/)).toBeNull();

    // Both cards have a border of 3, transparent when not selected, so moving the selection
    // recolours cards without shifting the layout.
    const [first, second] = cards().map((c) => StyleSheet.flatten(c.props.style));
    expect(first).toMatchObject({
      borderWidth: 3,
      borderColor: "#EF4444",
      backgroundColor: "#2E2022",
      flex: 1,
      aspectRatio: 1,
    });
    expect(second).toMatchObject({ borderWidth: 3, borderColor: "transparent", backgroundColor: "#1E2022" });
    expect(StyleSheet.flatten(chip("Todos").props.style)).toMatchObject({
      backgroundColor: "#EF4444",
      borderColor: "#EF4444",
    });
    expect(StyleSheet.flatten(chip("A").props.style)).toMatchObject({
      backgroundColor: "#1E2022",
      borderColor: "transparent",
    });
    const glyphs = screen
      .UNSAFE_getAllByType(MaterialIcons)
      .map((i) => `${i.props.name}@${i.props.size}:${i.props.color}`);
    expect(glyphs).toContain("live-tv@40:#666");
  });

  it("walks cards in reading order, changes category with left/right and plays with OK", () => {
    const app = renderApp({ size: TV });
    // Down goes one card on, not one row: from "Um" at 0, four presses reach 4, "Cinco".
    press("ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown");
    expect(selectedCards()).toEqual(["Cinco"]);
    press("ArrowUp");
    expect(selectedCards()).toEqual(["Quatro"]);
    press("ArrowRight");
    expect(activeChips()).toEqual(["A"]);
    expect(cardNames()).toEqual(["Um", "Dois", "Quatro"]);
    expect(selectedCards()).toEqual(["Um"]);
    // From A, two presses reach C and the third stays there, as the row does not wrap. Left then
    // gives B with its first card, and Down its second, hence position "1" below.
    press("ArrowRight", "ArrowRight", "ArrowRight");
    expect(activeChips()).toEqual(["C"]);
    press("ArrowLeft", "ArrowDown", "Enter");
    expect(app.getPathname()).toBe("/player");
    // With its place in the category it was opened from, for zapping.
    expect(app.getSearchParams()).toEqual({
      url: LIST[4]!.url,
      name: "Cinco",
      logo: "",
      id: LIST[4]!.id,
      position: "1",
      category: "B",
    });
  });

  it("pressing a card plays it without moving the selection; a later OK plays the selected card", () => {
    const app = renderApp({ size: TV });
    // Selection and pressed card are both at 1 here. If the two Downs sent under the player
    // reached the grid, the selection would come back at 3, "Quatro".
    press("ArrowDown");
    fireEvent.press(screen.getByLabelText("Dois"));
    expect(app.getSearchParams()).toEqual({
      url: LIST[1]!.url,
      name: "Dois",
      logo: "http://img.test/dois.png",
      id: LIST[1]!.id,
      position: "1",
      category: "Todos",
    });
    // The player covers the grid: keys are not the grid's meanwhile.
    press("ArrowDown", "ArrowDown");
    act(() => router.back());
    expect(app.getPathname()).toBe("/");
    expect(selectedCards()).toEqual(["Dois"]);
    fireEvent.press(screen.getByLabelText("Quatro"));
    act(() => router.back());
    press("Enter");
    expect(app.getSearchParams()).toMatchObject({ name: "Dois" });
  });

  it("a chip press selects its category and the first card", () => {
    renderApp({ size: TV });
    // Moves to index 2 first, so that the check on "Tres" shows the index going back to 0 with the
    // new category.
    press("ArrowDown", "ArrowDown");
    fireEvent.press(chip("B"));
    expect(activeChips()).toEqual(["B"]);
    expect(cardNames()).toEqual(["Tres", "Cinco"]);
    expect(selectedCards()).toEqual(["Tres"]);
  });

  it("after a new list without the selected category: nothing active or shown, left does nothing, up from the tab bar focuses the first chip", () => {
    const app = renderApp({ size: TV });
    fireEvent.press(chip("C"));
    // Replaces the list under the mounted screen; the selection still names C, which no chip or
    // channel has now.
    mockStore.set({ channels: [ch("Novo", { group: "D" }), ch("Outro", { group: "E" })] });
    expect(activeChips()).toEqual([]);
    expect(cardNames()).toEqual([]);
    press("ArrowLeft");
    expect(activeChips()).toEqual([]);
    // With no cards to walk, Down goes on to the tab bar, and OK there must not open the player.
    press("ArrowDown", "Enter");
    expect(app.getPathname()).toBe("/");
    // The card the viewer left is gone: Up from the tab bar lands on the table's entry (the
    // first chip, the search entry; the category is missing); Right selects "Todos".
    press("ArrowUp");
    expect(label(focusedView())).toBe("Buscar");
    press("ArrowRight");
    expect(activeChips()).toEqual(["Todos"]);
    press("ArrowDown");
    expect(selectedCards()).toEqual(["Novo"]);
  });

  it("after a shorter list the selection marks nothing until down jumps to the last card", () => {
    const app = renderApp({ size: TV });
    // Leaves the index at 5, which a list of three no longer has. OK then has no card to play, and
    // Down brings the index back to 2.
    press("ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown");
    mockStore.set({ channels: LIST.slice(0, 3) });
    expect(selectedCards()).toEqual([]);
    press("Enter");
    expect(app.getPathname()).toBe("/");
    press("ArrowUp");
    expect(selectedCards()).toEqual([]);
    press("ArrowDown");
    expect(selectedCards()).toEqual(["Tres"]);
  });

  it("a group named Todos gives a second Todos chip, and right from it goes to the chip after the first Todos", () => {
    mockStore.reset({
      channels: [
        ch("Um", { group: "Abertos" }),
        ch("Dois", { group: "Todos" }),
        ch("Tres", { group: "Zeta" }),
      ],
    });
    renderApp({ size: TV });
    expect(chips().map(label)).toEqual(["Buscar", "Todos", "Abertos", "Todos", "Zeta"]);
    // Categories are matched by name, so both chips light up and all channels are listed, not just
    // the group's. Right counts from the first match, giving "Abertos" rather than "Zeta".
    fireEvent.press(chip("Todos", 1));
    expect(activeChips()).toEqual(["Todos", "Todos"]);
    expect(cardNames()).toEqual(["Um", "Dois", "Tres"]);
    press("ArrowRight");
    expect(activeChips()).toEqual(["Abertos"]);
  });

  it("while loading shows only the loading view, even with channels", () => {
    mockStore.reset({ channels: LIST, loading: true });
    renderApp({ size: TV });
    expect(screen.getByText("Atualizando canais..")).toBeTruthy();
    expect(screen.queryByText(HINT)).toBeNull();
    expect(cards()).toEqual([]);
  });

  it("with an empty store shows the empty view, whose button opens Settings", () => {
    mockStore.reset({ channels: [] });
    const app = renderApp({ size: TV });
    expect(screen.getByText("Nenhum canal disponivel")).toBeTruthy();
    expect(screen.getByText(`Sem acesso? WhatsApp ${SUPPORT_WHATSAPP} para liberar.`)).toBeTruthy();
    fireEvent.press(screen.getByText("Ir para Configurações"));
    expect(app.getPathname()).toBe("/settings");
    act(() => router.back());
    const glyphs = screen
      .UNSAFE_getAllByType(MaterialIcons)
      .map((i) => `${i.props.name}@${i.props.size}:${i.props.color}`);
    expect(glyphs).toContain("live-tv@80:#2E2E2E");
  });

  it("starts afresh each time it is shown", () => {
    renderApp({ size: TV });
    press("ArrowRight", "ArrowDown");
    expect(selectedCards()).toEqual(["Dois"]);
    setWindow(PHONE);
    press("ArrowLeft");
    setWindow(TV);
    expect(activeChips()).toEqual(["Todos"]);
    expect(selectedCards()).toEqual(["Um"]);
  });

  it("OK held stars the card (a star shows on it) and plays nothing; down from the last card leaves the grid", () => {
    const app = renderApp({ size: TV });
    press("ArrowDown");
    jest.useFakeTimers();
    // The hold lasts 700 ms, with the remote's long event 300 ms in. The star is a toggle, so a
    // hold counted twice would leave no favourite, and a release taken as a press would open the
    // player.
    act(() => mockEngine.pressIn());
    act(() => jest.advanceTimersByTime(300));
    emit({ eventType: "longSelect", eventKeyAction: 0 });
    act(() => jest.advanceTimersByTime(400));
    act(() => mockEngine.pressOut());
    emit({ eventType: "longSelect", eventKeyAction: 1 });
    jest.useRealTimers();
    expect(app.getPathname()).toBe("/");
    expect(mockStore.getState().favorites).toEqual([LIST[1]!.id]);
    expect(screen.getAllByTestId("card-star")).toHaveLength(1);
    // From 1, four presses reach the last card at 5 and the fifth leaves the grid, so no card is
    // marked.
    press("ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown");
    expect(selectedCards()).toEqual([]);
    press("ArrowUp");
    expect(selectedCards()).toEqual(["Seis"]);
  });

  it("the menu key stars the focused card (as a held OK does) and page keys page the grid", () => {
    const app = renderApp({ size: TV });
    press("ArrowDown");
    emit({ eventType: "menu", eventKeyAction: 1 });
    expect(app.getPathname()).toBe("/");
    expect(mockStore.getState().favorites).toEqual([LIST[1]!.id]);
    emit({ eventType: "menu", eventKeyAction: 1 });
    expect(mockStore.getState().favorites).toEqual([]);
    // Not laid out under jest: a page is one row of four.
    emit({ eventType: "pageDown", eventKeyAction: 1 });
    expect(selectedCards()).toEqual(["Seis"]);
    expect(label(focusedView())).toBe("Seis");
    emit({ eventType: "pageDown", eventKeyAction: 1 });
    expect(selectedCards()).toEqual(["Seis"]);
    emit({ eventType: "pageUp", eventKeyAction: 1 });
    expect(selectedCards()).toEqual(["Dois"]);
  });

  it("stops listening while another tab is shown", () => {
    renderApp({ size: TV });
    fireEvent.press(screen.getByText("Favoritos"));
    // If the hidden grid still listened, these would move the selection to "Tres".
    press("ArrowDown", "ArrowDown");
    fireEvent.press(screen.getByText("Canais"));
    expect(selectedCards()).toEqual(["Um"]);
    press("ArrowDown");
    expect(selectedCards()).toEqual(["Dois"]);
  });

  it("Buscar at the start of the chips: OK opens the field, typing filters by name and number, Back clears and closes it", () => {
    mockStore.reset({ channels: [...LIST, ch("Tres HD", { group: "C", number: 40 })] });
    // The spy must be in place before rendering to record the handlers the screen registers.
    const backListener = jest.spyOn(BackHandler, "addEventListener");
    const cardLabels = () => cards().map((c) => c.props.accessibilityLabel);
    const app = renderApp({ size: TV });
    press("ArrowUp", "ArrowLeft");
    expect(label(focusedView())).toBe("Buscar");
    press("Enter");
    const field = screen.getByTestId("tv-search-field");
    expect(mockEngine.focused()?.props?.nativeID).toBe("tv-search-field");
    for (const text of ["t", "tr", "TRE"]) fireEvent.changeText(field, text);
    expect(cardLabels()).toEqual(["Tres", "Tres HD"]);
    // Digits are text here: the channel numbered 40, no typed-number jump.
    fireEvent.changeText(field, "40");
    expect(cardLabels()).toEqual(["Tres HD"]);
    press("ArrowDown");
    expect(
      cards()
        .filter((c) => c.props.accessibilityState.selected)
        .map((c) => c.props.accessibilityLabel),
    ).toEqual(["Tres HD"]);
    press("Enter");
    expect(app.getPathname()).toBe("/player");
    act(() => router.back());
    expect(screen.getByTestId("tv-search-field").props.value).toBe("40");

    // React Native asks the newest back handler first, so the last one registered is called
    // directly. Returning true tells it the press was used and the app must not close.
    const onBack = backListener.mock.calls.at(-1)![1] as () => boolean;
    let used = false;
    act(() => {
      used = onBack();
      mockEngine.settle();
    });
    expect(used).toBe(true);
    expect(screen.queryByTestId("tv-search-field")).toBeNull();
    expect(cardLabels()).toEqual([...LIST.map((c) => c.name), "Tres HD"]);
    expect(activeChips()).toEqual(["Todos"]);
    expect(label(focusedView())).toBe("Buscar");
  });
});
