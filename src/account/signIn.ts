// Completes a sign-in from what the login portal (or the API server's web callback) sent
// back: finds a session token, stores it with the user record when one comes, and tells the
// screen the outcome. Log lines name codes, states, tokens and user records only as
// present/missing or true/false.
import * as Linking from "expo-linking";

import { presence, tagged } from "@/lib/log";

import { exchangeOAuthCode } from "./api";
import { isError, parseJson } from "./failures";
import { setSessionToken, setUserInfo, type UserInfo } from "./session";
import { decodeUserParamText } from "./userParam";

export type CallbackStatus = "processing" | "success" | "error";

export type CallbackParams = {
  code?: string;
  zuvo3?: string;
  error?: string;
  sessionToken?: string;
  user?: string;
};

/** What a sign-in run tells the screen. */
export type CallbackView = {
  setStatus(status: CallbackStatus): void;
  setErrorMessage(message: string): void;
  /** Leaves the callback for the tabs (called once, a moment after a success). */
  returnToTabs(): void;
};

export const PARAM_NAMES = ["code", "zuvo3", "error", "sessionToken", "user"] as const;

const REDIRECT_DELAY_MS = 1000;

const log = tagged("[OAuth]");

/** Route parameters as text; an empty one counts as absent, a repeated one gives its first. */
export function readParams(raw: Record<string, string | string[] | undefined>): CallbackParams {
  const params: CallbackParams = {};
  for (const name of PARAM_NAMES) {
    const value = Array.isArray(raw[name]) ? raw[name][0] : raw[name];
    if (value) params[name] = value;
  }
  return params;
}

/** A point in time from an ISO text or epoch milliseconds; now when there is nothing. */
function signedInAt(value: unknown): Date {
  if (value === undefined || value === null || value === "" || value === 0) return new Date();
  if (typeof value === "string" || typeof value === "number") return new Date(value);
  return new Date(Number.NaN);
}

