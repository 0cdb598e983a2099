// The app as a web page: the page's own location stands in for deep links.
import type { PageLocation } from "./host.types";

export type { PageLocation } from "./host.types";

function currentWindow(): Window | null {
  return typeof window !== "undefined" && window ? window : null;
}

export function pageLocation(): PageLocation | null {
  const location = currentWindow()?.location;
  return location ? { protocol: location.protocol, hostname: location.hostname } : null;
}

/**
 * The API server's own callback, which sends the browser on to "oauth/callback". The login
 * portal lives on another origin, so with no base set the address is the page's own origin's.
 */
export function redirectAddress(apiBase: string, _deepLinkScheme: string): string {
  const base = apiBase || (currentWindow()?.location?.origin ?? "");
  return `${base}/api/oauth/callback`;
}

/** The page leaves the app for the portal. */
export async function openLoginAddress(url: string): Promise<void> {
  const page = currentWindow();
  if (page) page.location.href = url;
}
