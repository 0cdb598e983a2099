// Where the login portal sends the user back. Completes the sign-in from the route's
// parameters (or the deep link that started the app), stores the session and returns to
// the tabs. Log lines name codes, states, tokens and user records only as present/missing.
import * as Linking from "expo-linking";
import { router, useLocalSearchParams } from "expo-router";
import { useEffect, useState } from "react";
import { ActivityIndicator, Text } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { exchangeOAuthCode } from "@/account/api";
import { isError, parseJson } from "@/account/failures";
import { setSessionToken, setUserInfo, type UserInfo } from "@/account/session";
import { decodeUserParamText } from "@/account/userParam";
import { ThemedView } from "@/components/ThemedView";
import { presence, tagged } from "@/lib/log";

export type CallbackStatus = "processing" | "success" | "error";

export type CallbackParams = {
  code?: string;
  zuvo3?: string;
  error?: string;
  sessionToken?: string;
  user?: string;
};

export type CallbackView = {
  setStatus(status: CallbackStatus): void;
  setErrorMessage(message: string): void;
};

const REDIRECT_DELAY_MS = 1000;
const PARAM_NAMES = ["code", "zuvo3", "error", "sessionToken", "user"] as const;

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

function returnToTabs(line?: string): void {
  setTimeout(() => {
    if (line) log.info(line);
    router.replace("/(tabs)");
  }, REDIRECT_DELAY_MS);
}

function fail(view: CallbackView, message: string): void {
  view.setErrorMessage(message);
  view.setStatus("error");
}

export async function handleCallback(params: CallbackParams, view: CallbackView): Promise<void> {
  const { code, zuvo3, error, sessionToken, user } = params;
  log.info("Callback handler triggered");
  log.info("Params received:", {
    code: presence(code),
    zuvo3: presence(zuvo3),
    error,
    sessionToken: presence(sessionToken),
    user: presence(user),
  });

  try {
    // 1. A ready token from the API server's web callback comes before everything else.
    if (sessionToken) {
      log.info("Session token found in params (web callback)");
      await setSessionToken(sessionToken);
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
      view.setStatus("success");
      log.info("Web authentication successful, redirecting to home...");
      returnToTabs();
      return;
    }

    // 2. The address to read: built from the route, or the link that started the app.
    let address: string | null;
    if (code || zuvo3 || error) {
      log.info("Found params in route params");
      const pairs: [string, string][] = [];
      if (code) pairs.push(["code", code]);
      if (zuvo3) pairs.push(["zuvo3", zuvo3]);
      if (error) pairs.push(["error", error]);
      address = `?${new URLSearchParams(pairs).toString()}`;
      log.info("Constructed URL from params");
    } else {
      log.info("No route params found, reading the deep link that started the app");
      address = (await Linking.getInitialURL()) || null;
      log.info(`Starting deep link: ${presence(address)}`);
    }

    // 3. The portal's error answer.
    let errorText = error;
    if (!errorText && address) {
      errorText = new URL(address, "https://callback.invalid/").searchParams.get("error") || undefined;
    }
    if (errorText) {
      log.error("Error parameter found:", errorText);
      fail(view, errorText);
      return;
    }

    // 4. Code, state and perhaps a token.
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

    // 5. A token in the address: no exchange and no user record.
    if (found.token) {
      log.info("Session token found in URL, storing...");
      await setSessionToken(found.token);
      log.info("Session token stored successfully");
      view.setStatus("success");
      log.info("Redirecting to home...");
      returnToTabs();
      return;
    }

    // 6.
    if (!found.code || !found.state) {
      log.error("Missing code or state parameter", {
        hasCode: Boolean(found.code),
        hasState: Boolean(found.state),
      });
      fail(view, "Missing code or state parameter");
      return;
    }

    // 7. and 8. The exchange with the API server.
    log.info("Exchanging code for session token...");
    const result = await exchangeOAuthCode(found.code, found.state);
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
    view.setStatus("success");
    log.info("Authentication successful, redirecting to home...");
    returnToTabs("Executing redirect...");
  } catch (failure) {
    // 9.
    log.error("Callback error:", failure);
    fail(view, isError(failure) ? failure.message : "Failed to complete authentication");
  }
}

export default function OAuthCallback() {
  const raw = useLocalSearchParams<Record<(typeof PARAM_NAMES)[number], string>>();
  const params = readParams(raw);
  const [status, setStatus] = useState<CallbackStatus>("processing");
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  useEffect(() => {
    // Never cancelled: a run finishes its stores and its redirect even if the screen goes.
    void handleCallback(params, { setStatus, setErrorMessage });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [params.code, params.zuvo3, params.error, params.sessionToken, params.user]);

  return (
    <SafeAreaView edges={["top", "right", "bottom", "left"]} style={{ flex: 1 }}>
      <ThemedView className="flex-1 items-center justify-center gap-2 p-5">
        {status === "processing" && (
          <>
            <ActivityIndicator size="large" />
            <Text className="text-center text-base text-foreground">Completing authentication...</Text>
          </>
        )}
        {status === "success" && (
          <>
            <Text className="text-center text-lg font-semibold text-foreground">Authentication successful!</Text>
            <Text className="text-center text-base text-foreground">Redirecting...</Text>
          </>
        )}
        {status === "error" && (
          <>
            <Text className="text-center text-xl font-bold text-error">Authentication failed</Text>
            <Text className="text-center text-base text-foreground">{errorMessage}</Text>
          </>
        )}
      </ThemedView>
    </SafeAreaView>
  );
}
