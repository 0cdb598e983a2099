/*
 * Renders the whole app against a fake store and checks the phone channel list by what reaches the
 * screen: rows, chips, counts, icons and the route after a press. Channels are put into the shared
 * store before `renderApp`; a later `mockStore.set` changes them under the mounted screen. The
 * helpers query the screen anew at each call, so one helper can be read before and after an event.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { fireEvent, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { SUPPORT_WHATSAPP } from "@/config";
import { joinedKey } from "@/playlist/favoriteKeys";
import { createFakeIPTV } from "@/testing/fakeIPTV";
import { ch, renderApp, setWindow, TV, PHONE } from "@/testing/testApp";

/**
 * The `mock` prefix is needed: Jest lifts `jest.mock` above the imports and lets its factory refer
 * only to outer variables named this way.
 */
const mockStore = createFakeIPTV();
// The arrow delays reading `mockStore` until a component calls the hook. The factory itself runs
// while the imports load, before the constant has its value.
jest.mock("@/playlist/IPTVProvider", () => ({ useIPTV: () => mockStore.useIPTV() }));

/**
 * Order and spelling matter here: SporTV's place, 4, is expected as a player parameter, it is the
 * one entry with a logo, and Música/Musica differ only by the accent so that searches can tell
 * them apart.
 */
const LIST = [
  ch("Globo News", { group: "Notícias" }),
  ch("ESPN", { group: "Esportes" }),
  ch("Música Boa", { group: "Música" }),
  ch("Musica Livre", { group: "Música" }),
  ch("SporTV", { group: "Esportes", logo: "http://img.test/sportv.png" }),
];

// Undoes what the previous test did to the shared store. A test that needs other channels resets
// again before it renders.
beforeEach(() => mockStore.reset({ channels: LIST }));

const search = () => screen.getByPlaceholderText("Buscar canal...");
/**
 * `queryAll` gives an empty array where `getAll` would throw, so an empty list can be compared
 * with `[]`. Only rows the list has drawn are counted.
 */
const rowNames = () => screen.queryAllByTestId("channel-row").map((r) => r.props.accessibilityLabel);
const chips = () => screen.queryAllByTestId("category-chip");
/**
 * The pattern matches any text, and `getByText` throws on more than one match, so this relies on a
 * chip holding a single text.
 */
const chipLabels = () => chips().map((c) => within(c).getByText(/.*/).props.children);
/**
 * Returns an array because no chip, one chip or two chips can be selected at once.
 */
const activeChips = () =>
  chips()
    .filter((c) => c.props.accessibilityState.selected)
    .map((c) => within(c).getByText(/.*/).props.children);
/**
 * Gives strings such as `search@18:#9E9E9E`. Names are those of MaterialIcons, not of
 * `IconSymbol`: the screen's `magnifyingglass` appears here as `search`, and `tv.fill` as
 * `live-tv`.
 */
const glyphs = () =>
  screen.UNSAFE_getAllByType(MaterialIcons).map((i) => `${i.props.name}@${i.props.size}:${i.props.color}`);

/**
 * Looks among the chips alone, since the same group name can also stand in a row; `nth` picks
 * between chips with equal labels, counted from 0.
 */
function pressChip(label: string, nth = 0) {
  fireEvent.press(chips().filter((c) => within(c).queryByText(label))[nth]!);
}

