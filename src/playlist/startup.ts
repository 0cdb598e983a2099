import type { Channel } from "./channel";
import { DEFAULT_CHANNELS_M3U, DEFAULT_PLAYLIST_URL } from "./defaultPlaylist";
import { consoleLogger, describeFailure, type Dispatch, type Logger } from "./loaders";
import { parseM3U } from "./m3u";
import type { IPTVState } from "./store";

/** Where the saved state comes from: the text stored under the app's key, or null. */
export interface SavedStateSource {
  /** Store name as the log shows it ("AsyncStorage"). */
  name: string;
  read(): Promise<string | null>;
}

export interface StartupDeps {
  source: SavedStateSource;
  dispatch: Dispatch;
  log?: Logger;
  /** True once the user has started a load of their own; the start-up then gives way. */
  superseded?: () => boolean;
  /** Current state, read only when giving way (to keep the saved favourites). */
  getState?: () => IPTVState;
  /** The built-in text and its parser; replaceable to exercise the failure branches. */
  builtIn?: string;
  parse?: (text: string) => Channel[];
}

export type StartupOutcome =
  | { kind: "restored"; saved: Record<string, unknown> & { channels: Channel[] } }
  | { kind: "builtIn" }
  | { kind: "gaveWay" }
  | { kind: "failed" };

/**
 * Fills the store once at start: from the saved state when it holds channels, otherwise from
 * the built-in playlist. Never fails; every failure ends in an error line and the state reached
 * so far.
 *
 * A load the user starts while the saved state is still being read wins: the start-up then
 * applies no channels, address or flags of its own, and only adds the saved favourites to
 * the current ones, so neither the new list nor the old stars are lost.
 */
export async function runStartup(deps: StartupDeps): Promise<StartupOutcome> {
  const { source, dispatch } = deps;
  const log = deps.log ?? consoleLogger;
  const builtIn = deps.builtIn ?? DEFAULT_CHANNELS_M3U;
  const parse = deps.parse ?? parseM3U;

  const fillFromBuiltIn = (firstRun: boolean): void => {
    dispatch({ type: "SET_LOADING", loading: true });
    try {
      if (firstRun) log.info("[IPTV] DEFAULT_CHANNELS_M3U tamanho:", builtIn.length);
      const channels = parse(builtIn);
      if (firstRun) log.info("[IPTV] Canais parseados:", channels.length);
      if (channels.length > 0) {
        dispatch({ type: "SET_CHANNELS", channels });
        dispatch({ type: "SET_URL", url: DEFAULT_PLAYLIST_URL });
        log.info("[IPTV] Lista padrão carregada com sucesso!");
      } else if (firstRun) {
        log.warn("[IPTV] Nenhum canal encontrado na lista padrão");
      }
    } catch (failure) {
      log.error("[IPTV] Erro ao carregar playlist padrão:", describeFailure(failure));
    } finally {
      dispatch({ type: "SET_LOADING", loading: false });
    }
  };

  try {
    const text = await source.read();
    const found = typeof text === "string" && text !== "";
    log.info("[IPTV] Verificando", `${source.name}:`, found ? "disponivel" : "vazio");

    if (deps.superseded?.()) {
      if (found) giveWayKeepingFavorites(text, deps);
      log.info("[IPTV] Carga do usuário em andamento - estado salvo não aplicado");
      return { kind: "gaveWay" };
    }

    if (!found) {
      log.info("[IPTV] Primeira execução - carregando lista padrão");
      fillFromBuiltIn(true);
      return { kind: "builtIn" };
    }

    const saved = JSON.parse(text);
    const channels: unknown = saved.channels; // a saved null fails here, as unreadable state
    log.info("[IPTV] Restaurando estado salvo com", Array.isArray(channels) ? channels.length : 0, "canais");
    if (Array.isArray(channels) && channels.length > 0) {
      dispatch({ type: "RESTORE", zuvo3: saved });
      return { kind: "restored", saved };
    }
    log.info("[IPTV] Estado salvo vazio - carregando lista padrão");
    fillFromBuiltIn(false);
    return { kind: "builtIn" };
  } catch (failure) {
    log.error("[IPTV] Erro ao inicializar app:", describeFailure(failure));
    return { kind: "failed" };
  }
}

function giveWayKeepingFavorites(text: string, deps: StartupDeps): void {
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch {
    return;
  }
  const favorites = (saved as { favorites?: unknown } | null)?.favorites;
  if (!Array.isArray(favorites) || favorites.length === 0 || !deps.getState) return;
  const current = deps.getState().favorites;
  const merged = [...favorites.filter((f): f is string => typeof f === "string"), ...current];
  deps.dispatch({ type: "RESTORE", zuvo3: { favorites: [...new Set(merged)] } });
}
