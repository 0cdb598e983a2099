// Every screen a route shows but the channel list (the start screen). On the web they are one
// chunk, loaded after the start (`RouteScreens.web`); one chunk keeps the modules they share
// (the image component, the player's helpers) out of the start-up scripts, which would
// otherwise carry whatever two chunks have in common.
export { OAuthCallback } from "@/account/OAuthCallback";
export { FavoritesScreen } from "@/browse/FavoritesScreen";
export { GuideScreen } from "@/browse/guide/GuideScreen";
export { PlayerScreen } from "@/player/PlayerScreen";
export { CategoriesScreen } from "@/settings/CategoriesScreen";
export { LockScreen } from "@/settings/LockScreen";
export { SettingsScreen } from "@/settings/SettingsScreen";
export { NotFoundScreen } from "@/shell/NotFoundScreen";
export { ThemeLabScreen } from "@/theme/ThemeLabScreen";
