import type { Channel } from "../channel";
import { DEFAULT_CHANNELS_M3U, DEFAULT_PLAYLIST_URL } from "../defaultPlaylist";
import { mergeFavorites, sameList } from "./favoritesMerge";
import { describeFailure, type Dispatch } from "../loaders";
import { compareAge, GENERATION, hasAge, isGeneration } from "./generation";
import type { ListEntry } from "./types";
import { parseM3U } from "../parse/m3u";
import type { IPTVState } from "../store";
import { LIST_REF, validateChannels, validateKey, type SavedKey } from "./validate";
import { appLog, tagged, type Logger } from "../../lib/log";

/** Where the saved state comes from: the text stored under the app's key, and the lists it names. */
export interface SavedStateSource {
  /** Store name as the log shows it ("AsyncStorage"). */
  name: string;
  read(): Promise<string | null>;
  /**
   * The checked channels of the list entry the key names; null when it cannot be read. Where
   * it reads in pieces, `onPart` gets the first channels while the rest is read.
   */
  readList?(
    file: string,
    onPart?: (part: Channel[]) => void,
  ): Promise<{ channels: Channel[]; dropped: number } | null>;
  /** The list entries written whole, with the code and time each holds. */
  entries?(): Promise<ListEntry[]>;
  /** Makes the key name an entry the start took over; `read` is the key's text as the start read it. */
  adopt?(entry: ListEntry, read: string | null): Promise<void>;
}

export interface StartupDeps {
  source: SavedStateSource;
  dispatch: Dispatch;
  log?: Logger;
  /** True once the user has started a load of their own; the start-up then gives way. */
  superseded?: () => boolean;
  /**
   * The current state: the saved favourites are merged into the viewer's (a star given or
   * removed while the saved list is read stays as given), and a part shown is taken back only
   * while it is still the shown list.
   */
  getState?: () => IPTVState;
  /** The key as read, once it is known to be the app's: storage holds it while the list is read. */
  onKey?: (key: SavedKey) => void;
  /** The built-in text and its parser; replaceable to exercise the failure branches. */
  builtIn?: string;
  parse?: (text: string) => Channel[];
}

/** The saved state as the start-up found it: the base the saver starts from. */
export type StartupOutcome =
  | {
      kind: "restored";
      saved: Partial<IPTVState> & { channels: Channel[]; [LIST_REF]?: string | null; [GENERATION]?: number };
      /** A code the key holds whose list was never written whole: downloaded again. */
      reload?: string;
    }
  | { kind: "builtIn"; saved?: SavedKey; damaged?: boolean }
  | { kind: "reload"; url: string; saved: SavedKey }
  /** The viewer's own load came first; `saved` is the key as read, when it was. */
  | { kind: "gaveWay"; saved?: SavedKey }
  | { kind: "failed"; damaged?: boolean };

/**
 * The whole entries a start takes over instead of what the key names, newest first: those whose
 * list is at least as new as the one the key describes and newer than the entry the key names
 * (newer by generation, see generation.ts: never by the clock). Entries that say nothing of their
 * age (written by an older version) are never taken over.
 */
export function newerEntries(entries: readonly ListEntry[], key: SavedKey): ListEntry[] {
  const named = key.file === undefined ? undefined : entries.find((e) => e.name === key.file);
  const keyAge = { generation: key.generation, lastLoaded: key.lastLoaded };
  return entries
    .filter(
      (e) =>
        e.name !== key.file &&
        hasAge(e) &&
        (!hasAge(keyAge) || compareAge(e, keyAge) >= 0) &&
        (named === undefined || !hasAge(named) || compareAge(e, named) > 0),
    )
    .sort((a, b) => compareAge(b, a) || (a.name < b.name ? 1 : -1));
}

/** An address the start-up may download again: one the viewer typed, on the web. */
export function isDownloadable(url: string | undefined): url is string {
  return url !== undefined && url !== DEFAULT_PLAYLIST_URL && /^https?:\/\/\S/i.test(url.trim());
}

/** Times the key is read again when the list it names has just been replaced by another window. */
const LIST_RETRIES = 3;

type ReadList = { channels: Channel[]; dropped: number } | null;

/** One start's dependencies, with the defaults filled in and the whole entries read once. */
type Startup = Required<Pick<StartupDeps, "builtIn" | "parse">> & {
  deps: StartupDeps;
  source: SavedStateSource;
  dispatch: Dispatch;
  log: Logger;
  wholeEntries: () => Promise<ListEntry[]>;
  /** The favourites the start last put into the store (what the viewer's own changes are measured from). */
  shown: string[];
  /** Whether the viewer started a load of their own: the start then gives way. */
  superseded: () => boolean;
};

