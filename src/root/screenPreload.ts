// The root layout's hook to the later screens' code, kept apart from the screens themselves:
// on a device they are in the bundle, and the layout need not import them to fetch nothing.

/** Nothing to fetch on a device. */
export function preloadScreens(): void {}
