import { colorScheme as stylingScheme } from "nativewind";
import { Appearance } from "react-native";

import type { ColorScheme } from "./palette";

/** Styling layer first, then the app-wide appearance override where the platform has one. */
export function applyColorScheme(scheme: ColorScheme): void {
  stylingScheme.set(scheme);
  if (typeof Appearance.setColorScheme === "function") Appearance.setColorScheme(scheme);
}
