// The loader mpegts.js reads a live MPEG-TS stream through (its `customLoader`). Its own fetch
// loader leaves a stalled request open in Chromium when it is aborted while buffering, so after a
// few tries the browser has no connection left for the host; this one aborts for real. It also
// sends the channel's Authorization, reports a Retry-After with a failed status, and passes the
// bytes through a TsProgramFilter: the program map says whether there is a picture and which
// codecs, and an audio stream the browser cannot decode is left out.
import { retryAfterMs } from "./retryAfter";
import { TsProgramFilter, type TsProgram } from "./tsProgram";

/** What mpegts.js exports for custom loaders. */
export type LoaderKit = {
  BaseLoader: new (type: string) => LoaderBase;
  LoaderStatus: { kIdle: number; kConnecting: number; kBuffering: number; kError: number; kComplete: number };
  LoaderErrors: { EXCEPTION: string; HTTP_STATUS_CODE_INVALID: string };
};

type LoaderBase = {
  _status: number;
  _needStash: boolean;
  _onDataArrival: ((chunk: ArrayBuffer, byteStart: number, received: number) => void) | null;
  _onError: ((type: string, info: { code: number; msg: string; retryAfterMs?: number }) => void) | null;
  _onComplete: ((from: number, to: number) => void) | null;
  destroy(): void;
};

export type TsLoaderOptions = {
  headers: Record<string, string>;
  /** Whether to leave out an audio stream of this codec. */
  dropAudio: (codec: string) => boolean;
  /** The first program map, and whether an audio stream was left out of it. */
  onProgram: (program: TsProgram, dropped: boolean) => void;
};

export function tsLoaderClass(kit: LoaderKit, options: TsLoaderOptions) {
  const { LoaderStatus, LoaderErrors } = kit;
  return class TsLoader extends kit.BaseLoader {
    private controller: AbortController | null = null;

    constructor() {
      super("zuvo-ts-loader");
      this._needStash = true;
    }

    static isSupported(): boolean {
      return true;
    }

    open(dataSource: { url: string }, range: { from: number }): void {
      const controller = new AbortController();
      this.controller = controller;
      const filter = new TsProgramFilter(options.dropAudio);
      let told = false;
      let received = 0;
      this._status = LoaderStatus.kConnecting;
      const run = async () => {
        const response = await fetch(dataSource.url, {
          headers: options.headers,
          signal: controller.signal,
        });
        if (controller.signal.aborted) return;
        if (!response.ok) {
          this._status = LoaderStatus.kError;
          response.body?.cancel().catch(() => {});
          const wait = retryAfterMs(response.headers.get("retry-after"));
          this._onError?.(LoaderErrors.HTTP_STATUS_CODE_INVALID, {
            code: response.status,
            msg: response.statusText,
            ...(wait !== undefined ? { retryAfterMs: wait } : null),
          });
          return;
        }
        const reader = response.body!.getReader();
        controller.signal.addEventListener("abort", () => void reader.cancel().catch(() => {}));
        this._status = LoaderStatus.kBuffering;
        for (;;) {
          const { done, value } = await reader.read();
          if (controller.signal.aborted) return;
          if (done) {
            this._status = LoaderStatus.kComplete;
            this._onComplete?.(range.from, range.from + received - 1);
            return;
          }
          const out = filter.push(value);
          if (!told && filter.program) {
            told = true;
            options.onProgram(filter.program, filter.dropped);
          }
          if (out.length === 0) continue;
          const start = range.from + received;
          received += out.length;
          const bytes = out.byteOffset === 0 && out.byteLength === out.buffer.byteLength ? out : out.slice();
          this._onDataArrival?.(bytes.buffer as ArrayBuffer, start, received);
        }
      };
      run().catch((error: unknown) => {
        if (controller.signal.aborted) return;
        this._status = LoaderStatus.kError;
        this._onError?.(LoaderErrors.EXCEPTION, {
          code: -1,
          msg: String((error as Error)?.message ?? error),
        });
      });
    }

    abort(): void {
      this.controller?.abort();
      this.controller = null;
      this._status = LoaderStatus.kComplete;
    }

    destroy(): void {
      this.abort();
      super.destroy();
    }
  };
}
