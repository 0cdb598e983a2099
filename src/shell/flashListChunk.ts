// The TV grid's list (FlashList) is a chunk of its own on the web. TV mode fetches it as it
// turns on (`TVProvider`), so the grid, drawn later, finds it loaded and draws at once.
type FlashListModule = typeof import("@shopify/flash-list");

let loaded: FlashListModule | null = null;
let loading: Promise<FlashListModule> | null = null;

export function loadFlashList(): Promise<FlashListModule> {
  loading ??= import("@shopify/flash-list").then((m) => (loaded = m));
  return loading;
}

/** The module once loaded, else null. */
export function loadedFlashList(): FlashListModule | null {
  return loaded;
}
