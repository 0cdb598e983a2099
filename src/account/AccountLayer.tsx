import type { ReactNode } from "react";

import AccountProviders from "./AccountProviders";

/**
 * The RPC and request-cache providers around `children`. A device bundle is read from the
 * device itself, so there is nothing to load and `fallback` never shows.
 */
export function AccountLayer({ children }: { children?: ReactNode; fallback?: ReactNode }) {
  return <AccountProviders>{children}</AccountProviders>;
}
