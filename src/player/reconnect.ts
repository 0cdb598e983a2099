// When a stream fails or stalls, the player starts it again by itself, waiting longer before
// each try; after the last try it gives up and leaves the next step to the viewer. A failure
// whose cause another try cannot mend (a 404, a refused access, a format) gives up at once.
import type { PlaybackFault } from "@/shell/playbackFault";

/** The wait before each try: 5 tries, 31 s of waiting in all. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000, 16000] as const;
export const RECONNECT_ATTEMPTS = RECONNECT_DELAYS_MS.length;
/** Loading this long without a picture (at a start, a try, or after a stall) counts as a failure. */
export const STALL_TIMEOUT_MS = 10_000;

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
const RETRIED = new Set<PlaybackFault["kind"]>(["network", "noCors", "serverDown", "unreachable"]);

const FAILURE_TEXTS: {
  [K in PlaybackFault["kind"]]: (fault: Extract<PlaybackFault, { kind: K }>) => string;
} = {
  notFound: ({ code }) => `Canal não encontrado no servidor (erro ${code}).`,
  denied: ({ code }) => `Acesso negado pelo servidor (erro ${code}).`,
  needsApp: () => "Este canal precisa de dados que só o aplicativo envia. Assista no aparelho.",
  unsupported: () => "Formato de vídeo não suportado neste aparelho.",
  insecure: () => "Este canal usa http:// e não abre numa página segura (https).",
  noCors: () => "O servidor do canal não permite reprodução no navegador.",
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
 * Follows one player's status and playing flag. `restart` loads the stream again and plays it;
 * `onChange` gets each new view. `stop` (leaving the screen, another channel) ends every timer.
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
  /** The cause of the current try's failure, where one was told: what the last try names. */
  private lastFault: PlaybackFault | undefined;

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
   * The cause of a failure (told before or after its error status): a final one gives up at
   * once; no CORS gives up when it is seen again after one try; a network fault changes nothing.
   */
  onFault(fault: PlaybackFault): void {
    if (this.stopped) return;
    const giveUp = isFinal(fault) || (fault.kind === "noCors" && this.noCorsSeen);
    if (fault.kind === "noCors") this.noCorsSeen = true;
    if (!giveUp) {
      this.lastFault = fault;
      // Told after the last try's error: the failure names it.
      if (this.view.phase === "failed" && this.view.fault === undefined)
        this.setView({ phase: "failed", fault });
      return;
    }
    this.clearTimers();
    this.setView({ phase: "failed", fault });
  }

  /** The viewer's "Tentar novamente": a fresh start with all tries available again. */
  retryNow(): void {
    if (this.stopped) return;
    this.noCorsSeen = false;
    this.clearTimers();
    this.setView({ phase: "starting" });
    this.load();
  }

  stop(): void {
    this.stopped = true;
    this.clearTimers();
  }

  private load(): void {
    this.lastFault = undefined;
    this.status = "loading";
    this.playing = false;
    this.restart();
    this.evaluate();
  }

  private evaluate(): void {
    // While a try is pending, late events of the failed one change nothing.
    if (this.stopped || this.retryTimer !== null || this.view.phase === "failed") return;
    if (this.status === "readyToPlay") {
      this.clearStall();
      // A picture that plays ends the tries; a pause by the viewer is no stall.
      if (this.playing) {
        this.noCorsSeen = false;
        this.setView({ phase: "playing" });
      }
    } else if (this.stallTimer === null) {
      this.stallTimer = setTimeout(() => {
        this.stallTimer = null;
        this.fail();
      }, STALL_TIMEOUT_MS);
    }
  }

  private fail(): void {
    if (this.stopped || this.retryTimer !== null || this.view.phase === "failed") return;
    this.clearStall();
    const done = this.view.phase === "reconnecting" ? this.view.attempt : 0;
    if (done >= RECONNECT_ATTEMPTS) {
      this.setView(this.lastFault ? { phase: "failed", fault: this.lastFault } : { phase: "failed" });
      return;
    }
    const attempt = done + 1;
    this.setView({ phase: "reconnecting", attempt });
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null;
        this.load();
      },
      RECONNECT_DELAYS_MS[attempt - 1],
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
