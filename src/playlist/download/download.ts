// What a playlist download shares with the app: its limits, its failures as the texts the
// Settings tab shows, its progress, and the address as asked for (see downloadPlaylist.ts).
import type { Channel } from "../channel";
import { isBlank } from "../parse/m3u";

const MB = 1_000_000;

/** Largest body read; a bigger list stops at this many bytes. */
export const MAX_LIST_BYTES = 256 * MB;
/** A download fails when no byte arrives for this long (waiting for the answer included)... */
export const IDLE_TIMEOUT_MS = 30_000;
/** ...or when it has not ended after this long, however steadily bytes arrive. */
export const TOTAL_TIMEOUT_MS = 10 * 60_000;

export interface DownloadLimits {
  maxBytes: number;
  idleMs: number;
  totalMs: number;
}
export const DEFAULT_LIMITS: DownloadLimits = {
  maxBytes: MAX_LIST_BYTES,
  idleMs: IDLE_TIMEOUT_MS,
  totalMs: TOTAL_TIMEOUT_MS,
};

export const TIMEOUT_MESSAGE = "Tempo esgotado ao baixar a lista.";
export const NO_ACCESS_MESSAGE = "Sem acesso. Envie o MAC no WhatsApp.";
export const NO_CHANNELS_MESSAGE = "Nenhum canal disponivel agora.";
export const NO_CONNECTION_MESSAGE = "Sem conexão com o servidor da lista.";
/** Web: the list's server answers, but not to this page (no CORS). */
export const NO_CORS_MESSAGE = "O servidor da lista não permite acesso por esta página (CORS).";
export const INCOMPLETE_MESSAGE = "A lista chegou incompleta.";
export const INVALID_ADDRESS_MESSAGE = "Endereço inválido.";
export const FALLBACK_MESSAGE = "Erro ao atualizar canais.";

/** "Lista grande demais (mais de 256 MB)." for the default cap. */
export function tooLargeMessage(maxBytes: number): string {
  return `Lista grande demais (mais de ${formatDecimal(maxBytes / MB, maxBytes % MB === 0 ? 0 : 1)} MB).`;
}

/** A failure whose message is the text to show; `detail` is what the client said, for the log. */
export class LoadFailure extends Error {
  constructor(
    message: string,
    readonly detail?: string,
  ) {
    super(message);
    this.name = "LoadFailure";
  }
}

export type LoadProgress =
  { phase: "download"; bytes: number; total: number | null } | { phase: "parse"; channels: number };

/** pt-BR number: "." between thousands, "," before the decimals. */
export function formatDecimal(value: number, decimals: number): string {
  const fixed = value.toFixed(decimals);
  const [whole, frac] = fixed.split(".");
  const grouped = whole!.replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  return frac ? `${grouped},${frac}` : grouped;
}

/** "Baixando lista... 12,3 MB de 45,0 MB" / "Lendo canais... 120.000". */
export function progressText(p: LoadProgress): string {
  if (p.phase === "parse") return `Lendo canais... ${formatDecimal(p.channels, 0)}`;
  const got = `Baixando lista... ${formatDecimal(p.bytes / MB, 1)} MB`;
  // A compressed body can outgrow the length the server gave (that of the compressed bytes).
  return p.total != null && p.bytes <= p.total ? `${got} de ${formatDecimal(p.total / MB, 1)} MB` : got;
}

/** The part of a response the download reads: a streamed body where the client has one. */
export interface ResponseLike {
  status: number;
  headers?: { get(name: string): string | null };
  body?: { getReader(): ReaderLike } | null;
  arrayBuffer?(): Promise<ArrayBuffer>;
  text?(): Promise<string>;
}
export interface ReaderLike {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

/** The part of `fetch` the loaders use. */
export type FetchLike = (
  url: string,
  init: { signal: AbortSignal; headers?: Record<string, string> },
) => Promise<ResponseLike>;

const isLetter = (c: number) => (c >= 97 && c <= 122) || (c >= 65 && c <= 90);
const isSchemeChar = (c: number) =>
  isLetter(c) || (c >= 48 && c <= 57) || c === 43 /* + */ || c === 46 /* . */ || c === 45; /* - */
/** Ends the user-information part: "/", "?", "#", "@" or a blank. */
const endsUserInfo = (c: number) => c === 47 || c === 63 || c === 35 || c === 64 || isBlank(c);

/**
 * Removes the user name and password of every address in a text (for messages and logs): a
 * scheme (a letter, then letters, digits, "+", "." or "-") and "://", then anything up to an "@"
 * before the first "/", "?", "#" or blank. One pass over the text: the user part after a "://"
 * is scanned once and ends at the next "/" at the latest (a regular expression for it
 * backtracks: 80,000 characters took 7.6 s).
 */
export function hideCredentials(text: string): string {
  const n = text.length;
  let out = "";
  let copied = 0;
  // Whether the run of scheme characters up to here holds a letter (where a scheme may start).
  let scheme = false;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (isSchemeChar(c)) {
      if (!scheme && isLetter(c)) scheme = true;
      continue;
    }
    if (scheme && c === 58 /* : */ && text.charCodeAt(i + 1) === 47 && text.charCodeAt(i + 2) === 47) {
      let end = i + 3;
      while (end < n && !endsUserInfo(text.charCodeAt(end))) end++;
      if (end < n && text.charCodeAt(end) === 64 /* @ */) {
        out += text.slice(copied, i + 3);
        copied = end + 1;
        i = end;
      }
    }
    scheme = false;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]!);
  return btoa(binary);
}

/**
 * The address to request: "http://" in front of one typed without a scheme (otherwise a
 * browser resolves it against the app's own origin), only http and https, and a user name and
 * password moved into an Authorization header (fetch refuses addresses that hold them).
 */
export function prepareAddress(address: string): { url: string; headers: Record<string, string> } {
  const typed = /^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : `http://${address}`;
  let parsed: URL;
  try {
    parsed = new URL(typed);
  } catch (failure) {
    throw new LoadFailure(INVALID_ADDRESS_MESSAGE, hideCredentials(describe(failure)));
  }
  if ((parsed.protocol !== "http:" && parsed.protocol !== "https:") || !parsed.hostname)
    throw new LoadFailure(INVALID_ADDRESS_MESSAGE, `scheme ${parsed.protocol}`);
  const headers: Record<string, string> = {};
  if (parsed.username || parsed.password) {
    const user = safeDecode(parsed.username);
    const password = safeDecode(parsed.password);
    headers.Authorization = `Basic ${base64Utf8(`${user}:${password}`)}`;
  }
  return { url: hideCredentials(parsed.href), headers };
}

function safeDecode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

export function describe(failure: unknown): string {
  try {
    const cause = (failure as { cause?: unknown } | null)?.cause;
    return cause ? `${String(failure)} (${String(cause)})` : String(failure);
  } catch {
    return "falha desconhecida";
  }
}

export interface ChannelSourceOptions {
  /** The HTTP client; the platform's own when absent. */
  fetch?: FetchLike;
  limits?: Partial<DownloadLimits>;
  signal?: AbortSignal;
  onProgress?: (p: LoadProgress) => void;
}

/** Downloads and parses a playlist into its channels, or fails with a LoadFailure. */
export type ChannelSource = (address: string, options: ChannelSourceOptions) => Promise<Channel[]>;
