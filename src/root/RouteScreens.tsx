// The screens the routes show, for a device: its bundle holds them all, so they are the screens
// themselves (the web twin loads them as a chunk of their own).
export * from "./laterScreens";

/** Nothing to fetch: every screen is in the bundle. */
export function preloadScreens(): void {}
