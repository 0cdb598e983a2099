// The root layout's styling set-up, which leaves pressable styles to their style functions.
import "@/theme/styling";

import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { ActivityIndicator, Alert, Linking, ScrollView, StyleSheet } from "react-native";

import { HELP_ARTICLE_URL, SUPPORT_WHATSAPP } from "@/config";
import { captureLog, type LogLines } from "@/testing/captureLog";
import { createFakeIPTV } from "@/testing/fakeIPTV";
import { renderWithProviders } from "@/testing/render";

import { SettingsScreen } from "./SettingsScreen";

/**
 * The name must start with "mock": jest lifts the jest.mock call below above the imports and lets
 * its factory use outside variables only with that prefix.
 */
const mockStore = createFakeIPTV();
// The inner arrow reads mockStore when the screen renders, not when the factory runs, which can be
// before the const is assigned.
jest.mock("@/playlist/IPTVProvider", () => ({ useIPTV: () => mockStore.useIPTV() }));

/**
 * Everything derives from the number, so ch(3) has id "c3" and name "Canal 3" and channels with
 * different numbers never share an id.
 */
const ch = (n: number) => ({
  id: `c${n}`,
  name: `Canal ${n}`,
  logo: "",
  group: "G",
  url: `http://tv.test/${n}.m3u8`,
});
/**
 * The index starts at 0, hence i + 1: channels(2) gives c1 and c2, and channels(0) gives an empty
 * list.
 */
const channels = (count: number) => Array.from({ length: count }, (_, i) => ch(i + 1));

/**
 * A function rather than a stored element, so each use finds the field as last rendered.
 */
const field = () => screen.getByPlaceholderText("Seu acesso ZUVO PLAYER");
const button = () => screen.getByTestId("settings-submit");
/**
 * Joins name, size and colour so that one string checks all three. The names are those
 * MaterialIcons receives, not the ones the screen gives IconSymbol. The query throws when no icon
 * is drawn; the help link's icon is there even without channels.
 */
const glyphs = () =>
  screen.UNSAFE_getAllByType(MaterialIcons).map((i) => `${i.props.name}@${i.props.size}:${i.props.color}`);

/**
 * The store is reset before rendering because the screen copies listUrl into its own state on the
 * first render only. The given state is spread last, so it wins over the empty address.
 */
function show(state: Parameters<typeof mockStore.reset>[0] = {}) {
  mockStore.reset({ listUrl: "", ...state });
  return renderWithProviders(<SettingsScreen />);
}

