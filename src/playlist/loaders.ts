import { DEFAULT_CHANNELS_M3U, DEFAULT_PLAYLIST_URL } from "./defaultPlaylist";
import { channelSource } from "./download/channelSource";
import {
  FALLBACK_MESSAGE,
  hideCredentials,
  LoadFailure,
  type ChannelSource,
  type DownloadLimits,
  type FetchLike,
  type LoadProgress,
} from "./download/download";
import { parseM3U } from "./parse/m3u";
import type { IPTVAction, IPTVState } from "./store";
import { appLog, tagged, type Logger } from "../lib/log";

export {
  DEFAULT_LIMITS,
  FALLBACK_MESSAGE,
  IDLE_TIMEOUT_MS,
  INCOMPLETE_MESSAGE,
  INVALID_ADDRESS_MESSAGE,
  MAX_LIST_BYTES,
  NO_ACCESS_MESSAGE,
  NO_CHANNELS_MESSAGE,
  NO_CONNECTION_MESSAGE,
  TIMEOUT_MESSAGE,
  TOTAL_TIMEOUT_MS,
  progressText,
  tooLargeMessage,
  type DownloadLimits,
  type FetchLike,
  type LoadProgress,
} from "./download/download";

export type Dispatch = (action: IPTVAction) => void;

/** How a failure is written at the end of an error line. */
export function describeFailure(failure: unknown): string {
  try {
    return String(failure);
  } catch {
    return "falha desconhecida";
  }
}

/** The text a failure shows in `error`; one without message text gets the generic one. */
export function failureMessage(failure: unknown): string {
  if (typeof failure === "string") return failure !== "" ? failure : FALLBACK_MESSAGE;
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === "string" && message !== "" ? message : FALLBACK_MESSAGE;
}

/**
 * A Google Drive share link ("…/d/FILE_ID/…", on any host) becomes Drive's direct-download
 * address for that id; any other address is returned as given.
 */
export function convertGDriveUrl(url: string): string {
  const match = /\/d\/([A-Za-z0-9_-]+)/.exec(url);
  return match ? `https://drive.google.com/uc?export=download&id=${match[1]}` : url;
}

/** The start of the message of a background update that failed; the list in use stays. */
export const UPDATE_FAILED = "A atualização automática da lista falhou; a lista salva continua em uso.";

export interface PlaylistOpsDeps {
  dispatch: Dispatch;
  /** The state as of now (for `refreshList`'s choice). */
  getState: () => IPTVState;
  /** The HTTP client; the platform's own (and on the web a worker) when absent. */
  fetch?: FetchLike;
  limits?: Partial<DownloadLimits>;
  log?: Logger;
  /** Where lists are downloaded and parsed; the platform's when absent. */
  source?: ChannelSource;
  /** Progress of the running load, and null when it has ended. */
  onProgress?: (progress: LoadProgress | null) => void;
}

export interface PlaylistOps {
  loadList(url: string): Promise<void>;
  refreshList(): Promise<void>;
  /**
   * Downloads the list at `url` again in the background: the screens keep showing the list in
   * use (no `loading`), nothing starts while another load runs, and a failure keeps the list
   * and says so in `error` (which only Settings shows). Whether it replaced the list.
   */
  updateList(url: string): Promise<boolean>;
  /** Grows with every load that starts; a load whose number is no longer current is stale. */
  readonly generation: number;
}

/**
 * `loadList` and `refreshList` over a dispatch. They never fail: every outcome ends in the
 * state. Loads may overlap (the Settings button is disabled while loading, but nothing else
 * stops a second call): the latest one wins. An earlier download is aborted and, whatever it
 * ends with, applies nothing, so it can neither replace the newer channels nor touch
 * `error` or `loading`.
 */
export function createPlaylistOps(deps: PlaylistOpsDeps): PlaylistOps {
  const { dispatch, getState } = deps;
  const log = tagged("[IPTV]", deps.log ?? appLog);
  const source = deps.source ?? channelSource;
  let generation = 0;
  let running: AbortController | null = null;

  const takeOver = (): number => {
    running?.abort();
    running = null;
    return ++generation;
  };

  async function loadList(url: string): Promise<void> {
    const mine = takeOver();
    const controller = new AbortController();
    running = controller;
    dispatch({ type: "SET_ERROR", error: null });
    dispatch({ type: "SET_LOADING", loading: true });
    try {
      const channels = await source(convertGDriveUrl(url), {
        fetch: deps.fetch,
        limits: deps.limits,
        signal: controller.signal,
        onProgress: (progress) => {
          if (mine === generation) deps.onProgress?.(progress);
        },
      });
      if (mine !== generation) return;
      dispatch({ type: "SET_URL", url });
      dispatch({ type: "SET_CHANNELS", channels });
    } catch (failure) {
      if (mine === generation) {
        const message = failureMessage(failure);
        const detail = failure instanceof LoadFailure ? failure.detail : undefined;
        log.error("Erro ao baixar lista:", hideCredentials(detail ? `${message} (${detail})` : message));
        dispatch({ type: "SET_ERROR", error: message });
      }
    } finally {
      if (mine === generation) {
        running = null;
        deps.onProgress?.(null);
        dispatch({ type: "SET_LOADING", loading: false });
      }
    }
  }

  async function updateList(url: string): Promise<boolean> {
    if (running) return false;
    const mine = takeOver();
    const controller = new AbortController();
    running = controller;
    log.info("Atualizando a lista em segundo plano..");
    try {
      const channels = await source(convertGDriveUrl(url), {
        fetch: deps.fetch,
        limits: deps.limits,
        signal: controller.signal,
      });
      if (mine !== generation || getState().listUrl !== url) return false;
      dispatch({ type: "SET_CHANNELS", channels });
      return true;
    } catch (failure) {
      if (mine === generation) {
        const message = failureMessage(failure);
        const detail = failure instanceof LoadFailure ? failure.detail : undefined;
        log.error("Erro ao atualizar lista:", hideCredentials(detail ? `${message} (${detail})` : message));
        dispatch({ type: "SET_ERROR", error: `${UPDATE_FAILED} ${message}` });
      }
      return false;
    } finally {
      if (mine === generation) running = null;
    }
  }

  async function refreshList(): Promise<void> {
    log.info("Atualizando canais..");
    const { listUrl } = getState();
    if (listUrl && listUrl !== DEFAULT_PLAYLIST_URL) {
      await loadList(listUrl);
      return;
    }
    // Re-reading the built-in list is a load too: a download still running is superseded.
    takeOver();
    deps.onProgress?.(null);
    dispatch({ type: "SET_LOADING", loading: true });
    try {
      const channels = parseM3U(DEFAULT_CHANNELS_M3U);
      if (channels.length > 0) {
        dispatch({ type: "SET_CHANNELS", channels });
        log.info("Lista padrão atualizada com sucesso!");
      }
    } catch (failure) {
      log.error("Erro ao atualizar lista padrão:", describeFailure(failure));
    } finally {
      dispatch({ type: "SET_LOADING", loading: false });
    }
  }

  return {
    loadList,
    refreshList,
    updateList,
    get generation() {
      return generation;
    },
  };
}
