/** The app's colour tokens: one row per token, light and dark values (kept equal: the app
 *  has one dark look; the scheme switch exists for the platform layer). Plain CommonJS so
 *  that tailwind.config.js can read it too. */
const themeColors = {
  primary: { light: "#E50914", dark: "#E50914" },
  background: { light: "#0D0D0D", dark: "#0D0D0D" },
  surface: { light: "#1A1A1A", dark: "#1A1A1A" },
  foreground: { light: "#FFFFFF", dark: "#FFFFFF" },
  muted: { light: "#9E9E9E", dark: "#9E9E9E" },
  border: { light: "#2E2E2E", dark: "#2E2E2E" },
  success: { light: "#4CAF50", dark: "#4CAF50" },
  warning: { light: "#FF9800", dark: "#FF9800" },
  error: { light: "#F44336", dark: "#F44336" },
};

module.exports = { themeColors };
