import { rememberGuideAddresses } from "../guide/header";

import type { Channel } from "./channel";
import { DEFAULT_CHANNELS_M3U, DEFAULT_PLAYLIST_URL } from "./defaultPlaylist";
import { parseM3U } from "./m3u";
import type { IPTVAction, IPTVState } from "./store";

/**
 * Time allowed for one download, response and body together. A 50 MB list over a 10 Mbit/s
 * link takes about 40 s; a server that hangs must not leave the button spinning for ever.
 */
export const DOWNLOAD_TIMEOUT_MS = 60_000;

export const TIMEOUT_MESSAGE = "Tempo esgotado ao baixar a lista.";
export const NO_ACCESS_MESSAGE = "Sem acesso. Envie o MAC no WhatsApp.";
export const NO_CHANNELS_MESSAGE = "Nenhum canal disponivel agora.";
export const FALLBACK_MESSAGE = "Erro ao atualizar canais.";

export type Dispatch = (action: IPTVAction) => void;

/** The part of `fetch` the loaders use. */
export type FetchLike = (
  url: string,
  init: { signal: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

/** Log sink; parts are joined with single blanks, as `console.log` does. */
export interface Logger {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export const consoleLogger: Logger = {
  info: (...parts) => console.log(...parts),
  warn: (...parts) => console.warn(...parts),
  error: (...parts) => console.error(...parts),
};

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

/**
 * Downloads and parses a playlist, failing with the message to show: the HTTP client's own, a
 * time-out, "Erro HTTP <status>", not a playlist, or a playlist without channels. `cancel`
 * aborts the request (a newer load took over).
 */
export async function downloadChannels(
  address: string,
  fetchFn: FetchLike,
  timeoutMs: number = DOWNLOAD_TIMEOUT_MS,
  cancel?: AbortSignal,
): Promise<Channel[]> {
  const controller = new AbortController();
  const onCancel = () => controller.abort();
  cancel?.addEventListener("abort", onCancel);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Racing the timer as well as aborting: some clients do not stop reading a body on abort.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(TIMEOUT_MESSAGE));
    }, timeoutMs);
  });
  let text: string;
  try {
    text = await Promise.race([
      (async () => {
        const response = await fetchFn(address, { signal: controller.signal });
        if (response.status < 200 || response.status > 299) throw new Error(`Erro HTTP ${response.status}`);
        return response.text();
      })(),
      expired,
    ]);
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener("abort", onCancel);
  }
  if (!text.includes("#EXTM3U") && !text.includes("#EXTINF")) throw new Error(NO_ACCESS_MESSAGE);
  const channels = parseM3U(text);
  if (channels.length === 0) throw new Error(NO_CHANNELS_MESSAGE);
  rememberGuideAddresses(channels, text);
  return channels;
}

export interface PlaylistOpsDeps {
  dispatch: Dispatch;
  /** The state as of now (for `refreshList`'s choice). */
  getState: () => IPTVState;
  fetch: FetchLike;
  timeoutMs?: number;
  log?: Logger;
}

export interface PlaylistOps {
  loadList(url: string): Promise<void>;
  refreshList(): Promise<void>;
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
  const log = deps.log ?? consoleLogger;
  const timeoutMs = deps.timeoutMs ?? DOWNLOAD_TIMEOUT_MS;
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
      const channels = await downloadChannels(
        convertGDriveUrl(url),
        deps.fetch,
        timeoutMs,
        controller.signal,
      );
      if (mine !== generation) return;
      dispatch({ type: "SET_URL", url });
      dispatch({ type: "SET_CHANNELS", channels });
    } catch (failure) {
      if (mine === generation) dispatch({ type: "SET_ERROR", error: failureMessage(failure) });
    } finally {
      if (mine === generation) {
        running = null;
        dispatch({ type: "SET_LOADING", loading: false });
      }
    }
  }

  async function refreshList(): Promise<void> {
    log.info("[IPTV] Atualizando canais..");
    const { listUrl } = getState();
    if (listUrl && listUrl !== DEFAULT_PLAYLIST_URL) {
      await loadList(listUrl);
      return;
    }
    // Re-reading the built-in list is a load too: a download still running is superseded.
    takeOver();
    dispatch({ type: "SET_LOADING", loading: true });
    try {
      const channels = parseM3U(DEFAULT_CHANNELS_M3U);
      if (channels.length > 0) {
        dispatch({ type: "SET_CHANNELS", channels });
        log.info("[IPTV] Lista padrão atualizada com sucesso!");
      }
    } catch (failure) {
      log.error("[IPTV] Erro ao atualizar lista padrão:", describeFailure(failure));
    } finally {
      dispatch({ type: "SET_LOADING", loading: false });
    }
  }

  return {
    loadList,
    refreshList,
    get generation() {
      return generation;
    },
  };
}