let alert: jest.SpyInstance;
// The theme provider's line at each build goes to a record, not to the test's output.
let log: LogLines;
beforeEach(() => {
  log = captureLog();
  // Replaced with a no-op, so no dialog opens and the submit tests can check its title and
  // message.
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(() => {
  log.restore();
  jest.restoreAllMocks();
});

describe("settings layout", () => {
  it("shows header, access-code field and scroll view as laid out", () => {
    show();
    expect(screen.getByText("Configurações")).toBeTruthy();
    expect(screen.getByText("Ative enviando o MAC da tela inicial")).toBeTruthy();
    expect(screen.getByText("Codigo MAC do aparelho")).toBeTruthy();
    expect(field().props).toMatchObject({
      placeholderTextColor: "#555",
      keyboardType: "url",
      autoCapitalize: "none",
      autoCorrect: false,
      returnKeyType: "done",
    });
    // The screen never puts text into the field.
    expect(field().props.value).toBeUndefined();
    expect(field().props.defaultValue).toBeUndefined();
    expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe("handled");
  });

  // A null status means that no count line is drawn. The row with 1 covers the singular; 2 and 12
  // cover the plural.
  it.each([
    [0, null, "Atualizar"],
    [1, "1 canal carregado", "Atualizar canais"],
    [2, "2 canais carregados", "Atualizar canais"],
    [12, "12 canais carregados", "Atualizar canais"],
  ])("%i channels: status %p, button %p", (count, status, label) => {
    show({ channels: channels(count) });
    // A missing line gives undefined, which "?? null" turns into the table's null. The text is one
    // string, so toBe compares it whole.
    expect(screen.queryByText(/carregado/)?.props.children ?? null).toBe(status);
    expect(glyphs().includes("check-circle@20:#4CAF50")).toBe(status !== null);
    expect(within(button()).getByText(label)).toBeTruthy();
  });

  it("while loading, the button is disabled at 0.6 with a small white indicator instead of a label", () => {
    // The address is filled in so that the disabled state alone can stop the press below; with an
    // empty code, submit would return before loadList anyway.
    show({ channels: channels(2), loading: true, listUrl: "http://lista.test" });
    expect(within(button()).queryByText(/Atualizar/)).toBeNull();
    expect(within(button()).UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
      size: "small",
      color: "#FFFFFF",
    });
    expect(button().props.accessibilityState).toMatchObject({ disabled: true });
    expect(StyleSheet.flatten(button().props.style).opacity).toBe(0.6);
    fireEvent.press(button());
    expect(mockStore.loadList).not.toHaveBeenCalled();
  });

  it("the error box shows the store's message only while there is one", () => {
    show({ error: "Erro HTTP 404" });
    expect(screen.getByText("Erro HTTP 404")).toBeTruthy();
    expect(glyphs()).toContain("warning@16:#F44336");
    // Changes the store after mounting, so the box has to follow the store and not a copy taken at
    // the first render.
    mockStore.set({ error: null });
    expect(screen.queryByText("Erro HTTP 404")).toBeNull();
  });

  it("the last-update line appears only with lastLoaded, as pt-BR date and time", () => {
    show();
    expect(screen.queryByText(/Última atualização/)).toBeNull();
    // Months count from 0 in Date.UTC, so this is 7 March 2025, 18:05:09 UTC.
    const at = Date.UTC(2025, 2, 7, 18, 5, 9);
    mockStore.set({ lastLoaded: at });
    const line = screen.getByText(/^Última atualização: /).props.children;
    // The expected text is formatted in the same time zone as the screen's, so the test passes
    // wherever it runs.
    expect(line).toBe(`Última atualização: ${new Date(at).toLocaleString("pt-BR")}`);
    // Pins the two-digit shape and the year, with an optional comma because locale data differs on
    // it. Day and hour stay open, since they depend on the zone.
    expect(line).toMatch(/^Última atualização: \d{2}\/\d{2}\/2025,? \d{2}:\d{2}:\d{2}$/);
  });
});

describe("the access-code field", () => {
  // One kind of field from the first key to the last: a field that turns into a password field
  // while it is typed in loses its caret in a browser, and the code comes out scrambled.
  it.each(["http://lista.test/a.m3u", ""])(
    "starts empty and masked with the store's address %p",
    (listUrl) => {
      show({ listUrl });
      expect(field().props.secureTextEntry).toBe(true);
    },
  );

  it("stays masked when cleared and while typed in", () => {
    show({ listUrl: "http://lista.test/a.m3u" });
    // Crosses between empty and filled both ways: the starting address is cleared, two keys are
    // typed, then the text is cleared again.
    for (const text of ["", "h", "ht", ""]) {
      fireEvent.changeText(field(), text);
      expect(field().props.secureTextEntry).toBe(true);
    }
  });
});

describe("submit", () => {
  // The rows hold functions because the table is built before anything is rendered; the button and
  // field are looked up only when submit() runs.
  it.each([
    ["the button", () => fireEvent.press(button())],
    ["the done key", () => fireEvent(field(), "submitEditing")],
  ])("an empty or blank code alerts through %s and touches nothing", (_how, submit) => {
    show({ listUrl: "http://lista.test/a.m3u" });
    // Blanks replace the address the code started with, so this also shows that submit does not
    // fall back to the store's address.
    fireEvent.changeText(field(), "   ");
    submit();
    expect(alert).toHaveBeenCalledWith("Codigo vazio", "Envie o MAC da tela inicial no WhatsApp.");
    expect(mockStore.setUrl).not.toHaveBeenCalled();
    expect(mockStore.loadList).not.toHaveBeenCalled();
  });

  it("without typing, the button submits the store's address as first shown, trimmed", async () => {
    show({ listUrl: "  http://lista.test/a.m3u  " });
    // The screen took its starting code when it mounted, so this later address must not be the one
    // submitted.
    mockStore.set({ listUrl: "http://later.test" });
    // The async act also waits for the promise work that submit starts after the press.
    await act(async () => fireEvent.press(button()));
    expect(mockStore.setUrl).toHaveBeenCalledWith("http://lista.test/a.m3u");
    expect(mockStore.loadList).toHaveBeenCalledWith("http://lista.test/a.m3u");
    // Jest numbers calls across all mocks in one sequence, so a smaller number means that setUrl
    // ran first.
    expect(mockStore.setUrl.mock.invocationCallOrder[0]).toBeLessThan(
      mockStore.loadList.mock.invocationCallOrder[0]!,
    );
    expect(alert).not.toHaveBeenCalled();
  });

  it("the done key submits the typed code trimmed, and also while a load runs", async () => {
    // Loading disables the button only; the field's submit event has no such guard.
    show({ loading: true });
    fireEvent.changeText(field(), " http://b.test/x.m3u\n");
    await act(async () => fireEvent(field(), "submitEditing"));
    expect(mockStore.setUrl).toHaveBeenCalledWith("http://b.test/x.m3u");
    expect(mockStore.loadList).toHaveBeenCalledWith("http://b.test/x.m3u");
  });

  it("a new submit clears the error box while the load runs and shows the next failure", async () => {
    show({ error: "Erro HTTP 404", listUrl: "http://lista.test/a.m3u" });
    let finish!: () => void;
    // Stands for a load that stays pending until finish() is called, which gives the test a moment
    // to look at the loading state. The promise's executor runs at once, so finish is assigned by
    // the time the press returns.
    mockStore.loadList.mockImplementation(() => {
      mockStore.dispatch({ type: "SET_ERROR", error: null });
      mockStore.dispatch({ type: "SET_LOADING", loading: true });
      return new Promise<void>((resolve) => {
        finish = () => {
          // No SET_LOADING follows, yet the label is expected back below: storing a message also
          // has to end the loading state.
          mockStore.dispatch({ type: "SET_ERROR", error: "Sem acesso. Envie o MAC no WhatsApp." });
          resolve();
        };
      });
    });
    fireEvent.press(button());
    expect(screen.queryByText("Erro HTTP 404")).toBeNull();
    expect(within(button()).UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    await act(async () => finish());
    expect(screen.getByText("Sem acesso. Envie o MAC no WhatsApp.")).toBeTruthy();
    // The short label, since the store still has no channels.
    expect(within(button()).getByText("Atualizar")).toBeTruthy();
  });
});

describe("how-to card", () => {
  it("keeps its texts exactly, blanks and bold pieces included", () => {
    show();
    expect(screen.getByText("Como usar")).toBeTruthy();
    expect(screen.getByText("Faça upload do seu arquivo .m3u ou .m3u8a sozinho ao abrr")).toBeTruthy();
    // A string query matches the whole text of an element, so ".m3u" does not also find the
    // ".m3u8" piece.
    for (const piece of [".m3u", ".m3u8"]) {
      expect(StyleSheet.flatten(screen.getByText(piece).props.style)).toMatchObject({
        fontWeight: "700",
        color: "#FFFFFF",
      });
    }
    expect(screen.getByText(`Envie o MAC da tela inicial no WhatsApp ${SUPPORT_WHATSAPP}.`)).toBeTruthy();
    expect(screen.getByText("Envie o MAC que aparece na tela inicial.")).toBeTruthy();
    expect(screen.getByText("Toque em  Atualizar     depois de ativar.")).toBeTruthy();
    // getByText throws for a missing number, so a lost step fails inside the query.
    expect(["1", "2", "3", "4"].every((n) => screen.getByText(n))).toBe(true);
  });

  it("the help link opens the help article in another app", () => {
    // Must return a promise, because the screen chains a catch onto the result.
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    show();
    expect(glyphs()).toContain("link@14:#E50914");
    fireEvent.press(screen.getByText("Seu acesso ZUVO atualiza sozinho ao abr"));
    expect(open).toHaveBeenCalledWith(HELP_ARTICLE_URL);
  });
});
