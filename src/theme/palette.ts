/*
 * Turns the token table of theme.config into the palettes the app reads, one per scheme, plus the
 * alias names that runtime users expect. The constants are computed while the module loads, each
 * from the ones above it, so their order matters: ThemeColors, then SchemeColors, then Colors.
 */
import themeConfig from "../../theme.config";

export type ColorScheme = "light" | "dark";
export type ThemeColorName = keyof typeof themeConfig.themeColors;
export type ThemeColorTable = Record<ThemeColorName, Record<ColorScheme, string>>;
export type SchemePalette = Record<ThemeColorName, string>;
export type RuntimePalette = SchemePalette & {
  text: string;
  tint: string;
  icon: string;
  tabIconDefault: string;
  tabIconSelected: string;
};

export const ThemeColors: ThemeColorTable = themeConfig.themeColors;

/** Token names in table order; every list of tokens follows this order. */
export const TOKEN_NAMES = Object.keys(ThemeColors) as ThemeColorName[];

/**
 * Turns the table from token-first to scheme-first: primary { light, dark } becomes light.primary
 * and dark.primary. Key order is kept.
 */
export function buildSchemePalette(table: ThemeColorTable = ThemeColors): Record<ColorScheme, SchemePalette> {
  const light = {} as SchemePalette;
  const dark = {} as SchemePalette;
  for (const name of Object.keys(table) as ThemeColorName[]) {
    light[name] = table[name].light;
    dark[name] = table[name].dark;
  }
  return { light, dark };
}

export const SchemeColors = buildSchemePalette();

/**
 * Adds aliases to a copy of the scheme's tokens; muted "#9E9E9E", for one, also becomes icon and
 * tabIconDefault.
 */
export function buildRuntimePalette(scheme: ColorScheme): RuntimePalette {
  const base = SchemeColors[scheme];
  return {
    ...base,
    text: base.foreground,
    tint: base.primary,
    icon: base.muted,
    tabIconDefault: base.muted,
    tabIconSelected: base.primary,
  };
}

/**
 * Built once, so readers of an entry share one object.
 */
export const Colors: Record<ColorScheme, RuntimePalette> = {
  light: buildRuntimePalette("light"),
  dark: buildRuntimePalette("dark"),
};

export const Fonts = {
  sans: "normal",
  serif: "serif",
  rounded: "normal",
  mono: "monospace",
} as const;

/** The style variables ("--color-primary", ...) for one scheme, in token order. */
export function styleVariables(scheme: ColorScheme): Record<`--color-${ThemeColorName}`, string> {
  const out = {} as Record<`--color-${ThemeColorName}`, string>;
  for (const name of TOKEN_NAMES) out[`--color-${name}`] = SchemeColors[scheme][name];
  return out;
}
