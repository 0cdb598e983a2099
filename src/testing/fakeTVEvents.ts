// Test-only: the TV remote's native event source, react-native's `TVEventHandler`, swapped in
// with `jest.mock(..., () => jest.requireActual("@/testing/fakeTVEvents"))`; the seam above it
// is real. `tvRemote.emit` sends one remote event to every listener.
import type { HWEvent } from "react-native";

type Listener = (event: HWEvent) => void;
const listeners = new Set<Listener>();

export default {
  addListener(listener: Listener) {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
};

export const tvRemote = {
  emit(event: HWEvent) {
    listeners.forEach((l) => l(event));
  },
  /** How many listeners are attached. */
  get listening() {
    return listeners.size;
  },
};
