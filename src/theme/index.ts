export { Colors, Fonts, SchemeColors, ThemeColors, buildRuntimePalette, buildSchemePalette } from "./palette";
export type { ColorScheme, RuntimePalette, SchemePalette, ThemeColorName } from "./palette";
export {
  ThemeProvider,
  createSchemeKeeper,
  useColorScheme,
  useColors,
  useThemeContext,
} from "./ThemeProvider";
export type { SchemeKeeper } from "./ThemeProvider";
export { applyColorScheme } from "./applyColorScheme";
