// When a stream fails or stalls, the player starts it again by itself, waiting longer before
// each try; after the last try it gives up and leaves the next step to the viewer. A failure
// whose cause another try cannot mend (a 404, a refused access, a format) gives up at once.
import type { PlaybackFault } from "@/shell/playbackFault";

/** The wait before each try: 5 tries, 31 s of waiting in all. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000, 16000] as const;
export const RECONNECT_ATTEMPTS = RECONNECT_DELAYS_MS.length;
/** Loading this long without a picture (at a start, a try, or after a stall) counts as a failure. */
export const STALL_TIMEOUT_MS = 10_000;
/** A try counts as mended only once it has played this much new media. */
export const RECOVERED_AFTER_MS = 30_000;
/** The longest wait a server's Retry-After may ask for. */
export const RETRY_AFTER_CAP_MS = 60_000;

/** The rules' times; the browser tests shorten them (`__zuvoPlayerTiming`), the rules stay. */
export type ReconnectTiming = { delaysMs: readonly number[]; stallMs: number; recoveredMs: number };

function timing(): ReconnectTiming {
  const override = (globalThis as { __zuvoPlayerTiming?: Partial<ReconnectTiming> }).__zuvoPlayerTiming;
  return {
    delaysMs: RECONNECT_DELAYS_MS,
    stallMs: STALL_TIMEOUT_MS,
    recoveredMs: RECOVERED_AFTER_MS,
    ...override,
  };
}

export type PlayerStatus = "idle" | "loading" | "readyToPlay" | "error";

export type RecoveryView =
  | { phase: "starting" }
  | { phase: "playing" }
  /** Waiting for try `attempt`, or running it. */
  | { phase: "reconnecting"; attempt: number }
  /** Gave up; `fault` is the cause where one was found. */
  | { phase: "failed"; fault?: PlaybackFault };

export function reconnectingText(attempt: number): string {
  return `Reconectando... (tentativa ${attempt} de ${RECONNECT_ATTEMPTS})`;
}

/** Causes after which another try changes nothing (the viewer may still press "Tentar novamente"). */
export function isFinal(fault: PlaybackFault): boolean {
  return !RETRIED.has(fault.kind);
}
const RETRIED = new Set<PlaybackFault["kind"]>(["network", "noCors", "serverDown", "unreachable", "stopped"]);

const FAILURE_TEXTS: {
  [K in PlaybackFault["kind"]]: (fault: Extract<PlaybackFault, { kind: K }>) => string;
} = {
  notFound: ({ code }) => `Canal não encontrado no servidor (erro ${code}).`,
  denied: ({ code }) => `Acesso negado pelo servidor (erro ${code}).`,
  needsApp: () => "Este canal precisa de dados que só o aplicativo envia. Assista no aparelho.",
  unsupported: () => "Formato de vídeo não suportado neste aparelho.",
  insecure: () => "Este canal usa http:// e não abre numa página segura (https).",
  noCors: () => "O servidor do canal não permite reprodução no navegador.",
  page: ({ title }) =>
    `O servidor do canal respondeu com uma página em vez do vídeo.${title ? ` ${title}` : ""}`,
  stopped: () => "O canal parou de transmitir.",
  network: () => NETWORK_TEXT,
  serverDown: ({ code }) => `O servidor do canal está indisponível (erro ${code}).`,
  unreachable: () => "Não foi possível conectar ao servidor do canal.",
};
const NETWORK_TEXT = "Verifique sua conexão ou tente outro canal.";

/** The line under "Erro ao reproduzir": the cause in the viewer's words. */
export function failureText(fault: PlaybackFault | undefined): string {
  return fault ? FAILURE_TEXTS[fault.kind](fault as never) : NETWORK_TEXT;
}

/**
 * Follows one player's status, playing flag and playhead. `restart` loads the stream again and
 * plays it; `onChange` gets each new view. `stop` (leaving the screen, another channel) ends
 * every timer.
 *
 * A try that plays is not yet a mended stream: a live playlist that replays its last window, or a
 * connection that stalls after a few seconds, would play briefly on every try and never run out
 * of them. So the tries used are given back only once the stream has played `recoveredMs` of new
 * media (the playhead moving forward, and no word from the engine that the playlist stopped).
 */
export class Reconnector {
  private view: RecoveryView = { phase: "starting" };
  private status: PlayerStatus = "loading";
  private playing = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  /** A failure for want of CORS was seen since the last start: the next one gives up. */
  private noCorsSeen = false;
  /** Tries used since the stream last played `recoveredMs` of new media. */
  private tries = 0;
  /** The last cause seen that another try may mend: told when the tries run out. */
  private cause: PlaybackFault | undefined;
  /** New media played since the last load, in ms, and the playhead it was last seen at. */
  private played = 0;
  private lastPosition: number | null = null;
  /** The engine said the live playlist stopped advancing: its replays are no new media. */
  private stale = false;
  private retryAfterMs = 0;
  /** When the wait for the pending try began. */
  private waitStart = 0;
  private readonly timing = timing();

  constructor(
    private readonly restart: () => void,
    private readonly onChange: (view: RecoveryView) => void,
  ) {
    this.evaluate();
  }

  get current(): RecoveryView {
    return this.view;
  }

  onStatus(status: PlayerStatus): void {
    this.status = status;
    if (status === "error") this.fail();
    else this.evaluate();
  }

