// Fixed colours of the viewer's screens, for StyleSheet users: the phone screens, the TV grid
// and the player. They never follow the colour scheme. Where one equals a token's value it is
// the token's (theme.config.js); class users get the screen background as "bg-screen".
import { SchemeColors } from "./palette";

const token = SchemeColors.dark;

/** Phone screens, the tab bar and Settings. */
export const PHONE = {
  accent: token.primary,
  background: token.background,
  surface: token.surface,
  text: token.foreground,
  muted: token.muted,
  /** Borders, and the large glyphs of the empty views. */
  border: token.border,
  success: token.success,
  error: token.error,
  /** Placeholders, the last-update line, the glyphs of a row. */
  faint: "#555",
  separator: "#1E1E1E",
  star: "#FFB300",
  successCard: "#1B2E1C",
  /** The save-failure line of Settings. */
  notice: "#FFC107",
  /** Secondary text on a card (how-to steps, the next programme). */
  softText: "#BDBDBD",
} as const;

/** The TV channel grid, its chips and cards. */
export const TV = {
  accent: "#EF4444",
  card: "#1E2022",
  cardSelected: "#2E2022",
  text: "#ECEDEE",
  muted: "#9BA1A6",
  /** The glyph of a card without a logo. */
  glyph: "#666",
  star: PHONE.star,
  background: PHONE.background,
  border: PHONE.border,
  button: PHONE.accent,
  buttonText: PHONE.text,
} as const;

/**
 * The mark of the focused control at TV size, read from a sofa: a 3-unit ring in the screens'
 * light text colour (about 16:1 on their dark backgrounds), drawn as an outline so that the
 * layout never moves. Cards keep their red border and fill; tabs ring in the accent.
 */
export const FOCUS_RING = {
  outlineWidth: 3,
  outlineStyle: "solid",
  outlineColor: TV.text,
  outlineOffset: -3,
} as const;

/** The player and its layers over the picture. */
export const PLAYER = {
  background: "#000000",
  accent: token.primary,
  text: token.foreground,
  error: token.error,
  hint: token.muted,
  /** The accent over the picture: the retry and play/pause controls. */
  accentVeil: "rgba(229,9,20,0.85)",
  /** The larger play control of a refused start. */
  accentStrong: "rgba(229,9,20,0.9)",
  liveBadge: "rgba(229,9,20,0.8)",
  controlsShade: "rgba(0,0,0,0.45)",
  buttonShade: "rgba(0,0,0,0.5)",
  bannerShade: "rgba(0,0,0,0.7)",
  panelShade: "rgba(13,13,13,0.94)",
  /** The edge of a control over the picture while another has the focus. */
  softEdge: "rgba(255,255,255,0.45)",
} as const;

/** The smallest text at TV size, read from about 3 m. The phone keeps its own sizes. */
export const TV_MIN_TEXT = 16;

type Sized = { fontSize?: number; lineHeight?: number };
const tvSizedStyles = new WeakMap<object, object>();

/**
 * `style` at TV size when `tv`: a text smaller than `TV_MIN_TEXT` grows to it (its line height
 * in proportion). One object per style, so a row's style keeps its identity between renders.
 */
export function tvSized<T extends Sized>(style: T, tv: boolean): T {
  if (!tv || (style.fontSize ?? 14) >= TV_MIN_TEXT) return style;
  let sized = tvSizedStyles.get(style) as T | undefined;
  if (!sized) {
    const from = style.fontSize ?? 14;
    sized = { ...style, fontSize: TV_MIN_TEXT };
    if (style.lineHeight !== undefined)
      sized.lineHeight = Math.round((style.lineHeight * TV_MIN_TEXT) / from);
    tvSizedStyles.set(style, sized);
  }
  return sized;
}
