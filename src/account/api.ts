// Plain JSON calls to the app's own API server. Every call sends the stored token as a
// bearer credential and includes cookies; a failure carries the server's own message.
// Log lines never hold a token, a cookie, a header value or an address's query.
import { tagged } from "@/lib/log";

import { getApiBaseUrl } from "./config";
import { isError, parseJson } from "./failures";
import { getSessionToken } from "./session";

const log = tagged("[API]");

/**
 * Headers are narrowed to a plain object because overlay goes through them with Object.entries,
 * which finds nothing in a Headers instance.
 */
export type ApiCallOptions = Omit<RequestInit, "headers"> & { headers?: Record<string, string> };

/**
 * Both fields are optional, since a successful answer may lack either; the caller has to check for
 * the token.
 */
export type ExchangeResult = { sessionToken?: string; user?: Record<string, unknown> };

function withoutQuery(address: string): string {
  // Cuts at the first "?" or "#", so "/api/auth/me?debug=1" is logged as "/api/auth/me".
  return address.split(/[?#]/, 1)[0] ?? "";
}

/** Lays `extra` over `base`, a header name matching case-insensitively replacing the old one. */
function overlay(base: Record<string, string>, extra: Record<string, string>): Record<string, string> {
  // Works on a copy, leaving the caller's object unchanged.
  const out = { ...base };
  for (const [name, value] of Object.entries(extra)) {
    for (const existing of Object.keys(out)) {
      // Without the delete, "Content-Type" and "content-type" would both remain and fetch would
      // join their values into one header.
      if (existing.toLowerCase() === name.toLowerCase()) delete out[existing];
    }
    out[name] = value;
  }
  return out;
}

/** "error" over "message" over the body; absent means missing, null, false, 0 or "". */
function failureMessage(body: string, statusText: string): string {
  if (!body) return `API call failed: ${statusText}`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return body;
  }
  // Arrays, numbers and other JSON without named fields fall through to the raw body.
  if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
    const { error, message } = parsed as { error?: unknown; message?: unknown };
    const chosen = error || message;
    // A field that is an object is shown as JSON text, so {"error":{"code":42}} gives {"code":42}.
    if (chosen) return typeof chosen === "string" ? chosen : JSON.stringify(chosen);
  }
  return body;
}

/**
 * Resolves with the parsed body or throws an Error. T is the caller's claim about the answer;
 * nothing here checks its shape.
 */
export async function apiCall<T = unknown>(endpoint: string, options: ApiCallOptions = {}): Promise<T> {
  let headers = overlay({ "Content-Type": "application/json" }, options.headers ?? {});
  const token = await getSessionToken();
  const method = options.method ?? "GET";
  log.info("apiCall:", { endpoint: withoutQuery(endpoint), hasToken: Boolean(token), method });
  if (token) {
    // Laid on last, so a stored token wins over any Authorization the caller passed.
    headers = overlay(headers, { Authorization: `Bearer ${token}` });
    log.info("Authorization header added");
  }

  const base = getApiBaseUrl();
  let url = endpoint;
  // With an empty base the endpoint goes to fetch untouched; otherwise exactly one slash is put
  // between the two parts.
  if (base) {
    const trimmed = base.endsWith("/") ? base.slice(0, -1) : base;
    url = `${trimmed}${endpoint.startsWith("/") ? "" : "/"}${endpoint}`;
  }
  log.info("Full URL:", withoutQuery(url));

  try {
    log.info("Making request...");
    // The options are spread first so that the merged headers and the credentials setting override
    // them.
    const response = await fetch(url, { ...options, headers, credentials: "include" });
    log.info("Response status:", response.status, response.statusText);
    if (response.headers.get("set-cookie") !== null) log.info("Set-Cookie header received");

    if (response.ok) {
      const text = await response.text();
      if ((response.headers.get("content-type") ?? "").includes("application/json")) {
        const value = parseJson(text, "Response body");
        log.info("JSON response received");
        return value as T;
      }
      log.info("Text response received");
      // An empty body without the JSON type, as from an endpoint with nothing to say, becomes {}
      // instead of a parse error.
      return (text ? parseJson(text, "Response body") : {}) as T;
    }

    const body = await response.text();
    log.error("Error response:", body);
    // Caught just below, which logs it and throws it on unchanged.
    throw new Error(failureMessage(body, response.statusText));
  } catch (error) {
    log.error("Request failed:", error);
    if (isError(error)) throw error;
    throw new Error("Unknown error occurred");
  }
}

export async function exchangeOAuthCode(code: string, state: string): Promise<ExchangeResult> {
  log.info("exchangeOAuthCode called");
  // URLSearchParams does the escaping, so "+" or "&" inside a code reaches the server intact.
  const query = new URLSearchParams([
    ["code", code],
    ["zuvo3", state],
  ]).toString();
  log.info("Calling OAuth mobile endpoint:", "/api/oauth/mobile");
  const answer = await apiCall<{ app_session_id?: string; user?: Record<string, unknown> }>(
    `/api/oauth/mobile?${query}`,
  );
  // Logs only whether the values are present, never the values.
  log.info("OAuth exchange result:", {
    hasSessionToken: Boolean(answer?.app_session_id),
    hasUser: Boolean(answer?.user),
  });
  return { sessionToken: answer?.app_session_id, user: answer?.user };
}

/** Ends the server's session; the stored token and user record stay as they are. */
export async function logout(): Promise<void> {
  await apiCall("/api/auth/logout", { method: "POST" });
}

export async function getMe(): Promise<Record<string, unknown> | null> {
  try {
    const answer = await apiCall<{ user?: Record<string, unknown> | null }>("/api/auth/me");
    const user = answer?.user;
    // An empty object counts as no user, so callers needn't tell {} from null.
    return user && (typeof user !== "object" || Object.keys(user).length > 0) ? user : null;
  } catch (error) {
    log.error("getMe failed:", error);
    // Null therefore means either signed out or a failed request; only the log tells them apart.
    return null;
  }
}

/** Asks the server to set its session cookie from a token (web sign-in). Never fails. */
export async function establishSession(token: string): Promise<boolean> {
  try {
    log.info("establishSession: setting cookie on backend...");
    // Calls fetch directly because apiCall would put the stored token in place of the one given
    // here.
    const response = await fetch(`${getApiBaseUrl()}/api/auth/session`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      credentials: "include",
    });
    if (response.ok) {
      log.info("establishSession: cookie set successfully");
      return true;
    }
    log.error("establishSession failed:", response.status);
    return false;
  } catch (error) {
    log.error("establishSession error:", error);
    return false;
  }
}
