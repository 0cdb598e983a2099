// Web: the saved guide is one IndexedDB entry of its own database (one put is all or nothing).
// It is kept as one text: a string is copied at once, where thousands of objects would not be.
import { createStore, get, set, type UseStore } from "idb-keyval";

import { GUIDE_STORAGE_KEY, type GuideStorage } from "./saved";

let store: UseStore | null = null;
const guides = () => (store ??= createStore("zuvo-player-guide", "guide"));

export const guideStorage: GuideStorage = {
  async read() {
    const value = await get<unknown>(GUIDE_STORAGE_KEY, guides());
    return typeof value === "string" ? value : null;
  },
  async write(text) {
    await set(GUIDE_STORAGE_KEY, text, guides());
  },
};
