import { router } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";

import type { Channel } from "@/playlist/channel";

import { PARAM_NAMES, playerParams, type ListContext, type PlayerParams } from "./channelParams";
import { createZapper } from "./zapping";

/** How long the banner stays after the last step. */
export const BANNER_MS = 3500;
/** How long the info key's banner (with what is on next) stays. */
export const INFO_BANNER_MS = 5000;

/** Every parameter cleared, so that replacing them drops what the new channel lacks. */
const CLEARED = Object.fromEntries(PARAM_NAMES.map((n) => [n, undefined])) as Record<string, undefined>;

type Playing = {
  list: readonly Channel[] | null;
  index: number;
  context: ListContext | null;
  channel: Channel;
};

/**
 * The player's zapping: `step` through the list (see `createZapper`), `jump` straight to a
 * place, `lastChannel` back to the channel last switched from ("0"; channels the banner only
 * showed do not count), or before any switch to `earlier` (the channel watched before). A
 * switch replaces the route's parameters (not pushed), so Back returns to the list. `banner` is
 * the channel the banner names, while it shows; `info` shows it for the channel playing, with
 * what is on next (`bannerNext`).
 */
export function useZapping(playing: Playing, earlier: Tuned | null = null) {
  const [previous, setPrevious] = useState<Tuned | null>(null);
  const [banner, setBanner] = useState<Channel | null>(null);
  const [bannerNext, setBannerNext] = useState(false);
  // What plays now (for the timers and for keys that come faster than renders), and the
  // banner's timer: one box for the screen's life.
  const box = useRef({ playing, bannerTimer: undefined as ReturnType<typeof setTimeout> | undefined });
  useEffect(() => {
    box.current.playing = playing;
  });

  // Made on the first key (never during a render).
  const made = useRef<ReturnType<typeof makeZapper> | null>(null);
  const zapper = useCallback(
    () =>
      (made.current ??= makeZapper(
        box.current,
        (channel, next) => {
          setBanner(channel);
          setBannerNext(next);
        },
        setPrevious,
      )),
    [],
  );
  useEffect(
    () => () => {
      made.current?.steps.stop();
      clearTimeout(box.current.bannerTimer);
    },
    [],
  );

  const step = useCallback(
    (by: number) => {
      const { list, context } = box.current.playing;
      if (list === null || context === null) return;
      zapper().steps.step(by);
    },
    [zapper],
  );
  const jump = useCallback((place: number) => zapper().steps.jump(place), [zapper]);
  /** Straight to `channel` with these parameters (one of another list: a typed number). */
  const tuneTo = useCallback(
    (channel: Channel, params: PlayerParams) => {
      const z = zapper();
      z.steps.stop();
      z.tune(params);
      z.showBanner(channel);
    },
    [zapper],
  );
  // Before any switch in this session, "0" goes to the channel watched before (`earlier`).
  const back = previous ?? earlier;
  const lastChannel = useCallback(() => {
    if (back !== null) tuneTo(back.channel, back.params);
  }, [back, tuneTo]);

  const info = useCallback(
    () => zapper().showBanner(box.current.playing.channel, INFO_BANNER_MS, true),
    [zapper],
  );

  return { step, jump, tuneTo, lastChannel, info, hasPrevious: back !== null, banner, bannerNext };
}

type Box = { playing: Playing; bannerTimer: ReturnType<typeof setTimeout> | undefined };
/** A channel switched to, with the parameters that name it. */
type Tuned = { channel: Channel; params: PlayerParams };

function makeZapper(
  box: Box,
  setBanner: (channel: Channel | null, next: boolean) => void,
  setPrevious: (tuned: Tuned) => void,
) {
  const showBanner = (channel: Channel, ms = BANNER_MS, next = false) => {
    setBanner(channel, next);
    clearTimeout(box.bannerTimer);
    box.bannerTimer = setTimeout(() => setBanner(null, false), ms);
  };
  const tune = (next: PlayerParams) => {
    const { list, context, channel, index } = box.playing;
    if (list !== null && context !== null)
      setPrevious({ channel, params: playerParams(channel, index, context) });
    router.setParams({ ...CLEARED, ...next });
  };
  const steps = createZapper({
    count: () => box.playing.list?.length ?? 0,
    playing: () => box.playing.index,
    switchTo: (place) => {
      const { list, context } = box.playing;
      const channel = list?.[place];
      if (channel && context !== null) tune(playerParams(channel, place, context));
    },
    show: (place) => {
      const channel = box.playing.list?.[place];
      if (channel) showBanner(channel);
    },
  });
  return { steps, tune, showBanner };
}
