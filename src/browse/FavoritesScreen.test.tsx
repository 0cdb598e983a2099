/*
 * Opens the app on the favourites route with a fake store and checks which rows, count and empty
 * view follow from its channels and favourites. The two are set separately, since the screen shows
 * only where they meet. Later store changes and star presses act on the mounted screen, so the
 * tests also cover how it follows them.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { createFakeIPTV } from "@/testing/fakeIPTV";
import { ch, renderApp } from "@/testing/testApp";

const mockStore = createFakeIPTV();
// The store is reached through an arrow, as it has no value yet when the imports trigger this
// factory.
jest.mock("@/playlist/IPTVProvider", () => ({ useIPTV: () => mockStore.useIPTV() }));

const A = ch("Alfa", { id: "a", group: "Abertos", logo: "http://img.test/a.png" });
const B = ch("Bravo", { id: "b" });
const C = ch("Charlie", { id: "c" });

const rows = () => screen.queryAllByTestId("channel-row").map((r) => r.props.accessibilityLabel);
/**
 * The store must be filled before this call, because the first render already reads it.
 */
const openFavorites = () => renderApp({ initialUrl: "/favorites" });

describe("favourites", () => {
  it("with no favourite shows the title without a count and the empty view", () => {
    mockStore.reset({ channels: [A, B], favorites: [] });
    openFavorites();
    expect(screen.getAllByText("Favoritos").length).toBeGreaterThan(0);
    expect(screen.queryByText(/^\d+ canal/)).toBeNull();
    expect(screen.getByText("Nenhum favorito ainda")).toBeTruthy();
    expect(
      screen.getByText("Toque na estrela ao lado de um canal para adicioná-lo aos favoritos."),
    ).toBeTruthy();
    const glyphs = screen
      .UNSAFE_getAllByType(MaterialIcons)
      .map((i) => `${i.props.name}@${i.props.size}:${i.props.color}`);
    // The screen asks `IconSymbol` for `star`, which is drawn as MaterialIcons' `star-outline`.
    expect(glyphs).toContain("star-outline@64:#2E2E2E");
  });

  // The order in which favourites were starred plays no part: c, a, b shows as Alfa, Bravo,
  // Charlie. An id with no channel, such as "gone", is neither drawn nor counted.
  it.each([
    [["c", "a", "b"], ["Alfa", "Bravo", "Charlie"], "3 canais"],
    [["b"], ["Bravo"], "1 canal"],
    [["c", "gone"], ["Charlie"], "1 canal"],
  ])("favourites %p show in channel order as %p with %p", (favorites, names, count) => {
    mockStore.reset({ channels: [A, B, C], favorites });
    openFavorites();
    expect(rows()).toEqual(names);
    expect(screen.getByText(count)).toBeTruthy();
    expect(screen.queryAllByTestId("channel-star").map((s) => s.props.accessibilityLabel)).toEqual(
      names.map(() => "Remover dos favoritos"),
    );
  });

  it("a favourite missing from the list stays a favourite and shows again when it is back", () => {
    mockStore.reset({ channels: [A, B], favorites: ["b"] });
    openFavorites();
    // Replaces the channels only; "b" stays among the favourites with no channel to show for it.
    mockStore.set({ channels: [A] });
    expect(screen.getByText("Nenhum favorito ainda")).toBeTruthy();
    mockStore.set({ channels: [A, B] });
    expect(rows()).toEqual(["Bravo"]);
  });

  it("channels sharing an id all show, and one star press removes them all without opening the player", () => {
    mockStore.reset({ channels: [ch("Um", { id: "x" }), B, ch("Dois", { id: "x" })], favorites: ["x"] });
    const app = openFavorites();
    expect(rows()).toEqual(["Um", "Dois"]);
    expect(screen.getByText("2 canais")).toBeTruthy();
    // Both rows are starred through the one stored key "x", so pressing the second star takes out
    // the first row as well.
    fireEvent.press(screen.getAllByLabelText("Remover dos favoritos")[1]!);
    expect(mockStore.toggleFavorite).toHaveBeenCalledWith("x");
    expect(app.getPathname()).toBe("/favorites");
    expect(screen.getByText("Nenhum favorito ainda")).toBeTruthy();
    expect(screen.queryByText(/^\d+ canal/)).toBeNull();
  });

  it("a row opens the player with the channel's url, name and logo", async () => {
    mockStore.reset({ channels: [A, B], favorites: ["a"] });
    const app = openFavorites();
    fireEvent.press(screen.getByLabelText("Alfa"));
    // At the very start the press waits for the stored list settings (is the category locked?).
    await waitFor(() => expect(app.getPathname()).toBe("/player"));
    // The position counts within the favourites, and `list` tells the player which list it refers
    // to; there is no category or search here.
    expect(app.getSearchParams()).toEqual({
      url: A.url,
      name: "Alfa",
      logo: A.logo,
      id: "a",
      position: "0",
      list: "favorites",
    });
  });

  it("follows stars set on the channel list at once", () => {
    mockStore.reset({ channels: [A, B, C], favorites: ["c"] });
    openFavorites();
    // Changes the store without touching the screen. Alfa, starred last, still comes first because
    // channel order decides.
    mockStore.dispatch({ type: "TOGGLE_FAVORITE", id: "a" });
    expect(rows()).toEqual(["Alfa", "Charlie"]);
  });
});
