const { themeColors } = require("./theme.config.js");

/** Token classes ("bg-background", "text-foreground", ...) resolve to the variables that
 *  ThemeProvider sets, so a scheme switch reaches every class without a rebuild. */
const colors = Object.fromEntries(Object.keys(themeColors).map((name) => [name, `var(--color-${name})`]));

/** The viewer's screens use fixed colours equal to the token values, not the variables:
 *  "bg-screen" is the background token's value. NativeWind only generates classes written out
 *  in full in the source, so class names are never put together from these names. */
colors.screen = themeColors.background.dark;

/** @type {import('tailwindcss').Config} */
module.exports = {
  darkMode: "class",
  content: ["./src/**/*.{ts,tsx}"],
  presets: [require("nativewind/preset")],
  theme: {
    extend: { colors },
  },
  plugins: [],
};
