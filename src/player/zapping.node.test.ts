/*
 * Runs the zapper on a clock moved by hand and compares the places the banner showed with the
 * places the stream was switched to. `setUp` feeds each switch back as the playing place, so later
 * steps and the end of a burst start from it. The tests press steps, pass time through `wait`,
 * then read the two logs.
 */
import { createZapper, ZAP_REST_MS } from "./zapping";

/** A list of 10 channels playing place 0, with timers the test moves by hand. */
function setUp() {
  let clock = 0;
  const pending = new Map<number, { at: number; run: () => void }>();
  let ids = 0;
  const log = { switched: [] as number[], shown: [] as number[] };
  let playing = 0;
  const zapper = createZapper({
    count: () => 10,
    playing: () => playing,
    switchTo: (place) => {
      // Needed when a burst settles: the zapper skips the switch if its aim is already the playing
      // place.
      playing = place;
      log.switched.push(place);
    },
    show: (place) => log.shown.push(place),
    timers: {
      set: (run, ms) => {
        pending.set(++ids, { at: clock + ms, run });
        return ids;
      },
      clear: (id) => pending.delete(id as number),
    },
  });
  const wait = (ms: number) => {
    clock += ms;
    // Loops over a copy, so a timer set by a callback waits for the next call.
    for (const [id, t] of [...pending]) {
      if (t.at <= clock) {
        pending.delete(id);
        t.run();
      }
    }
  };
  return { zapper, log, wait };
}

// Four quick steps, traced: presses at 0, 100, 200 and 300 ms push the rest timer back to 700; the
// loop ends at 400 and the closing wait reaches 800, so place 4 is switched to.
test.each([
  ["one step: switched at once", [1], [1], [1]],
  ["two steps far apart: each at once", [1, "rest", 1], [1, 2], [1, 2]],
  ["four quick steps: the first at once, the last after the rest", [1, 1, 1, 1], [1, 2, 3, 4], [1, 4]],
  ["a burst that comes back: the stream comes back too", [1, -1], [1, 0], [1, 0]],
  ["a burst wraps at the list's start", [-1, -1], [9, 8], [9, 8]],
] as const)("%s", (_what, steps, shown, switched) => {
  const { zapper, log, wait } = setUp();
  for (const s of steps) {
    if (s === "rest") wait(ZAP_REST_MS);
    else {
      zapper.step(s);
      wait(100);
    }
  }
  // Until the keys rest, the stream stays on the burst's first channel.
  if (steps.length > 1 && !steps.includes("rest" as never)) expect(log.switched).toEqual([switched[0]]);
  wait(ZAP_REST_MS);
  expect(log.shown).toEqual(shown);
  expect(log.switched).toEqual(switched);
});

test("steps keep the burst going while each comes within the rest time", () => {
  const { zapper, log, wait } = setUp();
  for (let i = 0; i < 8; i++) {
    zapper.step(1);
    wait(ZAP_REST_MS - 1);
  }
  expect(log.switched).toEqual([1]);
  // The eighth step came at 7 × 399 = 2793 ms, so its timer is due at 3193, one past the clock's
  // 3192.
  wait(1);
  expect(log.switched).toEqual([1, 8]);
});

test("a jump switches at once and drops the pending burst; leaving drops it too", () => {
  const { zapper, log, wait } = setUp();
  zapper.step(1);
  zapper.step(1);
  zapper.jump(5);
  wait(ZAP_REST_MS);
  expect(log.switched).toEqual([1, 5]);
  zapper.step(1);
  zapper.step(1);
  zapper.stop();
  wait(ZAP_REST_MS);
  expect(log.switched).toEqual([1, 5, 6]);
});
