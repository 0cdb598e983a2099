import type { RemoteKey } from "@/shell/remoteKeys";

export type GridSelection = { index: number; category: string };

export type GridKeyResult = {
  selection: GridSelection;
  /** Position of the channel to play, when the key plays one. */
  play: number | null;
  /** Whether the grid used the key (the others are left to the platform). */
  handled: boolean;
};

/**
 * What one key-down does to the grid's selection. `count` is the number of shown channels.
 * The category is looked up by its first occurrence, so a group named "Todos" counts as the
 * first chip for the arrow keys.
 */
export function gridKey(
  selection: GridSelection,
  key: RemoteKey,
  categories: readonly string[],
  count: number,
): GridKeyResult {
  const { index, category } = selection;
  const same = { selection, play: null, handled: true };
  switch (key) {
    case "ArrowDown": {
      const next = Math.min(index + 1, count - 1);
      return next === index ? same : { ...same, selection: { index: next, category } };
    }
    case "ArrowUp": {
      const next = Math.max(index - 1, 0);
      return next === index ? same : { ...same, selection: { index: next, category } };
    }
    case "ArrowRight": {
      const p = categories.indexOf(category);
      if (p >= categories.length - 1) return same;
      return { ...same, selection: { index: 0, category: categories[p + 1]! } };
    }
    case "ArrowLeft": {
      const p = categories.indexOf(category);
      if (p <= 0) return same;
      return { ...same, selection: { index: 0, category: categories[p - 1]! } };
    }
    case "Enter":
      return index >= 0 && index < count ? { ...same, play: index } : { ...same, handled: false };
    default:
      return { ...same, handled: false };
  }
}
