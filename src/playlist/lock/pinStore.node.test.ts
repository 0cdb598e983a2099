/*
 * Checks the PIN rules through the exported functions of pinStore, from single records up to a
 * whole lock. Node's own crypto stands in for the platform digest, a variable for the clock and a
 * Map for the vault, so no device storage or real waiting is involved. Within a test the order
 * matters: each check changes the count, wait or open state that the next expectation relies on.
 */
import { createHash, randomBytes } from "node:crypto";

import {
  createPinLock,
  createPinTries,
  likelyAdult,
  makePinRecord,
  pinMatches,
  WAIT_MS,
  type PinHashing,
  type PinRecord,
} from "./pinStore";

const hashing: PinHashing = {
  salt: () => randomBytes(16).toString("hex"),
  digest: async (text) => createHash("sha256").update(text).digest("hex"),
};

test("a PIN is kept as a salted SHA-256: a new salt each time, never the PIN", async () => {
  const a = await makePinRecord("1234", hashing);
  const b = await makePinRecord("1234", hashing);
  expect(a.salt).not.toBe(b.salt);
  expect(a.hash).not.toBe(b.hash);
  // Pins the hashed text as salt, colon, PIN; changing that layout would make records already
  // stored stop matching.
  expect(a.hash).toBe(createHash("sha256").update(`${a.salt}:1234`).digest("hex"));
  expect(JSON.stringify(a)).not.toContain("1234");
  await expect(pinMatches("1234", a, hashing)).resolves.toBe(true);
  await expect(pinMatches("1235", a, hashing)).resolves.toBe(false);
  await expect(makePinRecord("12a4", hashing)).rejects.toThrow();
});

test("three wrong PINs wait 30 s, right or wrong, then the count starts again", async () => {
  let now = 1_000_000;
  const record = await makePinRecord("4321", hashing);
  const tries = createPinTries(hashing, () => now);
  await expect(tries.check("0000", record)).resolves.toEqual({ ok: false, waitMs: 0, left: 2 });
  await expect(tries.check("1111", record)).resolves.toEqual({ ok: false, waitMs: 0, left: 1 });
  await expect(tries.check("2222", record)).resolves.toEqual({ ok: false, waitMs: WAIT_MS, left: 0 });
  // The third miss set the end of the wait to 1,030,000; the clock now reads 1,029,999, hence the
  // 1 ms left.
  now += WAIT_MS - 1;
  // Even the right PIN waits.
  await expect(tries.check("4321", record)).resolves.toEqual({ ok: false, waitMs: 1, left: 0 });
  // At exactly 1,030,000 the wait is over. The count was zeroed when the wait began, so one miss
  // leaves 2.
  now += 1;
  await expect(tries.check("0000", record)).resolves.toMatchObject({ ok: false, left: 2 });
  await expect(tries.check("4321", record)).resolves.toEqual({ ok: true });
  // The right PIN cleared the earlier miss; otherwise this one would leave 1.
  await expect(tries.check("0000", record)).resolves.toMatchObject({ left: 2 });
});

test("the lock stores only the hash, opens for the run, and forgetting clears it", async () => {
  const stored = new Map<string, PinRecord | null>();
  const writes: string[] = [];
  const vault = {
    readPin: async (list: string) => stored.get(list) ?? null,
    writePin: async (list: string, record: PinRecord | null) => {
      writes.push(JSON.stringify(record));
      stored.set(list, record);
    },
  };
  const lock = createPinLock(vault, hashing);
  await lock.setPin("http://a", "9876");
  expect(writes.join()).not.toContain("9876");
  expect(lock.isOpen("http://a")).toBe(true);

  // A new start: the stored hash is asked for again.
  const next = createPinLock(vault, hashing);
  // Both locks share the vault, but the set of opened lists belongs to each lock.
  expect(next.isOpen("http://a")).toBe(false);
  await expect(next.hasPin("http://a")).resolves.toBe(true);
  await expect(next.check("http://a", "9875")).resolves.toMatchObject({ ok: false });
  expect(next.isOpen("http://a")).toBe(false);
  await expect(next.check("http://a", "9876")).resolves.toEqual({ ok: true });
  expect(next.isOpen("http://a")).toBe(true);
  expect(next.isOpen("http://b")).toBe(false);

  await next.forget("http://a");
  // Forgetting writes null through the vault, and the lock's cached record becomes null too, so
  // hasPin needs no new read.
  expect(stored.get("http://a")).toBeNull();
  await expect(next.hasPin("http://a")).resolves.toBe(false);
});

// Matching ignores case and finds parts of words, but 18 counts only with a plus sign before it.
test.each([
  ["Adultos", true],
  ["ADULT XXX", true],
  ["Canais +18", true],
  ["xXx Noite", true],
  ["Filmes 18", false],
  ["Esportes", false],
])("%s is offered locked the first time: %s", (group, offered) => {
  expect(likelyAdult(group)).toBe(offered);
});
