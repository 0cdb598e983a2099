// Zapping through the list the player was opened from. A single step switches the stream at
// once; steps that follow within `ZAP_REST_MS` (a held key, quick presses) move only the banner,
// and the stream follows once the keys have rested that long. So a burst builds at most two
// players, for its first and its last channel. Pure: the player screen's hook drives it with
// real timers, the tests with their own.

import { stepPlace } from "./channelParams";

/** Quiet time after the last step of a burst before its channel is switched to. */
export const ZAP_REST_MS = 400;

export type ZapTimers = {
  set: (run: () => void, ms: number) => unknown;
  clear: (handle: unknown) => void;
};

export type ZapperDeps = {
  /** Channels in the list; places are counted from 0. */
  count: () => number;
  /** The place whose stream plays now. */
  playing: () => number;
  /** Switches the stream to the channel at `place`. */
  switchTo: (place: number) => void;
  /** Shows the banner for the channel at `place`. */
  show: (place: number) => void;
  timers?: ZapTimers;
  restMs?: number;
};

export interface Zapper {
  /** One step through the list (+1 next, -1 previous), wrapping at its ends. */
  step(step: number): void;
  /** Straight to a place (a typed channel number, the last channel): switched at once. */
  jump(place: number): void;
  /** Leaving the player: nothing pending switches later. */
  stop(): void;
}

const realTimers: ZapTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createZapper(deps: ZapperDeps): Zapper {
  const timers = deps.timers ?? realTimers;
  const restMs = deps.restMs ?? ZAP_REST_MS;
  let rest: unknown = null;
  /** The place the banner names during a burst (null: none running). */
  let aim: number | null = null;

  const settle = () => {
    rest = null;
    const target = aim;
    aim = null;
    if (target !== null && target !== deps.playing()) deps.switchTo(target);
  };
  const stop = () => {
    if (rest !== null) timers.clear(rest);
    rest = null;
    aim = null;
  };

  return {
    step(step) {
      const count = deps.count();
      if (count === 0) return;
      const from = aim ?? deps.playing();
      const at = stepPlace(count, from, step);
      deps.show(at);
      const burst = rest !== null;
      if (burst) timers.clear(rest);
      else deps.switchTo(at);
      aim = at;
      rest = timers.set(settle, restMs);
    },
    jump(place) {
      stop();
      deps.show(place);
      if (place !== deps.playing()) deps.switchTo(place);
    },
    stop,
  };
}
