import type { FlashList as Real, FlashListProps, FlashListRef } from "@shopify/flash-list";
import { lazy, Suspense, type ReactNode, type Ref } from "react";

// Only the TV grid uses FlashList: on the web it is a chunk of its own, loaded when TV mode
// turns on and the grid is first drawn, so a phone's start-up bundle goes without it.
const Lazy = lazy(() => import("@shopify/flash-list").then((m) => ({ default: m.FlashList })));

function LazyFlashList<T>(props: FlashListProps<T> & { ref?: Ref<FlashListRef<T>> }) {
  const Loaded = Lazy as unknown as (p: typeof props) => ReactNode;
  return (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
}

export const FlashList = LazyFlashList as unknown as typeof Real;
