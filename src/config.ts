// Build settings of the viewer's side of the app. Each one can be overridden when the
// app is built (EXPO_PUBLIC_* variables are inlined by the bundler), so a test build or
// another deployment can point them elsewhere without touching the code.

/** Address of the built-in list; the app never downloads it by itself. */
export const DEFAULT_PLAYLIST_URL: string =
  process.env.EXPO_PUBLIC_DEFAULT_PLAYLIST_URL || "https://zuvoplayer.com";

/** The web panel shown in the built-in list's information entries. */
export const WEB_PANEL_URL: string =
  process.env.EXPO_PUBLIC_WEB_PANEL_URL || "https://painel.zuvoplayer.com/";

/** Support WhatsApp number shown in the empty views and the how-to. */
export const SUPPORT_WHATSAPP: string = process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP || "+55 11 94000-0000";

/** Google Drive help article opened from the Settings tab. */
export const HELP_ARTICLE_URL: string =
  process.env.EXPO_PUBLIC_HELP_ARTICLE_URL || "https://support.google.com/drive/answer/2494822";