/** The record kept in the secure store; fields other than these are dropped. */
export function buildUserInfo(user: Record<string, unknown>): UserInfo {
  const info: UserInfo = { lastSignedIn: signedInAt(user.lastSignedIn) };
  for (const key of ["id", "openId", "name", "email", "loginMethod"] as const) {
    if (user[key] !== undefined) info[key] = user[key];
  }
  return info;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The "user" parameter: base64 of the record's UTF-8 JSON text. */
function decodeUserParam(encoded: string): UserInfo {
  const text = decodeUserParamText(encoded);
  const value = parseJson(text, "user data");
  if (!isObject(value)) throw new TypeError("user data is not an object");
  return buildUserInfo(value);
}

type Found = { code?: string; state?: string; token?: string; count: number };

/**
 * Reads "code", "zuvo3" and "sessionToken" out of an address that is not an absolute one.
 * Values are percent-decoded only ("+" stays); a bad escape throws.
 */
export function scanAddress(address: string): Found {
  const found: Found = { count: 0 };
  for (const match of address.matchAll(/[?&](?:code|zuvo3|sessionToken)=[^&]+/g)) {
    const [key, value = ""] = match[0].slice(1).split("=");
    const decoded = decodeURIComponent(value);
    if (key === "code") found.code = decoded;
    else if (key === "zuvo3") found.state = decoded;
    else found.token = decoded;
    found.count += 1;
  }
  return found;
}

function parseAbsolute(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function succeed(view: CallbackView, line: string, redirectLine?: string): void {
  view.setStatus("success");
  log.info(line);
  setTimeout(() => {
    if (redirectLine) log.info(redirectLine);
    view.returnToTabs();
  }, REDIRECT_DELAY_MS);
}

function fail(view: CallbackView, message: string): void {
  view.setErrorMessage(message);
  view.setStatus("error");
}

function logReceived({ code, zuvo3, error, sessionToken, user }: CallbackParams): void {
  log.info("Callback handler triggered");
  log.info("Params received:", {
    code: presence(code),
    zuvo3: presence(zuvo3),
    error,
    sessionToken: presence(sessionToken),
    user: presence(user),
  });
}

/** The API server's web callback hands over a ready token, and perhaps the user record. */
async function storeReadyToken(token: string, user: string | undefined, view: CallbackView): Promise<void> {
  log.info("Session token found in params (web callback)");
  await setSessionToken(token);
  if (user) {
    let info: UserInfo | null = null;
    try {
      info = decodeUserParam(user);
    } catch (failure) {
      log.error("Failed to parse user data:", failure);
    }
    if (info) {
      await setUserInfo(info);
      log.info("User info stored");
    }
  }
  succeed(view, "Web authentication successful, redirecting to home...");
}

/** The address to read: a bare query built from the route, or the link that started the app. */
async function gatherAddress({ code, zuvo3, error }: CallbackParams): Promise<string | null> {
  if (code || zuvo3 || error) {
    log.info("Found params in route params");
    const pairs: [string, string][] = [];
    if (code) pairs.push(["code", code]);
    if (zuvo3) pairs.push(["zuvo3", zuvo3]);
    if (error) pairs.push(["error", error]);
    const address = `?${new URLSearchParams(pairs).toString()}`;
    log.info("Constructed URL from params");
    return address;
  }
  log.info("No route params found, reading the deep link that started the app");
  const address = (await Linking.getInitialURL()) || null;
  log.info(`Starting deep link: ${presence(address)}`);
  return address;
}

/** The portal's error answer, from the route or the address's query. */
function portalError(error: string | undefined, address: string | null): string | undefined {
  if (error || !address) return error;
  return new URL(address, "https://callback.invalid/").searchParams.get("error") || undefined;
}

/** Code, state and perhaps a token: from the route when both are there, else from the address. */
function findCredentials({ code, zuvo3 }: CallbackParams, address: string | null): Found {
  let found: Found = { count: 0 };
  if (code && zuvo3) {
    log.info("Using code and state from route params");
    found = { code, state: zuvo3, count: 2 };
  } else if (address) {
    log.info("Parsing code and state from URL");
    const url = parseAbsolute(address);
    if (url) {
      const get = (key: string) => url.searchParams.get(key) || undefined;
      found = { code: get("code"), state: get("zuvo3"), token: get("sessionToken"), count: 0 };
      log.info("Extracted from URL:", {
        code: presence(found.code),
        zuvo3: presence(found.state),
        sessionToken: presence(found.token),
      });
    } else {
      log.info("Failed to parse as full URL, trying regex");
      found = scanAddress(address);
      if (found.count > 0) {
        log.info("Extracted from regex:", {
          code: presence(found.code),
          zuvo3: presence(found.state),
          sessionToken: presence(found.token),
        });
      }
    }
  }
  log.info("Final extracted values:", {
    hasCode: Boolean(found.code),
    hasState: Boolean(found.state),
    hasSessionToken: Boolean(found.token),
  });
  return found;
}

/** A token in the address: stored as it is, with no exchange and no user record. */
async function storeAddressToken(token: string, view: CallbackView): Promise<void> {
  log.info("Session token found in URL, storing...");
  await setSessionToken(token);
  log.info("Session token stored successfully");
  succeed(view, "Redirecting to home...");
}

/** Trades the code and state for a session token at the API server and stores what comes back. */
async function exchangeCode(code: string, state: string, view: CallbackView): Promise<void> {
  log.info("Exchanging code for session token...");
  const result = await exchangeOAuthCode(code, state);
  log.info("Exchange result:", {
    hasSessionToken: Boolean(result.sessionToken),
    hasUser: Boolean(result.user),
  });
  if (!result.sessionToken) {
    log.error("No session token in result");
    fail(view, "No session token received");
    return;
  }
  log.info("Session token received, storing...");
  await setSessionToken(result.sessionToken);
  log.info("Session token stored successfully");
  if (isObject(result.user)) {
    log.info("User data received");
    await setUserInfo(buildUserInfo(result.user));
    log.info("User info stored");
  } else {
    log.info("No user data in result");
  }
  succeed(view, "Authentication successful, redirecting to home...", "Executing redirect...");
}

/**
 * One sign-in run. Never fails: every outcome ends in the view's status. Runs are not
 * cancelled; each finishes its stores and its return to the tabs.
 */
export async function handleCallback(params: CallbackParams, view: CallbackView): Promise<void> {
  logReceived(params);
  try {
    // A ready token comes before everything else, a portal error included.
    if (params.sessionToken) {
      await storeReadyToken(params.sessionToken, params.user, view);
      return;
    }

    const address = await gatherAddress(params);
    const errorText = portalError(params.error, address);
    if (errorText) {
      log.error("Error parameter found:", errorText);
      fail(view, errorText);
      return;
    }

    const found = findCredentials(params, address);
    if (found.token) {
      await storeAddressToken(found.token, view);
      return;
    }
    if (!found.code || !found.state) {
      log.error("Missing code or state parameter", {
        hasCode: Boolean(found.code),
        hasState: Boolean(found.state),
      });
      fail(view, "Missing code or state parameter");
      return;
    }

    await exchangeCode(found.code, found.state, view);
  } catch (failure) {
    log.error("Callback error:", failure);
    fail(view, isError(failure) ? failure.message : "Failed to complete authentication");
  }
}