  onPlaying(playing: boolean): void {
    this.playing = playing;
    this.evaluate();
  }

  /**
   * The playhead, in seconds, as the player reports it while it runs. Forward steps of a running
   * picture count as new media; a playhead that stands still while the picture should run is a
   * stall like a loading one.
   */
  onProgress(position: number): void {
    if (this.stopped || this.retryTimer !== null || this.view.phase === "failed") return;
    const last = this.lastPosition;
    this.lastPosition = position;
    if (!this.running()) return;
    // From the first report on, a running picture whose playhead stands still is a stall.
    if (this.stallTimer === null) this.restartStall();
    const step = last === null ? 0 : position - last;
    // A seek (a gap stepped over, a jump to the live edge) is no media played.
    if (step <= 0 || step > 5) return;
    this.restartStall();
    if (this.stale) return;
    this.played += step * 1000;
    if (this.played >= this.timing.recoveredMs && (this.tries > 0 || this.cause)) {
      this.tries = 0;
      this.cause = undefined;
    }
  }

  /**
   * The cause of a failure (told before or after its error status): a final one gives up at
   * once; no CORS gives up when it is seen again after one try; any other is kept for the line
   * shown when the tries run out, with the server's Retry-After for the next wait.
   */
  onFault(fault: PlaybackFault): void {
    if (this.stopped) return;
    const giveUp = isFinal(fault) || (fault.kind === "noCors" && this.noCorsSeen);
    if (fault.kind === "noCors") this.noCorsSeen = true;
    if (fault.kind === "stopped") this.stale = true;
    if (fault.retryAfterMs) {
      this.retryAfterMs = Math.min(fault.retryAfterMs, RETRY_AFTER_CAP_MS);
      // The cause may come after the error status (the web reads it with a second request):
      // a wait already running is lengthened to what the server asked for.
      if (this.retryTimer !== null) this.scheduleTry(this.retryAfterMs - (Date.now() - this.waitStart));
    }
    if (!giveUp) {
      // A try's own cause wins over a bare network one; a stopped playlist stays told.
      if (fault.kind !== "network" || !this.cause) this.cause = withoutWait(fault);
      // Told after the last try's error: the failure names it.
      if (this.view.phase === "failed" && this.view.fault === undefined)
        this.setView({ phase: "failed", fault: withoutWait(fault) });
      return;
    }
    this.clearTimers();
    this.setView({ phase: "failed", fault: withoutWait(fault) });
  }

  /** The viewer's "Tentar novamente": a fresh start with all tries available again. */
  retryNow(): void {
    if (this.stopped) return;
    this.noCorsSeen = false;
    this.tries = 0;
    this.cause = undefined;
    this.clearTimers();
    this.setView({ phase: "starting" });
    this.load();
  }

  stop(): void {
    this.stopped = true;
    this.clearTimers();
  }

  private running(): boolean {
    return this.status === "readyToPlay" && this.playing;
  }

  private load(): void {
    // The last try names the failure; a playlist that stopped stays told until it plays again.
    if (this.cause?.kind !== "stopped") this.cause = undefined;
    this.status = "loading";
    this.playing = false;
    this.played = 0;
    this.lastPosition = null;
    this.stale = false;
    this.restart();
    this.evaluate();
  }

  private evaluate(): void {
    // While a try is pending, late events of the failed one change nothing.
    if (this.stopped || this.retryTimer !== null || this.view.phase === "failed") return;
    if (this.status === "readyToPlay") {
      // A picture that plays ends the waiting; a pause by the viewer is no stall.
      if (this.playing) {
        this.noCorsSeen = false;
        this.setView({ phase: "playing" });
        // Where the player reports its playhead, it must move while playing.
        if (this.lastPosition === null) this.clearStall();
        else if (this.stallTimer === null) this.restartStall();
      } else this.clearStall();
    } else if (this.stallTimer === null) this.restartStall();
  }

  private restartStall(): void {
    this.clearStall();
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null;
      this.fail();
    }, this.timing.stallMs);
  }

  private fail(): void {
    if (this.stopped || this.retryTimer !== null || this.view.phase === "failed") return;
    this.clearStall();
    const { delaysMs } = this.timing;
    if (this.tries >= delaysMs.length) {
      this.setView(this.cause ? { phase: "failed", fault: this.cause } : { phase: "failed" });
      return;
    }
    const attempt = ++this.tries;
    this.setView({ phase: "reconnecting", attempt });
    this.waitStart = Date.now();
    this.scheduleTry(Math.max(delaysMs[attempt - 1]!, this.retryAfterMs));
  }

  private scheduleTry(wait: number): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryAfterMs = 0;
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null;
        this.load();
      },
      Math.max(0, wait),
    );
  }

  private clearStall(): void {
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }

  private clearTimers(): void {
    this.clearStall();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private setView(view: RecoveryView): void {
    const key = (v: RecoveryView) =>
      v.phase === "reconnecting" ? `${v.attempt}` : v.phase === "failed" ? (v.fault?.kind ?? "") : "";
    if (view.phase === this.view.phase && key(view) === key(this.view)) return;
    this.view = view;
    this.onChange(view);
  }
}

/** The fault as the screen tells it: the wait it asked for is the reconnect's business. */
function withoutWait(fault: PlaybackFault): PlaybackFault {
  if (fault.retryAfterMs === undefined) return fault;
  const { retryAfterMs: _wait, ...rest } = fault;
  return rest as PlaybackFault;
}
