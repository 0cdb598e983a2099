import { createContext, useContext, useSyncExternalStore } from "react";

import { progressText, type LoadProgress } from "./download/download";

/**
 * The running load's progress, kept out of the store's state: it changes several times a
 * second and only the Settings tab shows it, so only its readers re-render.
 */
export interface ProgressBox {
  get(): LoadProgress | null;
  set(progress: LoadProgress | null): void;
  subscribe(listener: () => void): () => void;
}

export function createProgressBox(): ProgressBox {
  let current: LoadProgress | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(progress) {
      current = progress;
      listeners.forEach((l) => l());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const LoadProgressContext = createContext<ProgressBox | null>(null);

const nothing = () => null;
const noSubscription = () => () => {};

/** The running load's progress text ("Baixando lista... 12,3 MB"), or null between loads. */
export function useLoadProgress(): string | null {
  const box = useContext(LoadProgressContext);
  const progress = useSyncExternalStore(box?.subscribe ?? noSubscription, box?.get ?? nothing);
  return progress ? progressText(progress) : null;
}