/** Thrown to stop a read the viewer's own load has made pointless. */
class GaveWay extends Error {
  constructor(readonly key: SavedKey | null) {
    super("carga do usuário");
  }
}

function startupOf(deps: StartupDeps): Startup {
  // The whole entries, read once: a crash may have left the newest list unnamed by the key.
  let whole: ListEntry[] | null = null;
  return {
    deps,
    source: deps.source,
    dispatch: deps.dispatch,
    log: tagged("[IPTV]", deps.log ?? appLog),
    builtIn: deps.builtIn ?? DEFAULT_CHANNELS_M3U,
    parse: deps.parse ?? parseM3U,
    shown: deps.getState?.().favorites ?? [],
    superseded: () => deps.superseded?.() === true,
    wholeEntries: async () => {
      if (whole === null) {
        try {
          whole = (await deps.source.entries?.()) ?? [];
        } catch {
          whole = [];
        }
      }
      return whole;
    },
  };
}

/**
 * Fills the store once at start. Every saved value is checked first (see validate.ts); a field
 * of the wrong kind is left out, never passed on. `loading` and `error` are never restored.
 * - A key naming the built-in list (`DEFAULT_PLAYLIST_URL`): this version's built-in list,
 *   with the saved favourites.
 * - A key whose list holds valid channels: restored.
 * - A key whose list is missing or unreadable: the code, favourites and time are kept, and a
 *   downloadable code is downloaded again (outcome "reload", the caller starts the load).
 * - Otherwise the built-in list, keeping the saved favourites.
 * Never fails; every failure ends in a log line and the state reached so far.
 *
 * What the viewer does meanwhile wins, at every stage of the read:
 * - before the key is read: a star or unstar is kept, the saved stars merged under it; a list
 *   loaded (or a code sent, which loads it) makes the start give way at once;
 * - once the key is read: its stars show (merged with any given already), so a star given or
 *   taken away while the list is read applies to them, and the saver, which hears every change,
 *   writes it into the key as stored; the list's parts and the whole list that follow never touch
 *   the favourites;
 * - a list loaded while the list is read (parts shown or not): no further part is shown, the read
 *   stops at its next piece, and nothing of the saved code, list or time is applied; parts shown
 *   so far are taken away unless the loaded list replaced them already (storage still holds the
 *   saved list until the loaded one is saved).
 * The start-up gives way the same when the viewer's load comes after the read but before its
 * result is applied.
 */
export async function runStartup(deps: StartupDeps): Promise<StartupOutcome> {
  const ctx = startupOf(deps);
  const { source, log } = ctx;

  // The key's text does not read as JSON, or reads as null.
  let damaged = false;

  try {
    let text = await source.read();
    const found = typeof text === "string" && text !== "";
    log.info("Verificando", `${source.name}:`, found ? "disponivel" : "vazio");

    if (ctx.superseded()) {
      const key = found ? keyOf(text!) : null;
      if (key !== null) showFavorites(ctx, key.favorites);
      return gaveWay(ctx, key);
    }

    if (!found) {
      // No key, but a whole list: the key of its save never reached the disk.
      const taken = await takeOverNewer(ctx, newerEntries(await ctx.wholeEntries(), {}), {}, null);
      if (taken !== null) return taken;
      log.info("Primeira execução - carregando lista padrão");
      fillFromBuiltIn(ctx, true);
      return { kind: "builtIn" };
    }

    for (let attempt = 0; ; attempt++) {
      let value: unknown;
      try {
        value = JSON.parse(text!);
      } catch (failure) {
        damaged = true;
        throw failure;
      }
      if (value === null) {
        damaged = true;
        throw new TypeError("estado salvo nulo");
      }
      const key = validateKey(value);
      if (key === null) {
        log.info("Restaurando estado salvo com", 0, "canais");
        log.info("Estado salvo vazio - carregando lista padrão");
        fillFromBuiltIn(ctx, false);
        return { kind: "builtIn", damaged: true };
      }
      // The saved stars show while the list is read, so what the viewer stars or unstars
      // meanwhile applies to them (and is saved: the saver hears the key from here).
      showFavorites(ctx, key.favorites);
      deps.onKey?.(key);
      const newer = await takeOverNewer(ctx, newerEntries(await ctx.wholeEntries(), key), key, text);
      if (newer !== null) return newer;
      if (key.listUrl === DEFAULT_PLAYLIST_URL) {
        log.info("Lista padrão salva - carregando a lista padrão desta versão");
        fillFromBuiltIn(ctx, false);
        return { kind: "builtIn", saved: key };
      }

      let list: ReadList = null;
      if (key.inlineChannels !== undefined) {
        list = validateChannels(key.inlineChannels);
      } else if (key.file !== undefined && source.readList) {
        try {
          list = await readShowing(ctx, key.file, key);
        } catch (failure) {
          if (failure instanceof GaveWay) throw failure;
          log.warn("Lista salva ilegível:", describeFailure(failure));
        }
        if (list === null && attempt < LIST_RETRIES) {
          // Another window may have just saved a newer list and removed this one.
          const again = await source.read();
          if (typeof again === "string" && again !== "" && again !== text) {
            text = again;
            continue;
          }
        }
        if (list === null) log.warn("Lista salva não encontrada:", key.file);
      }
      if (ctx.superseded()) return gaveWay(ctx, key);
      return await restoreKey(ctx, key, list);
    }
  } catch (failure) {
    if (failure instanceof GaveWay) return gaveWay(ctx, failure.key);
    log.error("Erro ao inicializar app:", describeFailure(failure));
    return damaged ? { kind: "failed", damaged } : { kind: "failed" };
  }
}

