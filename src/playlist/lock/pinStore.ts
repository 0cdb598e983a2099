// The lock's PIN: kept only as a salted hash, checked with a pause after three wrong tries, and
// opened once per start. The PIN itself is never stored, logged or kept after a check.

/** What is stored of a PIN. */
export interface PinRecord {
  salt: string;
  hash: string;
}

export interface PinHashing {
  /** A fresh random salt, as text. */
  salt: () => string;
  /** SHA-256 of `text`, as hex. */
  digest: (text: string) => Promise<string>;
}

export const PIN_LENGTH = 4;
/** Wrong PINs in a row before the pause. */
export const WRONG_TRIES = 3;
export const WAIT_MS = 30_000;

/** Category names offered ticked the first time the lock is set. */
const LIKELY_ADULT = /adult|xxx|\+18/i;

export const likelyAdult = (group: string) => LIKELY_ADULT.test(group);

export const isPinText = (pin: string) => new RegExp(`^\\d{${PIN_LENGTH}}$`).test(pin);

export async function makePinRecord(pin: string, hashing: PinHashing): Promise<PinRecord> {
  if (!isPinText(pin)) throw new Error(`PIN must be ${PIN_LENGTH} digits`);
  const salt = hashing.salt();
  return { salt, hash: await hashing.digest(`${salt}:${pin}`) };
}

export async function pinMatches(pin: string, record: PinRecord, hashing: PinHashing): Promise<boolean> {
  if (!isPinText(pin)) return false;
  const hash = await hashing.digest(`${record.salt}:${pin}`);
  // Same length hex texts: compare every character, not up to the first difference.
  let diff = hash.length ^ record.hash.length;
  for (let i = 0; i < hash.length; i++) diff |= hash.charCodeAt(i) ^ (record.hash.charCodeAt(i) || 0);
  return diff === 0;
}

/** Reading a stored record: anything else is no PIN. */
export function readPinRecord(value: unknown): PinRecord | null {
  if (value === null || typeof value !== "object") return null;
  const { salt, hash } = value as Record<string, unknown>;
  return typeof salt === "string" && typeof hash === "string" && salt !== "" && /^[0-9a-f]{64}$/.test(hash)
    ? { salt, hash }
    : null;
}

export type PinCheck = { ok: true } | { ok: false; waitMs: number; left: number };

/**
 * The tries against one PIN: after `WRONG_TRIES` wrong ones in a row every try waits `WAIT_MS`
 * (not even hashed meanwhile); a right one clears the count.
 */
export function createPinTries(hashing: PinHashing, now: () => number = Date.now) {
  let wrong = 0;
  let until = 0;
  const waitLeft = () => Math.max(0, until - now());
  return {
    waitLeft,
    async check(pin: string, record: PinRecord): Promise<PinCheck> {
      const wait = waitLeft();
      if (wait > 0) return { ok: false, waitMs: wait, left: 0 };
      if (await pinMatches(pin, record, hashing)) {
        wrong = 0;
        return { ok: true };
      }
      wrong += 1;
      if (wrong >= WRONG_TRIES) {
        wrong = 0;
        until = now() + WAIT_MS;
        return { ok: false, waitMs: WAIT_MS, left: 0 };
      }
      return { ok: false, waitMs: 0, left: WRONG_TRIES - wrong };
    },
    reset() {
      wrong = 0;
      until = 0;
    },
  };
}

export interface PinLock {
  /** Whether the list has a PIN (read from its store once per list). */
  hasPin: (listUrl: string) => Promise<boolean>;
  setPin: (listUrl: string, pin: string) => Promise<void>;
  /** "Esqueci o PIN": the PIN and the locked categories go together. */
  forget: (listUrl: string) => Promise<void>;
  check: (listUrl: string, pin: string) => Promise<PinCheck>;
  waitLeft: () => number;
  isOpen: (listUrl: string) => boolean;
  subscribe: (listener: () => void) => () => void;
}

export function createPinLock(
  vault: {
    readPin: (listUrl: string) => Promise<PinRecord | null>;
    writePin: (listUrl: string, record: PinRecord | null) => Promise<void>;
  },
  hashing: PinHashing,
  now: () => number = Date.now,
): PinLock {
  const pins = new Map<string, PinRecord | null>();
  const opened = new Set<string>();
  const tries = createPinTries(hashing, now);
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());
  const pinOf = async (listUrl: string) => {
    if (!pins.has(listUrl)) pins.set(listUrl, await vault.readPin(listUrl));
    return pins.get(listUrl) ?? null;
  };
  return {
    hasPin: async (listUrl) => (await pinOf(listUrl)) !== null,
    async setPin(listUrl, pin) {
      const record = await makePinRecord(pin, hashing);
      await vault.writePin(listUrl, record);
      pins.set(listUrl, record);
      // Who just chose the PIN needs not type it again in this run.
      opened.add(listUrl);
      notify();
    },
    async forget(listUrl) {
      await vault.writePin(listUrl, null);
      pins.set(listUrl, null);
      opened.delete(listUrl);
      tries.reset();
      notify();
    },
    async check(listUrl, pin) {
      const record = await pinOf(listUrl);
      if (record === null) {
        opened.add(listUrl);
        notify();
        return { ok: true };
      }
      const result = await tries.check(pin, record);
      if (result.ok) {
        opened.add(listUrl);
        notify();
      }
      return result;
    },
    waitLeft: tries.waitLeft,
    isOpen: (listUrl) => opened.has(listUrl),
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
