import { WakeLease } from "./wakeLease";

/** A lock whose grants resolve when the test says so; `log` records the calls in order. */
function slowLock() {
  const log: string[] = [];
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  let holders = 0;
  return {
    log,
    holders: () => holders,
    grant: async () => {
      pending.shift()?.resolve();
      await flush();
    },
    refuse: async () => {
      pending.shift()?.reject(new Error("NotAllowedError"));
      await flush();
    },
    lock: {
      acquire: () => {
        log.push("acquire");
        return new Promise<void>((resolve, reject) => {
          pending.push({
            resolve: () => {
              holders += 1;
              resolve();
            },
            reject,
          });
        });
      },
      release: () => {
        log.push("release");
        holders -= 1;
      },
    },
  };
}
const flush = () => new Promise((r) => setImmediate(r));

it("a release wanted before the grant runs after it, so nothing stays held", async () => {
  const l = slowLock();
  const lease = new WakeLease(l.lock);
  lease.set(true);
  lease.set(false);
  await flush();
  expect(l.log).toEqual(["acquire"]);
  await l.grant();
  expect(l.log).toEqual(["acquire", "release"]);
  expect(l.holders()).toBe(0);
  expect(lease.isHeld).toBe(false);
});

it("on, off, on while the first grant is slow ends held once", async () => {
  const l = slowLock();
  const lease = new WakeLease(l.lock);
  lease.set(true);
  lease.set(false);
  lease.set(true);
  await l.grant();
  expect(l.log).toEqual(["acquire"]);
  expect(l.holders()).toBe(1);
  lease.set(true);
  await flush();
  expect(l.log).toEqual(["acquire"]);
});

it("hidden then visible again: released, then acquired again", async () => {
  const l = slowLock();
  const lease = new WakeLease(l.lock);
  lease.set(true);
  await l.grant();
  lease.set(false);
  await flush();
  lease.set(true);
  await l.grant();
  expect(l.log).toEqual(["acquire", "release", "acquire"]);
  expect(l.holders()).toBe(1);
});

it("a refused grant is asked again on the next set, without a release", async () => {
  const l = slowLock();
  const lease = new WakeLease(l.lock);
  lease.set(true);
  await l.refuse();
  expect(lease.isHeld).toBe(false);
  lease.set(false);
  await flush();
  expect(l.log).toEqual(["acquire"]);
  lease.set(true);
  await l.grant();
  expect(l.log).toEqual(["acquire", "acquire"]);
  expect(lease.isHeld).toBe(true);
});