/** This version's built-in list in the store (the saved favourites are there already). */
function fillFromBuiltIn(ctx: Startup, firstRun: boolean): void {
  const { dispatch, log, builtIn, parse } = ctx;
  dispatch({ type: "SET_LOADING", loading: true });
  try {
    if (firstRun) log.info("DEFAULT_CHANNELS_M3U tamanho:", builtIn.length);
    const channels = parse(builtIn);
    if (firstRun) log.info("Canais parseados:", channels.length);
    if (channels.length > 0) {
      dispatch({ type: "SET_CHANNELS", channels });
      dispatch({ type: "SET_URL", url: DEFAULT_PLAYLIST_URL });
      log.info("Lista padrão carregada com sucesso!");
    } else if (firstRun) {
      log.warn("Nenhum canal encontrado na lista padrão");
    }
  } catch (failure) {
    log.error("Erro ao carregar playlist padrão:", describeFailure(failure));
  } finally {
    dispatch({ type: "SET_LOADING", loading: false });
  }
}

/**
 * The saved favourites into the store, with what the viewer starred or unstarred since the
 * start last put favourites there applied on top, in order (see `mergeFavorites`). Favourites
 * are the viewer's, whatever list they were starred in.
 */
function showFavorites(ctx: Startup, saved: string[] | undefined): void {
  if (saved === undefined) return;
  const current = ctx.deps.getState?.().favorites ?? ctx.shown;
  const mergedNow = mergeFavorites(ctx.shown, current, saved);
  // The saved array itself where it is what shows: the saver then finds nothing to write.
  const merged = sameList(mergedNow, saved) ? saved : mergedNow;
  ctx.shown = saved;
  if (merged !== current) ctx.dispatch({ type: "RESTORE", zuvo3: { favorites: merged } });
}

/** The viewer's own load came first: nothing more of the saved state is applied. */
function gaveWay(ctx: Startup, key: SavedKey | null): StartupOutcome {
  ctx.log.info("Carga do usuário em andamento - estado salvo não aplicado");
  return key === null ? { kind: "gaveWay" } : { kind: "gaveWay", saved: key };
}

