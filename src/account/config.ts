// Server settings of the account layer and the addresses built from them. The values are
// build settings: babel-preset-expo inlines EXPO_PUBLIC_* variables when the bundle is made,
// so a test build can point the app at a local server. None of them is a secret.
import { openLoginAddress, pageLocation, redirectAddress } from "./host";

/** Android package / iOS bundle id as registered in app.json. */
export const PACKAGE_ID = "com.zuvoplayer.app.t20261222194000";

/** "plimo" + the package id's last segment, less one leading "t". */
export function schemeFromPackageId(packageId: string): string {
  const last = packageId.split(".").pop() ?? "";
  return `plimo${last.startsWith("t") ? last.slice(1) : last}`;
}

export type AccountConfig = {
  portal: string;
  server: string;
  appId: string;
  ownerId: string;
  ownerName: string;
  apiBaseUrl: string;
  deepLinkScheme: string;
};

export const accountConfig: Readonly<AccountConfig> = Object.freeze({
  portal: process.env.EXPO_PUBLIC_OAUTH_PORTAL_URL || "https://portal.plimo.app",
  server: process.env.EXPO_PUBLIC_OAUTH_SERVER_URL || "https://oauth.plimo.app",
  appId: process.env.EXPO_PUBLIC_APP_ID || "Zv7qK2mXr9TbLp4WcN8sHd",
  ownerId: process.env.EXPO_PUBLIC_OWNER_OPEN_ID || "418902736150284967",
  ownerName: process.env.EXPO_PUBLIC_OWNER_NAME || "Zuvo Player",
  // Empty on purpose: the web build then talks to the origin that served it.
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? "",
  deepLinkScheme: schemeFromPackageId(PACKAGE_ID),
});

export const OAUTH_PORTAL_URL = accountConfig.portal;
export const OAUTH_SERVER_URL = accountConfig.server;
export const APP_ID = accountConfig.appId;
export const OWNER_OPEN_ID = accountConfig.ownerId;
export const OWNER_NAME = accountConfig.ownerName;
export const API_BASE_URL = accountConfig.apiBaseUrl;

export const SESSION_TOKEN_KEY = "app_session_token";
export const USER_INFO_KEY = "plimo-runtime-user-info";

export function getApiBaseUrl(): string {
  if (API_BASE_URL) return API_BASE_URL.endsWith("/") ? API_BASE_URL.slice(0, -1) : API_BASE_URL;
  // Preview hosts serve the app on "8081-…" and its API server on "3000-…".
  const page = pageLocation();
  if (page && page.hostname.startsWith("8081-")) {
    return `${page.protocol}//3000-${page.hostname.slice("8081-".length)}`;
  }
  return "";
}

export function getRedirectUri(): string {
  return redirectAddress(getApiBaseUrl(), accountConfig.deepLinkScheme);
}

/** Standard base64 of the text; the redirect address is ASCII, so the encoders agree. */
export function encodeState(text: string): string {
  if (typeof globalThis.btoa === "function") return globalThis.btoa(text);
  const buffer = (globalThis as { Buffer?: { from(t: string, e: string): { toString(e: string): string } } })
    .Buffer;
  if (buffer) return buffer.from(text, "utf-8").toString("base64");
  return text;
}

export function getLoginUrl(): string {
  const redirectUri = getRedirectUri();
  const state = encodeState(redirectUri);
  // Throws on an empty or malformed portal origin; the caller gets that failure.
  const url = new URL(`${OAUTH_PORTAL_URL}/app-auth`);
  url.search = new URLSearchParams([
    ["appId", APP_ID],
    ["redirectUri", redirectUri],
    ["zuvo3", state],
    ["type", "signIn"],
  ]).toString();
  return url.toString();
}

/** Opens the login portal. The answer comes back later as a deep link to "oauth/callback". */
export async function startOAuthLogin(): Promise<null> {
  await openLoginAddress(getLoginUrl());
  return null;
}
