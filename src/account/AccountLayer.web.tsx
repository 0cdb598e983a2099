import { lazy, Suspense, type ReactNode } from "react";

// On the web the account layer's RPC stack (tRPC, the request cache, superjson) is a chunk of
// its own, loaded when a screen that uses it is first shown; the start-up bundle goes without.
const AccountProviders = lazy(() => import("./AccountProviders"));

/** The RPC and request-cache providers around `children`; `fallback` shows while they load. */
export function AccountLayer({ children, fallback = null }: { children?: ReactNode; fallback?: ReactNode }) {
  return (
    <Suspense fallback={fallback}>
      <AccountProviders>{children}</AccountProviders>
    </Suspense>
  );
}
