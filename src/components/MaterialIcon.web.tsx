import { useSyncExternalStore } from "react";
import { Text, type TextStyle } from "react-native";

import { MATERIAL_GLYPHS } from "./materialGlyphs";
import type { MaterialIconProps } from "./MaterialIcon.types";

// The same font under the same family name as the full set, with only the glyphs in use (the
// full set's map of names is some 18 KB of the compressed start-up bundle), declared and
// awaited with the browser's own font loading rather than expo-font's loader and observer.
// The web export turns the font's `require` into its address.
const FONT_URL =
  require("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf") as
    string | number;
const FAMILY = "material";
/** expo-font gave up waiting after this long; the glyphs are then drawn as they are. */
const LOAD_TIMEOUT_MS = 12_000;

/** Where the font is declared: the page's first screen, painted before the scripts, may have done it. */
const STYLE_ID = "icon-font";

let loaded =
  typeof document === "undefined" ||
  typeof FONT_URL !== "string" ||
  !document.fonts ||
  // Already drawn by that first screen: the glyphs show at once, as they did there.
  (document.getElementById(STYLE_ID) !== null && document.fonts.check(`16px "material"`));
let loading: Promise<void> | undefined;
const listeners = new Set<() => void>();

function loadFont(): void {
  if (loaded || loading) return;
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement("style");
    style.id = STYLE_ID;
    style.textContent = `@font-face{font-family:${JSON.stringify(FAMILY)};src:url(${JSON.stringify(FONT_URL)});font-display:auto}`;
    document.head.appendChild(style);
  }
  const done = () => {
    loaded = true;
    for (const listener of listeners) listener();
  };
  loading = Promise.race([
    document.fonts.load(`16px ${JSON.stringify(FAMILY)}`).then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, LOAD_TIMEOUT_MS)),
  ]).then(done, done);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  loadFont();
  return () => listeners.delete(listener);
}

const isLoaded = () => loaded;

/** As the icon set draws it: an empty text until the font is there, then the glyph. */
export function MaterialIcon({ name, size, color, style, children, ...props }: MaterialIconProps) {
  const ready = useSyncExternalStore(subscribe, isLoaded, isLoaded);
  if (!ready) return <Text />;
  const point = name ? ((MATERIAL_GLYPHS as Record<string, number>)[name] ?? "?") : "";
  const glyph = typeof point === "number" ? String.fromCodePoint(point) : point;
  return (
    <Text selectable={false} {...props} style={[{ fontSize: size, color } as TextStyle, style, FONT_STYLE]}>
      {glyph}
      {children}
    </Text>
  );
}

const FONT_STYLE = { fontFamily: FAMILY, fontWeight: "normal", fontStyle: "normal" } as const;
