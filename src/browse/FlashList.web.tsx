import type { FlashList as Real, FlashListProps, FlashListRef } from "@shopify/flash-list";
import { lazy, Suspense, use, useState, type ReactNode, type Ref } from "react";

import { loadedFlashList, loadFlashList } from "@/shell/flashListChunk";

// Only the TV grid uses FlashList: on the web it is a chunk of its own, so a phone's start-up
// bundle goes without it. TV mode fetches it as it turns on (see `flashListChunk`).
const Lazy = lazy(() => loadFlashList().then((m) => ({ default: m.FlashList })));

function LazyFlashList<T>(props: FlashListProps<T> & { ref?: Ref<FlashListRef<T>> }) {
  // Decided once per grid: switching from the lazy path to the loaded one would remount it.
  const [ready] = useState(() => loadedFlashList()?.FlashList ?? null);
  const List = (ready ?? Lazy) as unknown as (p: typeof props) => ReactNode;
  if (ready) return <List {...props} />;
  return (
    <Suspense fallback={null}>
      <List {...props} />
    </Suspense>
  );
}

export const FlashList = LazyFlashList as unknown as typeof Real;

function WhenLoaded({ children }: { children?: ReactNode }) {
  if (!loadedFlashList()) use(loadFlashList());
  return children;
}

/**
 * Shows `children` (the TV grid's screen) once FlashList is here, so the screen mounts whole,
 * its list with it, as it would with the list in the bundle.
 */
export function FlashListReady({ children }: { children?: ReactNode }) {
  // Decided once, as above: the screen below must not be mounted again when the list arrives.
  const [ready] = useState(() => loadedFlashList() !== null);
  if (ready) return children;
  return (
    <Suspense fallback={null}>
      <WhenLoaded>{children}</WhenLoaded>
    </Suspense>
  );
}
