/*
 * Renders the theme lab under the real shell providers and checks it through what the user sees:
 * texts, flattened styles and the selected state of the toggles. Each test goes through `open`,
 * which fixes the system scheme before rendering, then presses buttons and reads the screen again.
 * A probe beside the lab shows the scheme the context holds, so a switch is checked outside the
 * lab as well.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { colorScheme as stylingScheme } from "nativewind";
import { Appearance, StyleSheet, Text } from "react-native";

import { renderWithProviders } from "@/testing/render";
import { SchemeColors, useColorScheme } from "@/theme";

import { ThemeLabScreen } from "./ThemeLabScreen";

/**
 * Order matters: the palette test compares this list with the rows as rendered, and `swatchValues`
 * returns its colours in the same order.
 */
const TOKENS = [
  "primary",
  "background",
  "surface",
  "foreground",
  "muted",
  "border",
  "success",
  "warning",
  "error",
];

/**
 * Reads the scheme through the context on its own, so it changes only if the switch reaches the
 * provider and not just the lab's highlight.
 */
function SchemeProbe() {
  return <Text testID="scheme">{useColorScheme()}</Text>;
}

/**
 * The spy on `getColorScheme` has to be in place before rendering, because the provider reads the
 * system scheme once, when its state is created.
 */
function open(system: "light" | "dark" | null = "light") {
  jest.spyOn(Appearance, "getColorScheme").mockReturnValue(system);
  jest.spyOn(console, "log").mockImplementation(() => {});
  renderWithProviders(
    <>
      <SchemeProbe />
      <ThemeLabScreen />
    </>,
  );
}

const toggle = (s: "light" | "dark") => screen.getByTestId(`toggle-${s}`);
/**
 * Returns a list instead of one scheme, so that no highlight (`[]`) or two (`["light", "dark"]`)
 * fails the comparison.
 */
const selected = () =>
  (["light", "dark"] as const).filter((s) => toggle(s).props.accessibilityState?.selected);
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Takes the fill of the dots, not the text beside them, so it shows the colour really drawn.
 */
const swatchValues = () =>
  TOKENS.map(
    (name) => StyleSheet.flatten(screen.getByTestId(`swatch-dot-${name}`).props.style).backgroundColor,
  );
const readout = "Background: #0D0D0D • Text: #FFFFFF • Tint: #E50914";

afterEach(() => jest.restoreAllMocks());

test("on opening: count 0, no action yet, the system's scheme highlighted", () => {
  open("dark");
  expect(screen.getByText("Press count: 0")).toBeTruthy();
  expect(screen.getByText("Last action: None yet")).toBeTruthy();
  expect(selected()).toEqual(["dark"]);
  expect(style("toggle-dark")).toMatchObject({ backgroundColor: "#E50914", borderColor: "#E50914" });
  expect(style("toggle-light")).toMatchObject({ backgroundColor: "#0D0D0D", borderColor: "#2E2E2E" });
  expect(within(toggle("dark")).getByText("Dark preview")).toHaveStyle({ color: "#0D0D0D" });
  expect(within(toggle("light")).getByText("Light preview")).toHaveStyle({ color: "#FFFFFF" });
  expect(screen.getByText("Buttons and badges driven by global dark palette")).toBeTruthy();
  expect(screen.getByText(readout)).toHaveStyle({ color: "#9E9E9E" });
  expect(screen.getByText("Styling tokens")).toHaveStyle({ color: "#FFFFFF", fontWeight: "700" });
  const house = screen.UNSAFE_getByType(MaterialIcons);
  expect(house.props).toMatchObject({ name: "home", size: 20, color: "#E50914" });
});

test("presses in quick succession all count, from the latest value", () => {
  open();
  // One outer `act` holds back the re-render until all three presses are in, so every handler
  // comes from the same render. With `pressCount + 1` each would compute 0 + 1 and the count would
  // end at 1; the updater form gives 3.
  act(() => {
    fireEvent.press(screen.getByText("Error"));
    fireEvent.press(screen.getByText("Error"));
    fireEvent.press(screen.getByText("Primary"));
  });
  expect(screen.getByText("Press count: 3")).toBeTruthy();
  expect(screen.getByText("Last action: Pressed Primary token")).toBeTruthy();
});

test.each(["Primary", "Surface", "Success", "Warning", "Error"])("%s sets its last action", (label) => {
  open();
  fireEvent.press(screen.getByText(label));
  expect(screen.getByText(`Last action: Pressed ${label} token`)).toBeTruthy();
  expect(screen.getByText("Press count: 1")).toBeTruthy();
});

test("token buttons are filled with their token, labels in theirs", () => {
  open();
  const fill = (label: string) => style(`token-${label}`);
  expect(fill("Primary")).toMatchObject({ backgroundColor: "#E50914" });
  expect(fill("Surface")).toMatchObject({
    backgroundColor: "#1A1A1A",
    borderWidth: 1,
    borderColor: "#2E2E2E",
  });
  expect(fill("Error")).toMatchObject({ backgroundColor: "#F44336" });
  expect(screen.getByText("Surface")).toHaveStyle({ color: "#FFFFFF" });
  expect(screen.getByText("Warning")).toHaveStyle({ color: "#0D0D0D" });
});

test("switching the scheme moves the highlight and the scheme word, values stay", () => {
  open("light");
  const before = swatchValues();
  // The same nine values must still be there after the switch to dark below, so this test holds
  // only while both schemes give these tokens equal colours.
  expect(before).toEqual(TOKENS.map((name) => SchemeColors.light[name as keyof typeof SchemeColors.light]));

  fireEvent.press(toggle("dark"));
  expect(screen.getByTestId("scheme")).toHaveTextContent("dark");
  expect(stylingScheme.get()).toBe("dark");
  expect(selected()).toEqual(["dark"]);
  expect(screen.getByText("Last action: Applied dark globally")).toBeTruthy();
  expect(screen.getByText("Buttons and badges driven by global dark palette")).toBeTruthy();
  expect(swatchValues()).toEqual(before);
  expect(screen.getByText(readout)).toBeTruthy();
  expect(screen.getByText("Press count: 0")).toBeTruthy();
});

// The count stays at 1 because only token buttons raise it; a toggle changes just the last action,
// even when its scheme is already the current one.
test("pressing the highlighted toggle applies its scheme again", () => {
  open("light");
  fireEvent.press(screen.getByText("Primary"));
  fireEvent.press(toggle("light"));
  expect(selected()).toEqual(["light"]);
  expect(screen.getByText("Last action: Applied light globally")).toBeTruthy();
  expect(screen.getByText("Press count: 1")).toBeTruthy();
});

test("the palette card lists every token in order with its value", () => {
  open();
  expect(screen.getByText("Palette values")).toBeTruthy();
  expect(screen.getByText("Live values for the selected scheme")).toBeTruthy();
  // The anchors and the lower-case names keep out the button labels: "primary" matches a palette
  // row, "Primary" does not. Matches come back in tree order, which is what makes the next
  // comparison a check of row order.
  const names = screen.getAllByText(new RegExp(`^(${TOKENS.join("|")})$`)).map((node) => node.props.children);
  expect(names).toEqual(TOKENS);
  expect(screen.getAllByText("#0D0D0D").length).toBeGreaterThanOrEqual(1);
});
