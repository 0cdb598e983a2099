// Web: the small key in localStorage (AsyncStorage's web build), the channel lists in
// IndexedDB, which holds hundreds of megabytes where localStorage stops at about 5 MB.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { createStore, del, get, keys, set, type UseStore } from "idb-keyval";

import type { Persistence } from "./saved";

let store: UseStore | null = null;

// Opened on first use: without IndexedDB (some private windows) only the saves fail.
function lists(): UseStore {
  store ??= createStore("zuvo-player", "lists");
  return store;
}

export const persistence: Persistence = {
  name: "AsyncStorage",
  keys: {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
  },
  lists: {
    async write(name, pieces) {
      const parts: string[] = [];
      for await (const piece of pieces) parts.push(piece);
      await set(name, parts.join(""), lists());
    },
    async read(name) {
      const text = await get<unknown>(name, lists());
      return typeof text === "string" ? text : null;
    },
    async remove(name) {
      await del(name, lists());
    },
    async names() {
      return (await keys(lists())).map(String);
    },
  },
};
