/*
 * Holds the app's colour scheme and hands it down in two ways: through a context, read by the
 * hooks at the end, and as style variables on a wrapping view. The first scheme comes from the
 * keeper if it has one, else from the system. A later choice goes to the keeper, the state and
 * `applyColorScheme` alike.
 */
import { vars } from "nativewind";
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import { Appearance, View } from "react-native";

import { appLog } from "@/lib/log";

import { applyColorScheme } from "./applyColorScheme";
import { Colors, styleVariables, type ColorScheme, type RuntimePalette } from "./palette";

export type ThemeContextValue = {
  colorScheme: ColorScheme;
  setColorScheme: (scheme: ColorScheme) => void;
};

const ThemeContext = createContext<ThemeContextValue | null>(null);

/**
 * Anything but "dark", a null from the system included, counts as light.
 */
function systemScheme(): ColorScheme {
  const s = Appearance.getColorScheme();
  return s === "dark" ? "dark" : "light";
}

/** The chosen scheme kept beyond one provider (the root layout keeps one for the page). */
export type SchemeKeeper = { get: () => ColorScheme | null; set: (scheme: ColorScheme) => void };

/**
 * Gives null until the first `set`, which lets the provider fall back to the system scheme.
 */
export function createSchemeKeeper(): SchemeKeeper {
  let chosen: ColorScheme | null = null;
  return {
    get: () => chosen,
    set: (scheme) => {
      chosen = scheme;
    },
  };
}

export function ThemeProvider({ children, keeper }: { children?: ReactNode; keeper?: SchemeKeeper }) {
  // The system scheme is read once; afterwards only setColorScheme changes it.
  const [colorScheme, setScheme] = useState<ColorScheme>(() => keeper?.get() ?? systemScheme());

  const setColorScheme = useCallback(
    (scheme: ColorScheme) => {
      keeper?.set(scheme);
      setScheme(scheme);
      applyColorScheme(scheme);
    },
    [keeper],
  );

  // Covers the first mount, when `setColorScheme` has not run yet; after a switch it applies the
  // same scheme a second time.
  useEffect(() => {
    applyColorScheme(colorScheme);
  }, [colorScheme]);

  const value = useMemo(() => ({ colorScheme, setColorScheme }), [colorScheme, setColorScheme]);
  const variables = styleVariables(colorScheme);
  appLog.info("Theme provider:", value, variables);

  return (
    <ThemeContext.Provider value={value}>
      <View style={[{ flex: 1 }, vars(variables)]}>{children}</View>
    </ThemeContext.Provider>
  );
}

export function useThemeContext(): ThemeContextValue {
  const ctx = useContext(ThemeContext);
  if (!ctx) throw new Error("useThemeContext must be used within ThemeProvider");
  return ctx;
}

export function useColorScheme(): ColorScheme {
  return useThemeContext().colorScheme;
}

export function useColors(scheme?: ColorScheme): RuntimePalette {
  const current = useColorScheme();
  return Colors[scheme ?? current ?? "light"];
}
