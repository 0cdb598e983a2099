// The small saved key, the same on every platform: AsyncStorage (localStorage on the web).
import AsyncStorage from "@react-native-async-storage/async-storage";

import type { Persistence } from "./types";

export const keyStore: Persistence["keys"] = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};
