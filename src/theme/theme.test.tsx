/*
 * Tests the palettes built at load and the provider with its hooks, all through the theme index.
 * Hooks are rendered inside a real ThemeProvider by the shared wrapper, except in the last group,
 * which leaves it out to provoke the error. Spies on Appearance stand in for the system scheme.
 */
import { act, renderHook } from "@testing-library/react-native";
import { colorScheme as stylingScheme } from "nativewind";
import type { ReactNode } from "react";
import { Appearance } from "react-native";

import {
  Colors,
  Fonts,
  SchemeColors,
  ThemeColors,
  ThemeProvider,
  useColorScheme,
  useColors,
  useThemeContext,
} from ".";

const wrapper = ({ children }: { children: ReactNode }) => <ThemeProvider>{children}</ThemeProvider>;

// Keeps the provider's log line out of the test output, and records it for the log test below.
beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => {});
});
// Without this, a mocked system scheme would leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe("palettes", () => {
  it("build every scheme from the token table, in table order, with the aliases", () => {
    const order = [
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
    expect(Object.keys(ThemeColors)).toEqual(order);
    expect(Object.keys(SchemeColors.light)).toEqual(order);
    // toEqual ignores key order, so this compares values only; it fails as soon as one token's
    // light and dark values differ.
    expect(SchemeColors.dark).toEqual(SchemeColors.light);
    expect(Colors.light).toMatchObject({
      tint: "#E50914",
      text: "#FFFFFF",
      icon: "#9E9E9E",
      tabIconDefault: "#9E9E9E",
      tabIconSelected: "#E50914",
      background: "#0D0D0D",
      border: "#2E2E2E",
    });
    expect(Colors.dark).toEqual(Colors.light);
    expect(Fonts).toEqual({ sans: "normal", serif: "serif", rounded: "normal", mono: "monospace" });
  });
});

describe("ThemeProvider", () => {
  // A system that reports no scheme (null) counts as light.
  it.each([
    [null, "light"],
    ["dark", "dark"],
  ] as const)("starts from the system scheme %p as %p", (system, expected) => {
    jest.spyOn(Appearance, "getColorScheme").mockReturnValue(system);
    const { result } = renderHook(() => useColorScheme(), { wrapper });
    expect(result.current).toBe(expected);
  });

  it("setColorScheme switches the provider, the styling layer and the app appearance", () => {
    // Null starts the provider in light, so the switch to dark below is a real change.
    jest.spyOn(Appearance, "getColorScheme").mockReturnValue(null);
    const setAppearance = jest.spyOn(Appearance, "setColorScheme");
    const { result } = renderHook(() => ({ ctx: useThemeContext(), colors: useColors() }), { wrapper });
    act(() => result.current.ctx.setColorScheme("dark"));
    expect(result.current.ctx.colorScheme).toBe("dark");
    expect(stylingScheme.get()).toBe("dark");
    // Only the last call counts, so an earlier one during mounting would not matter.
    expect(setAppearance).toHaveBeenLastCalledWith("dark");
    expect(result.current.colors).toEqual(Colors.dark);
    // Applying the current scheme again is harmless.
    act(() => result.current.ctx.setColorScheme("dark"));
    expect(result.current.ctx.colorScheme).toBe("dark");
  });

  it("useColors(scheme) gives that palette whatever the current scheme", () => {
    jest.spyOn(Appearance, "getColorScheme").mockReturnValue("light");
    const { result } = renderHook(() => useColors("dark"), { wrapper });
    // toBe asks for the very object in Colors, not an equal copy.
    expect(result.current).toBe(Colors.dark);
  });

  it("writes one log line per build with the context value and the style variables", () => {
    const log = console.log as jest.Mock;
    renderHook(() => useColorScheme(), { wrapper });
    // The build may log other lines, so the wanted one is found by a variable name it must
    // contain.
    const line = log.mock.calls.find((c) => JSON.stringify(c).includes("--color-primary"));
    expect(line).toBeTruthy();
    // The quotes match only if the value was logged as an object; ready-made JSON text would have
    // them escaped here.
    expect(JSON.stringify(line)).toContain('"colorScheme":"light"');
  });

  it.each([
    ["useThemeContext", (): unknown => useThemeContext()],
    ["useColorScheme", (): unknown => useColorScheme()],
    ["useColors", (): unknown => useColors("dark")],
  ])("%s fails outside the provider", (_name, hook) => {
    // React reports errors thrown while rendering through console.error; this silences the
    // expected ones.
    jest.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(hook)).toThrow("useThemeContext must be used within ThemeProvider");
  });
});
