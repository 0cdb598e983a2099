import { colorScheme as stylingScheme } from "nativewind";
import { Appearance } from "react-native";

import { SchemeColors, TOKEN_NAMES, type ColorScheme } from "./palette";

/** On the web the document root also carries the scheme, so plain CSS can follow it. */
export function applyColorScheme(scheme: ColorScheme): void {
  stylingScheme.set(scheme);
  const appearance = Appearance as { setColorScheme?: (s: ColorScheme) => void };
  if (typeof appearance.setColorScheme === "function") appearance.setColorScheme(scheme);
  if (typeof document === "undefined" || !document.documentElement) return;
  const root = document.documentElement;
  root.dataset.theme = scheme;
  root.classList.toggle("dark", scheme === "dark");
  for (const name of TOKEN_NAMES) root.style.setProperty(`--color-${name}`, SchemeColors[scheme][name]);
}
