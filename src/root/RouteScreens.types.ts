import type { ComponentType } from "react";

import type { Twin } from "@/lib/twin";

import type * as native from "./RouteScreens";
import type * as web from "./RouteScreens.web";

/** What both twins give the route files. */
export interface RouteScreensModule {
  OAuthCallback: ComponentType;
  FavoritesScreen: ComponentType;
  GuideScreen: ComponentType;
  PlayerScreen: ComponentType;
  SettingsScreen: ComponentType;
  CategoriesScreen: ComponentType;
  LockScreen: ComponentType;
  NotFoundScreen: ComponentType;
  ThemeLabScreen: ComponentType;
  /** Fetches the screens not yet loaded while the page is idle (nothing on a device). */
  preloadScreens: () => void;
}

export type RouteScreensTwins = [
  Twin<RouteScreensModule, typeof native>,
  Twin<RouteScreensModule, typeof web>,
];
