import type { OpaqueColorValue, StyleProp, TextStyle } from "react-native";

import { MaterialIcon } from "./MaterialIcon";
import type { MaterialIconProps } from "./MaterialIcon.types";

type MaterialIconName = MaterialIconProps["name"];

/** Symbol names used by the screens, mapped to Material Icons glyphs. Fixed at build time. */
export const MAPPING = {
  "house.fill": "home",
  "paperplane.fill": "send",
  "chevron.left.forwardslash.chevron.right": "code",
  "chevron.right": "chevron-right",
  "tv.fill": "live-tv",
  "star.fill": "star",
  star: "star-outline",
  "gearshape.fill": "settings",
  "play.fill": "play-arrow",
  "pause.fill": "pause",
  xmark: "close",
  magnifyingglass: "search",
  "arrow.left": "arrow-back",
  "wifi.slash": "wifi-off",
  "exclamationmark.triangle.fill": "warning",
  "checkmark.circle.fill": "check-circle",
  link: "link",
  "trash.fill": "delete",
  "arrow.clockwise": "refresh",
  calendar: "event",
  "list.bullet": "list",
} as const satisfies Record<string, MaterialIconName>;

export type IconSymbolName = keyof typeof MAPPING;

export type IconSymbolProps = {
  name: IconSymbolName | (string & {});
  size?: number;
  color: string | OpaqueColorValue;
  style?: StyleProp<TextStyle>;
};

export function IconSymbol({ name, size = 24, color, style }: IconSymbolProps) {
  // An unknown symbol passes no glyph name: nothing is drawn and nothing fails.
  const glyph = Object.prototype.hasOwnProperty.call(MAPPING, name)
    ? MAPPING[name as IconSymbolName]
    : undefined;
  return <MaterialIcon name={glyph as MaterialIconName} size={size} color={color} style={style} />;
}