/** A key's text as the app's key, or null. */
function keyOf(text: string): SavedKey | null {
  try {
    return validateKey(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * A list entry read with its first channels shown as they come (only they change; the code,
 * favourites and time follow with the whole list). A read that ends unreadable or empty after
 * some went out takes them away again, so what follows is what that outcome shows without
 * them; a list the user's own load put there meanwhile stays.
 */
async function readShowing(ctx: Startup, file: string, key: SavedKey | null): Promise<ReadList> {
  const { deps, source, dispatch } = ctx;
  const before = deps.getState?.().channels ?? [];
  let shown: Channel[] | null = null;
  const takeBack = () => {
    if (shown === null) return;
    if (deps.getState === undefined || deps.getState().channels === shown)
      dispatch({ type: "RESTORE", zuvo3: { channels: before } });
    shown = null;
  };
  try {
    const list = await source.readList!(file, (part) => {
      // The viewer loaded a list meanwhile: it stays, and the read stops here.
      if (ctx.superseded()) throw new GaveWay(key);
      shown = part;
      dispatch({ type: "RESTORE", zuvo3: { channels: part } });
    });
    if (ctx.superseded()) throw new GaveWay(key);
    if (list === null || list.channels.length === 0) takeBack();
    return list;
  } catch (failure) {
    takeBack();
    throw failure;
  }
}

/** Restores the first of `candidates` that reads as a list; null when none does. */
async function takeOverNewer(
  ctx: Startup,
  candidates: ListEntry[],
  key: SavedKey,
  text: string | null,
): Promise<StartupOutcome | null> {
  const { source, dispatch, log } = ctx;
  if (!source.readList) return null;
  for (const entry of candidates) {
    let list: ReadList = null;
    try {
      list = await readShowing(ctx, entry.name, text === null ? null : key);
    } catch (failure) {
      if (failure instanceof GaveWay) throw failure;
      log.warn("Lista salva ilegível:", describeFailure(failure));
    }
    if (list === null || list.channels.length === 0) continue;
    log.info("Lista salva mais recente que a chave:", entry.name);
    log.info("Restaurando estado salvo com", list.channels.length, "canais");
    if (list.dropped > 0) log.warn("Canais inválidos descartados:", list.dropped);
    const kept: Partial<IPTVState> = { listUrl: entry.listUrl, lastLoaded: entry.lastLoaded };
    dispatch({ type: "RESTORE", zuvo3: { ...kept, channels: list.channels } });
    if (key.favorites !== undefined) kept.favorites = key.favorites;
    await source.adopt?.(entry, text).catch(() => undefined);
    const saved = { ...kept, channels: list.channels, [LIST_REF]: entry.name };
    return { kind: "restored", saved: withGeneration(saved, entry.generation) };
  }
  return null;
}

/** What the key and the list read for it restore: the list, a download again, or the built-in list. */
async function restoreKey(ctx: Startup, key: SavedKey, list: ReadList): Promise<StartupOutcome> {
  const { dispatch, log } = ctx;
  const channels = list?.channels ?? [];
  log.info("Restaurando estado salvo com", channels.length, "canais");
  if (list !== null && list.dropped > 0) log.warn("Canais inválidos descartados:", list.dropped);

  const kept: Partial<IPTVState> = {};
  if (key.listUrl !== undefined) kept.listUrl = key.listUrl;
  if (key.favorites !== undefined) kept.favorites = key.favorites;
  if (key.lastLoaded !== undefined) kept.lastLoaded = key.lastLoaded;

  if (channels.length > 0) {
    // The key was written with a new code (or a new load of it) before that list's entry,
    // which never became whole: the list shown is the entry's, and the code is downloaded
    // again.
    const named = (await ctx.wholeEntries()).find((e) => e.name === key.file);
    const pending =
      named !== undefined &&
      key.listUrl !== undefined &&
      (named.listUrl !== key.listUrl ||
        (key.lastLoaded !== undefined && named.lastLoaded !== key.lastLoaded));
    if (pending) kept.lastLoaded = named.lastLoaded;
    const saved = withGeneration(
      { ...kept, channels, ...(key.file !== undefined ? { [LIST_REF]: key.file } : {}) },
      pending ? named.generation : key.generation,
    );
    dispatch({ type: "RESTORE", zuvo3: { ...withoutFavorites(kept), channels } });
    if (pending && isDownloadable(key.listUrl)) {
      log.info("Lista do código salvo incompleta - baixando novamente");
      return { kind: "restored", saved, reload: key.listUrl };
    }
    return { kind: "restored", saved };
  }
  // No readable list (an empty one is not unreadable): keep what the key holds and fetch
  // the list again from the viewer's code.
  const unreadable = key.inlineChannels === undefined || (list?.dropped ?? 0) > 0;
  if (unreadable && isDownloadable(key.listUrl)) {
    log.info("Lista salva indisponível - baixando novamente");
    dispatch({ type: "RESTORE", zuvo3: withoutFavorites(kept) });
    return { kind: "reload", url: key.listUrl, saved: key };
  }
  log.info("Estado salvo vazio - carregando lista padrão");
  fillFromBuiltIn(ctx, false);
  return { kind: "builtIn", saved: key };
}

/** `saved` with the generation of its list, where it has one. */
function withGeneration<T extends object>(saved: T, generation: number | null | undefined): T {
  return isGeneration(generation) ? { ...saved, [GENERATION]: generation } : saved;
}

/** The saved fields but the favourites, which the store shows already (`showFavorites`). */
function withoutFavorites(kept: Partial<IPTVState>): Partial<IPTVState> {
  const { favorites: _shown, ...rest } = kept;
  return rest;
}