describe("channel list", () => {
  it("shows title, count, search field and every channel in store order", () => {
    renderApp();
    // The header title and the tab label.
    expect(screen.getAllByText("Canais")).toHaveLength(2);
    expect(screen.getByText("5 canais")).toBeTruthy();
    expect(search().props).toMatchObject({
      placeholderTextColor: "#555",
      returnKeyType: "search",
      clearButtonMode: "while-editing",
    });
    expect(rowNames()).toEqual(LIST.map((c) => c.name));
    expect(glyphs()).toContain("search@18:#9E9E9E");
  });

  // A search is a plain substring match on the name that ignores case but keeps accents and
  // spaces. A single space finds the three two-word names, while " globo" finds none because no
  // name has a space before that word. The count is singular for 1 and plural for 0.
  it.each([
    ["globo", ["Globo News"], "1 canal"],
    ["GLOBO", ["Globo News"], "1 canal"],
    ["espn", ["ESPN"], "1 canal"],
    ["música", ["Música Boa"], "1 canal"],
    ["MUSICA", ["Musica Livre"], "1 canal"],
    ["s", ["Globo News", "ESPN", "Música Boa", "Musica Livre", "SporTV"], "5 canais"],
    [" ", ["Globo News", "Música Boa", "Musica Livre"], "3 canais"],
    [" globo", [], "0 canais"],
  ])("search %p shows %p with the count %p", (text, names, count) => {
    renderApp();
    // The list filters by a deferred copy of the text; `fireEvent` runs inside `act`, which also
    // flushes that later render, so the rows can be read at once.
    fireEvent.changeText(search(), text);
    expect(rowNames()).toEqual(names);
    expect(screen.getByText(count)).toBeTruthy();
  });

  it("with nothing found shows the magnifying-glass message in the list area", () => {
    renderApp();
    fireEvent.changeText(search(), "zzz");
    expect(screen.getByText("0 canais")).toBeTruthy();
    expect(screen.getByText("Nenhum canal disponivel")).toBeTruthy();
    // The empty-store view uses the same message, so the glyph tells the two apart: a 40-point
    // magnifying glass here, a 64-point TV there.
    expect(glyphs()).toContain("search@40:#2E2E2E");
    expect(rowNames()).toEqual([]);
  });

  it("offers the clear button only while there is search text", () => {
    renderApp();
    expect(screen.queryByLabelText("Limpar busca")).toBeNull();
    fireEvent.changeText(search(), "globo");
    fireEvent.press(screen.getByLabelText("Limpar busca"));
    expect(search().props.value).toBe("");
    expect(screen.queryByLabelText("Limpar busca")).toBeNull();
    expect(rowNames()).toHaveLength(5);
  });

  it("orders chips by code units after Todos and filters by the pressed one, keeping the search", () => {
    mockStore.reset({
      channels: [
        ch("Um", { group: "b" }),
        ch("Dois", { group: "Á" }),
        ch("Tres", { group: "A" }),
        ch("Quatro", { group: "b" }),
      ],
    });
    renderApp();
    // By code units "A" is 65, "b" is 98 and "Á" is 193, so the accented letter comes last; a
    // locale-aware sort would put it beside "A". Group b has two channels but one chip.
    expect(chipLabels()).toEqual(["Todos", "A", "b", "Á"]);
    expect(activeChips()).toEqual(["Todos"]);
    fireEvent.changeText(search(), "u");
    pressChip("b");
    expect(activeChips()).toEqual(["b"]);
    expect(rowNames()).toEqual(["Um", "Quatro"]);
    expect(search().props.value).toBe("u");
    // Flattening merges nested style arrays into one object, so the colours can be compared
    // whatever way the chip combines its styles.
    const active = StyleSheet.flatten(chips().find((c) => c.props.accessibilityState.selected)!.props.style);
    expect(active).toMatchObject({ backgroundColor: "#E50914", borderColor: "#E50914" });
    const idle = StyleSheet.flatten(chips().find((c) => !c.props.accessibilityState.selected)!.props.style);
    expect(idle).toMatchObject({ backgroundColor: "#1A1A1A", borderColor: "#2E2E2E" });
  });

  it("a group named Todos gives a second Todos chip; both are active and either shows all", () => {
    mockStore.reset({
      channels: [
        ch("Um", { group: "Todos" }),
        ch("Dois", { group: "Abertos" }),
        ch("Tres", { group: "esportes" }),
      ],
    });
    renderApp();
    expect(chipLabels()).toEqual(["Todos", "Abertos", "Todos", "esportes"]);
    expect(activeChips()).toEqual(["Todos", "Todos"]);
    pressChip("Abertos");
    // Index 1 is the chip made from the group. The selection is kept as a bare label, so it cannot
    // be told from the built-in chip and shows all three rows, not just Um.
    pressChip("Todos", 1);
    expect(activeChips()).toEqual(["Todos", "Todos"]);
    expect(rowNames()).toEqual(["Um", "Dois", "Tres"]);
  });

  it("when a new list lacks the selected category: no chip active, nothing shown, 0 channels", () => {
    renderApp();
    pressChip("Esportes");
    expect(rowNames()).toEqual(["ESPN", "SporTV"]);
    // The screen stays mounted, so "Esportes" is still the selected category although the new list
    // has only "Filmes".
    mockStore.set({ channels: [ch("Outro", { group: "Filmes" })] });
    expect(activeChips()).toEqual([]);
    expect(screen.getByText("0 canais")).toBeTruthy();
    expect(screen.getByText("Nenhum canal disponivel")).toBeTruthy();
    pressChip("Todos");
    expect(rowNames()).toEqual(["Outro"]);
  });

  it("while loading keeps header, search and chips and shows the loading view in place of the list", () => {
    mockStore.reset({ channels: LIST, loading: true });
    renderApp();
    expect(screen.getByText("Carregando canais...")).toBeTruthy();
    // The count comes from the filtered channels, not from drawn rows, so it reads 5 while the
    // list is not mounted.
    expect(screen.getByText("5 canais")).toBeTruthy();
    expect(search()).toBeTruthy();
    expect(chipLabels()[0]).toBe("Todos");
    expect(rowNames()).toEqual([]);
  });

  // The empty check comes before the loading check, so both values of `loading` lead to the same
  // view.
  it.each([false, true])(
    "with an empty store (loading %p) shows the empty view that leads to the settings",
    (loading) => {
      mockStore.reset({ channels: [], loading });
      const app = renderApp();
      expect(screen.queryByText("Carregando canais...")).toBeNull();
      expect(screen.queryByPlaceholderText("Buscar canal...")).toBeNull();
      expect(screen.getByText("Nenhum canal disponivel")).toBeTruthy();
      expect(screen.getByText(`Sem acesso? WhatsApp ${SUPPORT_WHATSAPP} para liberar.`)).toBeTruthy();
      expect(glyphs()).toContain("live-tv@64:#2E2E2E");
      fireEvent.press(screen.getByText("Ir para Configurações"));
      // The screen pushes `/(tabs)/settings`; a route group in parentheses is not part of the
      // pathname.
      expect(app.getPathname()).toBe("/settings");
      expect(screen.getByText("settings screen")).toBeTruthy();
    },
  );

  it("a row opens the player with the channel's url, name and logo", () => {
    const app = renderApp();
    fireEvent.press(screen.getByLabelText("SporTV"));
    expect(app.getPathname()).toBe("/player");
    // Route parameters are strings, so index 4 arrives as "4". With no search typed, a defined
    // `search` would fail this comparison.
    expect(app.getSearchParams()).toEqual({
      url: LIST[4]!.url,
      name: "SporTV",
      logo: "http://img.test/sportv.png",
      id: LIST[4]!.id,
      position: "4",
      category: "Todos",
    });
  });

  it("a row found by a search passes the search, the chip and its place among the shown rows", () => {
    const app = renderApp();
    fireEvent.press(screen.getAllByText("Esportes")[0]!); // the chip, above the rows
    fireEvent.changeText(screen.getByPlaceholderText("Buscar canal..."), "sport");
    fireEvent.press(screen.getByLabelText("SporTV"));
    // Esportes leaves ESPN and SporTV, then "sport" leaves SporTV alone: place 0, though it is 4
    // in the store. ESPN's group also contains "sport", so the search must look at names only.
    expect(app.getSearchParams()).toMatchObject({
      id: LIST[4]!.id,
      position: "0",
      category: "Esportes",
      search: "sport",
    });
  });

  it("a star toggles the favourite without opening the player; entries sharing an id are starred apart", () => {
    // Um and Dois share an id and differ by name and url; Tres has an id of its own.
    mockStore.reset({ channels: [ch("Um", { id: "x" }), ch("Dois", { id: "x" }), ch("Tres", { id: "y" })] });
    const app = renderApp();
    const stars = () =>
      screen
        .queryAllByTestId("channel-star")
        .map((s) => s.props.accessibilityLabel === "Remover dos favoritos");
    expect(stars()).toEqual([false, false, false]);
    fireEvent.press(screen.getAllByLabelText("Adicionar aos favoritos")[1]!);
    // A shared id cannot name one channel, so the key joins id, name and url. Tres, with its
    // unique id, is toggled by plain "y" below.
    expect(mockStore.toggleFavorite).toHaveBeenCalledWith(joinedKey("x", "Dois", "http://tv.test/dois.m3u8"));
    expect(stars()).toEqual([false, true, false]);
    expect(glyphs().filter((g) => g.startsWith("star@22"))).toEqual(["star@22:#FFB300"]);
    expect(app.getPathname()).toBe("/");
    // Dois has changed its label, so the remaining matches are Um and Tres, and index 1 is now
    // Tres.
    fireEvent.press(screen.getAllByLabelText("Adicionar aos favoritos")[1]!);
    expect(mockStore.toggleFavorite).toHaveBeenLastCalledWith("y");
    expect(stars()).toEqual([false, true, true]);
    fireEvent.press(screen.getAllByLabelText("Remover dos favoritos")[0]!);
    // The first press relabelled Dois, so index 0 now finds Tres.
    fireEvent.press(screen.getAllByLabelText("Remover dos favoritos")[0]!);
    expect(stars()).toEqual([false, false, false]);
    expect(glyphs()).toContain("star-outline@22:#555");
  });

  it("shows the logo with the app icon while it loads, and the TV glyph only without a logo", () => {
    renderApp();
    const rows = screen.queryAllByTestId("channel-row");
    const withLogo = rows.find((r) => r.props.accessibilityLabel === "SporTV")!;
    // Finds the image by its `placeholder` prop, which no other element in a row is expected to
    // carry; the first match is the outermost.
    const image = withLogo.findAll((n) => n.props.placeholder !== undefined)[0]!;
    expect(image.props).toMatchObject({
      source: { uri: "http://img.test/sportv.png" },
      contentFit: "contain",
    });
    expect(image.props.placeholder).toBe(require("../../assets/icon.png"));
    expect(
      within(withLogo)
        .UNSAFE_queryAllByType(MaterialIcons)
        .map((i) => i.props.name),
    ).toEqual(["star-outline"]);
    const noLogo = rows[0]!;
    expect(
      within(noLogo)
        .UNSAFE_queryAllByType(MaterialIcons)
        .map((i) => `${i.props.name}@${i.props.size}:${i.props.color}`),
    ).toEqual(["live-tv@22:#555", "star-outline@22:#555"]);
  });

  it("creates rows lazily for a big list", () => {
    mockStore.reset({ channels: Array.from({ length: 20000 }, (_, i) => ch(`Canal ${i}`, { id: `c${i}` })) });
    renderApp();
    expect(screen.getByText("20000 canais")).toBeTruthy();
    // The lower bound keeps the test from passing on a list that drew nothing; the upper one shows
    // that 20000 channels do not become 20000 rows.
    expect(rowNames().length).toBeGreaterThan(0);
    expect(rowNames().length).toBeLessThan(100);
  });

  it("keeps search text and category while the tab shows the TV grid", () => {
    renderApp();
    fireEvent.changeText(search(), "sp");
    pressChip("Esportes");
    // Switching to the grid unmounts the phone list, so text and category survive only because
    // `ChannelsScreen` holds them above the switch.
    setWindow(TV);
    expect(screen.queryByPlaceholderText("Buscar canal...")).toBeNull();
    expect(
      screen.getByText("↑↓ Navegar | ← → Categorias | OK Reproduzir | Segure OK: favorito"),
    ).toBeTruthy();
    setWindow(PHONE);
    expect(search().props.value).toBe("sp");
    expect(activeChips()).toEqual(["Esportes"]);
    expect(rowNames()).toEqual(["ESPN", "SporTV"]);
  });
});
