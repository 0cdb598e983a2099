/**
 * The Material Icons code points of the glyphs the screens draw (the font's own numbers): those
 * `IconSymbol` maps to, and the player's picture-in-picture button.
 * The web bundle carries these instead of the font's whole map of some 2,000 names.
 */
export const MATERIAL_GLYPHS = {
  home: 0xe88a,
  send: 0xe163,
  code: 0xe86f,
  "chevron-right": 0xe5cc,
  "live-tv": 0xe639,
  star: 0xe838,
  "star-outline": 0xf06f,
  settings: 0xe8b8,
  "play-arrow": 0xe037,
  pause: 0xe034,
  close: 0xe5cd,
  search: 0xe8b6,
  "arrow-back": 0xe5c4,
  "wifi-off": 0xe648,
  warning: 0xe002,
  "check-circle": 0xe86c,
  link: 0xe157,
  delete: 0xe872,
  refresh: 0xe5d5,
  event: 0xe878,
  list: 0xe896,
  "picture-in-picture-alt": 0xe911,
} as const;
