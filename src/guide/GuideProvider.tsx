import {
  type ReactNode,
  createContext,
  useCallback,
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
import {
  clampShift,
  NO_SETTINGS,
  readSettings,
  settingsStore,
  settingsText,
  shiftGuide,
  withSettings,
  type ListGuideSettings,
  type SettingsByList,
  type SettingsStore,
} from "./listGuideSettings";
import { runGuide as defaultRun, type GuideJob } from "./run";
import {
  deserialiseGuide,
  isStale,
  savingOf,
  serialiseGuide,
  type GuideStorage,
  type SavedGuide,
} from "./saved";
import { guideStorage as defaultStorage } from "./storage";
import { guideAddressesOf } from "../playlist/parse/guideAddresses";

export interface GuideContextValue {
  /** The kept programmes of the current list, moved by its time shifts, or null (no guide, or not loaded yet). */
  guide: GuideData | null;
  /** Whether the current list has a guide address at all (its header's, or the viewer's own). */
  hasAddress: boolean;
  /** Whether the last fetch of the guide failed (what was there stays). */
  failed: boolean;
  /** Whether a guide is being downloaded now. */
  fetching: boolean;
  /** The current list's own guide addresses and time shift. */
  settings: ListGuideSettings;
  /** Keeps the list's own guide addresses and fetches its guide at once. */
  setGuideUrls: (urls: string[]) => void;
  /** Keeps the list's time shift (minutes, 30-minute steps within 12 h either way). */
  setShiftMinutes: (minutes: number) => void;
}

const GuideContext = createContext<GuideContextValue>({
  guide: null,
  hasAddress: false,
  failed: false,
  fetching: false,
  settings: NO_SETTINGS,
  setGuideUrls: () => {},
  setShiftMinutes: () => {},
});

export interface GuideProviderProps {
  children?: ReactNode;
  run?: (job: GuideJob, signal: AbortSignal, log?: Pick<Logger, "warn">) => Promise<GuideData>;
  storage?: GuideStorage;
  /** Where the lists' own guide settings are kept. */
  settingsStorage?: SettingsStore;
  log?: Logger;
  /** Pause after a list shows before its guide is fetched: the list comes first. */
  startDelayMs?: number;
}

/**
 * The list shown as its guide is fetched: its address when it came, its header's guide
 * addresses, the own addresses last used, when the next fetch is due, and the "Atualizar guia"
 * presses seen.
 */
type Header = {
  channels: readonly Channel[];
  listUrl: string;
  addresses: string[];
  own: string[];
  nextAt: number;
  refreshes?: number;
};

/**
 * The programme guide of the current list. Fetched in the background after a list loads, at
 * start when the saved one is older than 12 h, and at once when the viewer gives the list guide
 * addresses of its own; a failure leaves everything as it was, with one log line. Screens only
 * read it (`useGuide`, `useNowNext`).
 */
export function GuideProvider({
  children,
  run = defaultRun,
  storage = defaultStorage,
  settingsStorage = settingsStore,
  log = appLog,
  startDelayMs = 1500,
}: GuideProviderProps) {
  const { zuvo3 } = useIPTV();
  const { channels, listUrl } = zuvo3;
  const [raw, setGuide] = useState<GuideData | null>(null);
  const [hasAddress, setHasAddress] = useState(false);
  const [failed, setFailed] = useState(false);
  const [fetching, setFetching] = useState(false);
  // The saved guide, read once; undefined until the read is done.
  const [saved, setSaved] = useState<ReturnType<typeof deserialiseGuide> | undefined>(undefined);
  // Every list's own settings, read once; undefined until then.
  const [allSettings, setAllSettings] = useState<SettingsByList | undefined>(undefined);
  // Bumped by "Atualizar guia": the guide is fetched again at once.
  const [refreshes, setRefreshes] = useState(0);
  const usedSaved = useRef(false);
  const header = useRef<Header | null>(null);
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
    let live = true;
    Promise.resolve()
      .then(() => settingsStorage.read())
      .catch(() => null)
      .then((text) => live && setAllSettings(readSettings(text)));
    return () => {
      live = false;
    };
  }, [settingsStorage]);

  const settings = (allSettings && allSettings.get(listUrl)) || NO_SETTINGS;
  const ownUrls = settings.urls.join(" ");

  const changeSettings = useCallback(
    (change: Partial<ListGuideSettings>) => {
      setAllSettings((all) => {
        const base = all ?? new Map();
        const url = listUrlRef.current;
        const next = withSettings(base, url, { ...(base.get(url) ?? NO_SETTINGS), ...change });
        settingsStorage.write(settingsText(next)).catch((failure: unknown) => {
          log.warn("[IPTV] Não foi possível salvar o guia:", describeGuideFailure(failure));
        });
        return next;
      });
    },
    [settingsStorage, log],
  );
  const setGuideUrls = useCallback(
    (urls: string[]) => {
      changeSettings({ urls });
      setRefreshes((n) => n + 1);
    },
    [changeSettings],
  );
  const setShiftMinutes = useCallback(
    (minutes: number) => changeSettings({ shiftMinutes: clampShift(minutes) }),
    [changeSettings],
  );

  useEffect(() => {
    // A list still being read (a reopen shows its first rows first) is matched once whole.
    if (saved === undefined || allSettings === undefined) return;
    if (channels.length === 0 || !isWholeList(channels)) return;
    const listUrl = listUrlRef.current;
    let due = 0;
    let own = settings.urls;
    if (header.current?.channels !== channels) {
      // A list read in this session (its header's addresses known) is fetched now.
      const fresh = guideAddressesOf(channels);
      let restored: SavedGuide | null = null;
      if (!fresh && !usedSaved.current && saved && saved.listUrl === listUrl) {
        // The list restored at start: the saved guide shows at once, and is renewed when old.
        restored = saved;
        setGuide(saved.data);
        due = isStale(saved.data, Date.now()) ? 0 : saved.data.fetchedAt + GUIDE_MAX_AGE_MS - Date.now();
      }
      // A list neither read now nor restored: another list's guide is not its own.
      if (!fresh && !restored) setGuide(null);
      usedSaved.current = true;
      header.current = { channels, listUrl, addresses: fresh ?? restored?.addresses ?? [], own, nextAt: 0 };
      setFailed(false);
    } else if (header.current.refreshes !== refreshes && header.current.listUrl === listUrl) {
      // "Atualizar guia": at once, with the addresses just given.
      header.current.own = own;
    } else {
      // Nothing asked for (the access code changed before its list came): the renewal goes on
      // as it was, for the list shown.
      if (header.current.listUrl !== listUrl) own = header.current.own;
      else header.current.own = own;
      due = header.current.nextAt - Date.now();
    }
    header.current.refreshes = refreshes;
    const shown = header.current;
    const headerAddresses = shown.addresses;
    // The viewer's own addresses first: an earlier address's programmes win.
    const addresses = [...own, ...headerAddresses.filter((a) => !own.includes(a))];
    if (addresses.length === 0) {
      setGuide(null);
      setHasAddress(false);
      return;
    }
    setHasAddress(true);
    const controller = new AbortController();
    // Guide addresses may carry a user name and password: no line shows them.
    const guideLog = tagged("[IPTV]", maskedLog(log));
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Long waits are capped so the timer stays in range; a wake-up early simply refetches.
    const schedule = (wait: number) => {
      const ms = Math.min(Math.max(wait, startDelayMs), 2 ** 31 - 1);
      shown.nextAt = Date.now() + ms;
      timer = setTimeout(() => fetchNow(), ms);
    };
    const fetchNow = () => {
      // The rows carry their catch-up fields: the runner works out the past they keep.
      const job: GuideJob = { urls: addresses, rows: channels, now: Date.now() };
      // The header's addresses are saved with the guide: a restored list knows them by it.
      const beside = { listUrl: shown.listUrl, addresses: headerAddresses };
      // The runner may save the guide where it reads it, into the storage the app's own is.
      if (storage === defaultStorage) job.save = beside;
      setFetching(true);
      run(job, controller.signal, guideLog)
        .finally(() => {
          if (!controller.signal.aborted) setFetching(false);
        })
        .then(
          (answer) => {
            if (controller.signal.aborted) return;
            // A worker's message has Object's prototype again; ids are looked up in an object without.
            const data = withOwnChannels(answer);
            setGuide(data);
            setFailed(false);
            const saving = savingOf(answer) ?? storage.write(serialiseGuide({ ...beside, data }));
            saving.catch((failure: unknown) => {
              guideLog.warn("Não foi possível salvar o guia:", describeGuideFailure(failure));
            });
            // An app left open for days still moves its 26-hour window on.
            schedule(GUIDE_MAX_AGE_MS);
          },
          (failure: unknown) => {
            if (controller.signal.aborted) return;
            setFailed(true);
            guideLog.warn("Guia de programação indisponível:", describeGuideFailure(failure));
            // Tried again with the next renewal.
            schedule(GUIDE_MAX_AGE_MS);
          },
        );
    };
    schedule(due);
    return () => {
      clearTimeout(timer);
      controller.abort();
      setFetching(false);
    };
    // The own addresses are followed by their text; the settings' other changes start nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [channels, saved, allSettings === undefined, ownUrls, refreshes, run, storage, log, startDelayMs]);

  // Each channel's own shift and the list's, applied to what the screens read.
  const guide = useMemo(
    () => (raw ? shiftGuide(raw, channels, settings.shiftMinutes) : null),
    [raw, channels, settings.shiftMinutes],
  );
  const value = useMemo(
    () => ({ guide, hasAddress, failed, fetching, settings, setGuideUrls, setShiftMinutes }),
    [guide, hasAddress, failed, fetching, settings, setGuideUrls, setShiftMinutes],
  );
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
