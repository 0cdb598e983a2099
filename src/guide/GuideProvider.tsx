import {
  type ReactNode,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";

import { appLog, tagged, type Logger } from "@/lib/log";
import type { Channel } from "@/playlist/channel";
import { useIPTV } from "@/playlist/IPTVProvider";
import { isWholeList } from "@/playlist/partialList";

import {
  type GuideData,
  GUIDE_MAX_AGE_MS,
  hasProgrammes,
  nowNext,
  type NowNext,
  programmesOf,
  withOwnChannels,
} from "./guide";
import { describeGuideFailure, maskedLog } from "./guideLog";
import { runGuide as defaultRun, type GuideJob } from "./run";
import { deserialiseGuide, isStale, savingOf, serialiseGuide, type GuideStorage } from "./saved";
import { guideStorage as defaultStorage } from "./storage";
import { guideAddressesOf } from "../playlist/parse/guideAddresses";

export interface GuideContextValue {
  /** The kept programmes of the current list, or null (no guide, or not loaded yet). */
  guide: GuideData | null;
  /** Whether the current list names a guide at all. */
  hasAddress: boolean;
}

const GuideContext = createContext<GuideContextValue>({ guide: null, hasAddress: false });

export interface GuideProviderProps {
  children?: ReactNode;
  run?: (job: GuideJob, signal: AbortSignal, log?: Pick<Logger, "warn">) => Promise<GuideData>;
  storage?: GuideStorage;
  log?: Logger;
  /** Pause after a list shows before its guide is fetched: the list comes first. */
  startDelayMs?: number;
}

type Source = { addresses: string[]; listUrl: string; channels: readonly Channel[] };

/**
 * The programme guide of the current list. Fetched in the background after a list loads, and at
 * start when the saved one is older than 12 h; a failure leaves everything as it was, with one
 * log line. Screens only read it (`useGuide`, `useNowNext`).
 */
export function GuideProvider({
  children,
  run = defaultRun,
  storage = defaultStorage,
  log = appLog,
  startDelayMs = 1500,
}: GuideProviderProps) {
  const { zuvo3 } = useIPTV();
  const { channels, listUrl } = zuvo3;
  const [guide, setGuide] = useState<GuideData | null>(null);
  const [hasAddress, setHasAddress] = useState(false);
  // The saved guide, read once; undefined until the read is done.
  const [saved, setSaved] = useState<ReturnType<typeof deserialiseGuide> | undefined>(undefined);
  const usedSaved = useRef(false);
  // Read when a list arrives, not followed: the address changes before its list downloads.
  const listUrlRef = useRef(listUrl);
  useLayoutEffect(() => {
    listUrlRef.current = listUrl;
  }, [listUrl]);

  useEffect(() => {
    let live = true;
    // A saved guide that cannot be read is no guide: the start goes on without it.
    Promise.resolve()
      .then(() => storage.read())
      .then(deserialiseGuide)
      .catch(() => null)
      .then((value) => live && setSaved(value));
    return () => {
      live = false;
    };
  }, [storage]);

  useEffect(() => {
    // A list still being read (a reopen shows its first rows first) is matched once whole.
    if (saved === undefined || channels.length === 0 || !isWholeList(channels)) return;
    const listUrl = listUrlRef.current;
    const fresh = guideAddressesOf(channels);
    let source: Source | null = null;
    let due = 0;
    if (fresh) {
      // A list read in this session: its guide is fetched now.
      source = { addresses: fresh, listUrl, channels };
    } else if (!usedSaved.current && saved && saved.listUrl === listUrl) {
      // The list restored at start: the saved guide shows at once, and is renewed when old.
      usedSaved.current = true;
      setGuide(saved.data);
      source = { addresses: saved.addresses, listUrl, channels };
      due = isStale(saved.data, Date.now()) ? 0 : saved.data.fetchedAt + GUIDE_MAX_AGE_MS - Date.now();
    }
    usedSaved.current = true;
    if (!source) {
      setGuide(null);
      setHasAddress(false);
      return;
    }
    setHasAddress(true);
    const { addresses } = source;
    const controller = new AbortController();
    // Guide addresses may carry a user name and password: no line shows them.
    const guideLog = tagged("[IPTV]", maskedLog(log));
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Long waits are capped so the timer stays in range; a wake-up early simply refetches.
    const schedule = (wait: number) => {
      timer = setTimeout(() => fetchNow(), Math.min(Math.max(wait, startDelayMs), 2 ** 31 - 1));
    };
    const fetchNow = () => {
      // The rows carry their catch-up fields: the runner works out the past they keep.
      const job: GuideJob = { urls: addresses, rows: channels, now: Date.now() };
      // The runner may save the guide where it reads it, into the storage the app's own is.
      if (storage === defaultStorage) job.save = { listUrl, addresses };
      run(job, controller.signal, guideLog).then(
        (answer) => {
          if (controller.signal.aborted) return;
          // A worker's message has Object's prototype again; ids are looked up in an object without.
          const data = withOwnChannels(answer);
          setGuide(data);
          const saving = savingOf(answer) ?? storage.write(serialiseGuide({ listUrl, addresses, data }));
          saving.catch((failure: unknown) => {
            guideLog.warn("Não foi possível salvar o guia:", describeGuideFailure(failure));
          });
          // An app left open for days still moves its 26-hour window on.
          schedule(GUIDE_MAX_AGE_MS);
        },
        (failure: unknown) => {
          if (!controller.signal.aborted)
            guideLog.warn("Guia de programação indisponível:", describeGuideFailure(failure));
        },
      );
    };
    schedule(due);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [channels, saved, run, storage, log, startDelayMs]);

  const value = useMemo(() => ({ guide, hasAddress }), [guide, hasAddress]);
  return <GuideContext.Provider value={value}>{children}</GuideContext.Provider>;
}

export function useGuide(): GuideContextValue {
  return useContext(GuideContext);
}

/** Whether the guide has programmes for at least one channel (its tab shows only then). */
export function useHasGuide(): boolean {
  const { guide } = useGuide();
  return useMemo(() => guide !== null && hasProgrammes(guide), [guide]);
}

/**
 * What is on now and next on a channel. Re-evaluated when the answer changes (a programme ends
 * or starts) and, with `refreshMs`, that often for a progress bar; never per frame.
 */
export function useNowNext(channelId: string | undefined, refreshMs?: number): NowNext & { at: number } {
  const { guide } = useGuide();
  const list = channelId ? programmesOf(guide, channelId) : undefined;
  const [at, setAt] = useState(() => Date.now());
  const answer = useMemo(() => nowNext(list, at), [list, at]);
  useEffect(() => {
    if (!list) return;
    const untilChange = answer.changesAt - Date.now();
    const wait = Math.min(untilChange, refreshMs && answer.now ? refreshMs : Infinity, 60 * 60_000);
    const timer = setTimeout(() => setAt(Date.now()), Math.max(250, wait));
    return () => clearTimeout(timer);
  }, [list, answer, refreshMs]);
  return { ...answer, at };
}
