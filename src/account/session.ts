// Signed-in state kept in the secure store. Reads never fail to their callers; of the
// writes only setSessionToken passes its failure on, so the callback screen can show it.
// No line here carries the token or the user record's values.
import { presence, tagged } from "@/lib/log";
import { deleteSecure, readSecure, writeSecure } from "@/shell/secureStore";

import { SESSION_TOKEN_KEY, USER_INFO_KEY } from "./config";

const log = tagged("[Auth]");

/** The server's user, as it sent it; the app stores the fields without looking at them. */
export type UserInfo = {
  id?: unknown;
  openId?: unknown;
  name?: unknown;
  email?: unknown;
  loginMethod?: unknown;
  /** A point in time when written; its stored ISO text (or null) when read back. */
  lastSignedIn: Date | string | null;
};

export async function getSessionToken(): Promise<string | null> {
  try {
    log.info("Getting session token...");
    const token = await readSecure(SESSION_TOKEN_KEY);
    log.info(`Session token read from secure store: ${presence(token)}`);
    return token;
  } catch (error) {
    log.error("Failed to get session token:", error);
    return null;
  }
}

export async function setSessionToken(token: string): Promise<void> {
  try {
    log.info("Setting session token...");
    await writeSecure(SESSION_TOKEN_KEY, token);
    log.info("Session token stored in secure store successfully");
  } catch (error) {
    log.error("Failed to set session token:", error);
    throw error;
  }
}

export async function removeSessionToken(): Promise<void> {
  try {
    log.info("Removing session token...");
    await deleteSecure(SESSION_TOKEN_KEY);
    log.info("Session token removed from secure store successfully");
  } catch (error) {
    log.error("Failed to remove session token:", error);
  }
}

export async function getUserInfo(): Promise<UserInfo | null> {
  try {
    log.info("Getting user info...");
    const text = await readSecure(USER_INFO_KEY);
    if (!text) {
      log.info("No user info found");
      return null;
    }
    const user = JSON.parse(text) as UserInfo;
    log.info("User info retrieved");
    return user;
  } catch (error) {
    log.error("Failed to get user info:", describeReadFailure(error));
    return null;
  }
}

/** The stored JSON text: fields in a fixed order, missing ones left out, dates as ISO UTC. */
export function userInfoText(user: UserInfo): string {
  const { id, openId, name, email, loginMethod, lastSignedIn } = user;
  // Date#toJSON gives ISO text ending in "Z", and null for an invalid date.
  return JSON.stringify({ id, openId, name, email, loginMethod, lastSignedIn });
}

export async function setUserInfo(user: UserInfo): Promise<void> {
  try {
    log.info("Setting user info...");
    await writeSecure(USER_INFO_KEY, userInfoText(user));
    log.info("User info stored in secure store successfully");
  } catch (error) {
    log.error("Failed to set user info:", error);
  }
}

export async function clearUserInfo(): Promise<void> {
  try {
    await deleteSecure(USER_INFO_KEY);
  } catch (error) {
    log.error("Failed to clear user info:", error);
  }
}

// A JSON reader's message quotes the text it choked on, which here is the user record.
function describeReadFailure(error: unknown): unknown {
  return error instanceof SyntaxError ? new SyntaxError("stored user info is not valid JSON") : error;
}
