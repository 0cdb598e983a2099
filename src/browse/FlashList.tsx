import type { ReactNode } from "react";

// The TV grid's list. A device bundle is read from the device itself: nothing to load lazily.
export { FlashList } from "@shopify/flash-list";

export function FlashListReady({ children }: { children?: ReactNode }) {
  return children;
}
