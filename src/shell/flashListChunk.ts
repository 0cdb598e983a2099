// The TV grid's list (FlashList) is a chunk of its own on the web, fetched as TV mode turns on
// (`preloadTVChannels`), so the grid, drawn later, finds it loaded and draws at once.
import { lazyChunk } from "../lib/chunk";

const flashList = lazyChunk(() => import("@shopify/flash-list"));

export const loadFlashList = flashList.load;
/** The module once loaded, else null. */
export const loadedFlashList = flashList.loaded;
