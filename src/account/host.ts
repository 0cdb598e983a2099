// What differs when the app runs on a device rather than as a web page. Metro picks
// host.web.ts for the web build; the rest of the account layer never asks the platform.
import * as Linking from "expo-linking";

import { tagged } from "@/lib/log";

import type { PageLocation } from "./host.types";

export type { PageLocation } from "./host.types";

const log = tagged("[OAuth]");

/** The web page's location; a device app has none. */
export function pageLocation(): PageLocation | null {
  return null;
}

/** Where the login portal sends the user back to: the app's own deep link. */
export function redirectAddress(_apiBase: string, deepLinkScheme: string): string {
  return Linking.createURL("/oauth/callback", { scheme: deepLinkScheme });
}

/** Hands the login address to the system browser; does not wait for the sign-in. */
export async function openLoginAddress(url: string): Promise<void> {
  // A failing can-open query is the caller's problem; a failing open is only logged.
  const supported = await Linking.canOpenURL(url);
  if (!supported) {
    log.warn("Cannot open login URL: URL scheme not supported");
    return;
  }
  try {
    await Linking.openURL(url);
  } catch (error) {
    log.error("Failed to open login URL:", error);
  }
}
