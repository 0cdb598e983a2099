// Typing a channel number on the remote: pure rules, shared by the TV grid and the player.
// A digit 1-9 starts an entry; further digits (0 included) extend it up to four; the entry
// is taken 1.5 s after its last digit or at once on OK. "0" alone is not an entry: the screens
// keep it for the channel played before.

/** Time after the last digit before the entry is taken; also how long "not found" shows. */
export const ENTRY_WAIT_MS = 1500;
export const ENTRY_MAX_DIGITS = 4;

/** What a key does to the digits typed so far ("" when no entry is open). */
export type EntryStep =
  /** The key is not the entry's: the screen acts on it (an open entry is dropped). */
  | { kind: "pass"; digits: "" }
  /** The entry took the key (a digit, or one past the fourth, which changes nothing). */
  | { kind: "typed"; digits: string }
  /** OK on an open entry: jump now. */
  | { kind: "take"; digits: string };

const DIGIT = /^[0-9]$/;

export function entryStep(digits: string, key: string): EntryStep {
  if (DIGIT.test(key)) {
    if (digits === "" && key === "0") return { kind: "pass", digits: "" };
    return { kind: "typed", digits: digits.length < ENTRY_MAX_DIGITS ? digits + key : digits };
  }
  if (key === "Enter" && digits !== "") return { kind: "take", digits };
  return { kind: "pass", digits: "" };
}

/** The overlay while typing: the digits, and a place for one more while there is room ("10_"). */
export function entryText(digits: string): string {
  return digits.length < ENTRY_MAX_DIGITS ? `${digits}_` : digits;
}

export const notFoundText = (n: number) => `Canal ${n} não encontrado`;
