const { themeColors } = require("./theme.config.js");

/** Token classes ("bg-background", "text-foreground", ...) resolve to the variables that
 *  ThemeProvider sets, so a scheme switch reaches every class without a rebuild. */
const colors = Object.fromEntries(
  Object.keys(themeColors).map((name) => [name, `var(--color-${name})`]),
);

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
