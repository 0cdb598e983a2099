// The screens the routes show, for a device: its bundle holds them all, so they are the screens
// themselves (the web twin loads all but the first one as chunks of their own).
export { OAuthCallback } from "@/account/OAuthCallback";
export { FavoritesScreen } from "@/browse/FavoritesScreen";
export { GuideScreen } from "@/browse/GuideScreen";
export { PlayerScreen } from "@/player/PlayerScreen";
export { SettingsScreen } from "@/settings/SettingsScreen";
export { NotFoundScreen } from "@/shell/NotFoundScreen";
export { ThemeLabScreen } from "@/theme/ThemeLabScreen";

/** Nothing to fetch: every screen is in the bundle. */
export function preloadScreens(): void {}
