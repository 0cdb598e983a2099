/*
 * Drives a `Reconnector` with the events a player would send and checks the views it reports and
 * the restarts it asks for. Time is a fake clock, so waits and stalls pass only when a test
 * advances it. A restart does nothing by itself: each test decides how the try ends by sending a
 * status, a playing change or a fault, or by staying silent until the stall limit. The last group
 * checks how the cause of a failure changes its text and the number of tries.
 */
import type { PlaybackFault } from "@/shell/playbackFault";

import {
  failureText,
  isFinal,
  RECONNECT_ATTEMPTS,
  RECONNECT_DELAYS_MS,
  Reconnector,
  reconnectingText,
  STALL_TIMEOUT_MS,
  type RecoveryView,
} from "./reconnect";

// The fake clock must be in place before `setup` runs, because a new `Reconnector` starts counting
// towards the stall limit at once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup() {
  const restart = jest.fn();
  // Holds each reported view in order, so a test comparing the whole array also catches repeated
  // or extra reports.
  const views: RecoveryView[] = [];
  const r = new Reconnector(restart, (v) => views.push(v));
  const plays = () => {
    r.onStatus("readyToPlay");
    r.onPlaying(true);
  };
  return { r, restart, views, plays };
}

/** Times (ms from the failure) at which each try started. */
function tryTimes(restart: jest.Mock, failEachTry: () => void, until: number): number[] {
  // Looks before each 100 ms step, so a restart fired by the step that ends at `t` is noted as
  // `t`. The times are exact because the delays are multiples of 100. `failEachTry` runs in the
  // same instant, so the next wait starts from there.
  const times: number[] = [];
  let seen = 0;
  for (let t = 0; t <= until; t += 100) {
    if (restart.mock.calls.length > seen) {
      seen = restart.mock.calls.length;
      times.push(t);
      failEachTry();
    }
    jest.advanceTimersByTime(100);
  }
  return times;
}

it("names the tries in Portuguese", () => {
  expect(RECONNECT_ATTEMPTS).toBe(5);
  expect(reconnectingText(2)).toBe("Reconectando... (tentativa 2 de 5)");
});

it("retries a failing stream after 1, 2, 4, 8 and 16 s, then gives up", () => {
  const { r, restart, views, plays } = setup();
  plays();
  r.onStatus("error");
  const times = tryTimes(restart, () => r.onStatus("error"), 60_000);
  // Each try fails at once, so each wait starts where the previous try began.
  expect(times).toEqual([1000, 3000, 7000, 15000, 31000]);
  // The expected times are running sums of these delays: 1000, then 1000 + 2000 = 3000, then 7000,
  // 15000 and 31000.
  expect(RECONNECT_DELAYS_MS).toEqual([1000, 2000, 4000, 8000, 16000]);
  expect(views).toEqual([
    { phase: "playing" },
    ...[1, 2, 3, 4, 5].map((attempt) => ({ phase: "reconnecting", attempt })),
    { phase: "failed" },
  ]);
  // Ten more minutes show that no timer is left to start a sixth try.
  jest.advanceTimersByTime(600_000);
  expect(restart).toHaveBeenCalledTimes(5);
});

it("a try that plays clears the count: the next failure starts again at try 1 after 1 s", () => {
  const { r, restart, views, plays } = setup();
  plays();
  r.onStatus("error");
  jest.advanceTimersByTime(1000);
  // This failure of try 1 moves the count to try 2, whose wait is 2 s. Without the reset by
  // `plays`, the failure further down would be try 3 with a 4 s wait.
  r.onStatus("error");
  jest.advanceTimersByTime(2000);
  expect(restart).toHaveBeenCalledTimes(2);
  plays();
  expect(views.at(-1)).toEqual({ phase: "playing" });
  r.onStatus("error");
  expect(views.at(-1)).toEqual({ phase: "reconnecting", attempt: 1 });
  jest.advanceTimersByTime(999);
  expect(restart).toHaveBeenCalledTimes(2);
  jest.advanceTimersByTime(1);
  expect(restart).toHaveBeenCalledTimes(3);
});

it("a stream that stops answering: every try is cut after the stall limit; the give-up time follows", () => {
  const { r, restart, views, plays } = setup();
  plays();
  // Loading after a picture only starts the stall count; the view stays "playing" until the limit
  // is reached.
  r.onStatus("loading");
  jest.advanceTimersByTime(STALL_TIMEOUT_MS - 1);
  expect(views.at(-1)).toEqual({ phase: "playing" });
  jest.advanceTimersByTime(1);
  expect(views.at(-1)).toEqual({ phase: "reconnecting", attempt: 1 });
  // Nothing answers any more: 5 tries of 10 s each plus 31 s of waits.
  jest.advanceTimersByTime(5 * STALL_TIMEOUT_MS + 31_000 - 1);
  // One millisecond short of 81 s, the fifth try is still running. No event follows a restart
  // here, so the stall count for a try must begin with the restart itself.
  expect(views.at(-1)).toEqual({ phase: "reconnecting", attempt: 5 });
  jest.advanceTimersByTime(1);
  expect(views.at(-1)).toEqual({ phase: "failed" });
  expect(restart).toHaveBeenCalledTimes(5);
});

it("a first start without a picture counts as a failure after the stall limit", () => {
  const { views } = setup();
  // No event is sent at all: the count runs from construction.
  jest.advanceTimersByTime(STALL_TIMEOUT_MS);
  expect(views).toEqual([{ phase: "reconnecting", attempt: 1 }]);
});

it("a pause by the viewer, or a start the browser refused, is no stall", () => {
  const { r, views, restart } = setup();
  // Ready but not playing ends the start's stall count, as when a browser refuses to start by
  // itself. Below, `onPlaying(false)` with no "loading" is read as a pause. Both then outlast ten
  // stall limits without a try.
  r.onStatus("readyToPlay");
  jest.advanceTimersByTime(10 * STALL_TIMEOUT_MS);
  r.onPlaying(true);
  r.onPlaying(false);
  jest.advanceTimersByTime(10 * STALL_TIMEOUT_MS);
  expect(views).toEqual([{ phase: "playing" }]);
  expect(restart).not.toHaveBeenCalled();
});

it("late events of a failed try do not use up tries", () => {
  const { r, restart, views } = setup();
  // The first error starts the 1 s wait. What the old player still sends during that wait must
  // neither raise the attempt number nor start a second timer.
  r.onStatus("error");
  r.onStatus("error");
  r.onStatus("loading");
  r.onStatus("error");
  expect(views).toEqual([{ phase: "reconnecting", attempt: 1 }]);
  jest.advanceTimersByTime(1000);
  expect(restart).toHaveBeenCalledTimes(1);
});

it("after giving up, retryNow starts over with all five tries", () => {
  const { r, restart, views, plays } = setup();
  r.onStatus("error");
  // 40 s is enough to see the last try fail at 31 s.
  tryTimes(restart, () => r.onStatus("error"), 40_000);
  expect(views.at(-1)).toEqual({ phase: "failed" });
  r.onStatus("error");
  expect(views.at(-1)).toEqual({ phase: "failed" });
  r.retryNow();
  // Five automatic tries plus this one, which starts at once with no wait.
  expect(restart).toHaveBeenCalledTimes(6);
  expect(views.at(-1)).toEqual({ phase: "starting" });
  r.onStatus("error");
  expect(views.at(-1)).toEqual({ phase: "reconnecting", attempt: 1 });
  jest.advanceTimersByTime(1000);
  plays();
  expect(views.at(-1)).toEqual({ phase: "playing" });
});

it.each([
  ["while a try waits", (r: Reconnector) => r.onStatus("error")],
  ["while a stall is counted", (r: Reconnector) => r.onStatus("loading")],
])("stop ends every timer at once %s", (_when, act) => {
  const { r, restart, views, plays } = setup();
  plays();
  act(r);
  // Taken after `act`, which may itself report a view, so the check below covers just what comes
  // after `stop`.
  const seen = views.length;
  r.stop();
  jest.advanceTimersByTime(600_000);
  // Stopping is final: later events, and even `retryNow`, must do nothing.
  r.onStatus("error");
  r.retryNow();
  expect(restart).not.toHaveBeenCalled();
  expect(views).toHaveLength(seen);
  expect(jest.getTimerCount()).toBe(0);
});

describe("failures by cause", () => {
  it.each<[PlaybackFault | undefined, string]>([
    [{ kind: "notFound", code: 404 }, "Canal não encontrado no servidor (erro 404)."],
    [{ kind: "notFound", code: 410 }, "Canal não encontrado no servidor (erro 410)."],
    [{ kind: "denied", code: 401 }, "Acesso negado pelo servidor (erro 401)."],
    [{ kind: "denied", code: 403 }, "Acesso negado pelo servidor (erro 403)."],
    [
      { kind: "needsApp", code: 403 },
      "Este canal precisa de dados que só o aplicativo envia. Assista no aparelho.",
    ],
    [{ kind: "unsupported" }, "Formato de vídeo não suportado neste aparelho."],
    [{ kind: "insecure" }, "Este canal usa http:// e não abre numa página segura (https)."],
    [{ kind: "noCors" }, "O servidor do canal não permite reprodução no navegador."],
    [{ kind: "network" }, "Verifique sua conexão ou tente outro canal."],
    [{ kind: "serverDown", code: 503 }, "O servidor do canal está indisponível (erro 503)."],
    [{ kind: "unreachable" }, "Não foi possível conectar ao servidor do canal."],
    [undefined, "Verifique sua conexão ou tente outro canal."],
  ])("%o: %p", (fault, text) => {
    // With no known cause the text is the same as for a network fault.
    expect(failureText(fault)).toBe(text);
  });

  it.each<[PlaybackFault["kind"], boolean]>([
    ["notFound", true],
    ["denied", true],
    ["needsApp", true],
    ["unsupported", true],
    ["insecure", true],
    ["noCors", false],
    ["network", false],
    ["serverDown", false],
    ["unreachable", false],
  ])("%s gives up at once: %s", (kind, final) => {
    // The code is a filler, hence the cast: the answer hangs on the kind. "noCors" is not final
    // here, though it gets a single try.
    expect(isFinal({ kind, code: 0 } as PlaybackFault)).toBe(final);
  });

  it("a cause no try mends gives up at once, whether told before or after the error", () => {
    // When the cause comes after the error, a 1 s wait is already running and must be cancelled,
    // or the restart would still fire.
    for (const order of ["before", "after"]) {
      const { r, restart, views } = setup();
      if (order === "after") r.onStatus("error");
      r.onFault({ kind: "notFound", code: 404 });
      r.onStatus("error");
      jest.advanceTimersByTime(60_000);
      expect(restart).not.toHaveBeenCalled();
      expect(views.at(-1)).toEqual({ phase: "failed", fault: { kind: "notFound", code: 404 } });
    }
  });

  it("no CORS: one try, then it gives up; a play in between forgets it", () => {
    const { r, restart, views, plays } = setup();
    r.onFault({ kind: "noCors" });
    r.onStatus("error");
    jest.advanceTimersByTime(1000);
    expect(restart).toHaveBeenCalledTimes(1);
    plays();
    r.onFault({ kind: "noCors" });
    r.onStatus("error");
    expect(views.at(-1)).toEqual({ phase: "reconnecting", attempt: 1 });
    jest.advanceTimersByTime(1000);
    // The fault alone ends it here, with no error sent: the one try since the last play is used
    // up.
    r.onFault({ kind: "noCors" });
    expect(views.at(-1)).toEqual({ phase: "failed", fault: { kind: "noCors" } });
    jest.advanceTimersByTime(60_000);
    expect(restart).toHaveBeenCalledTimes(2);
    // Tentar novamente gives it its one try again.
    r.retryNow();
    r.onFault({ kind: "noCors" });
    r.onStatus("error");
    expect(views.at(-1)).toEqual({ phase: "reconnecting", attempt: 1 });
  });

  // What each try's failure told (null: a stall or an error with no cause), told before or after
  // its error; the cause the failure names once the tries end.
  it.each<[string, (PlaybackFault | null)[], "before" | "after", PlaybackFault | undefined]>([
    [
      "a 503 every time",
      Array(6).fill({ kind: "serverDown", code: 503 }),
      "before",
      { kind: "serverDown", code: 503 },
    ],
    [
      "refused every time, told late",
      Array(6).fill({ kind: "unreachable" }),
      "after",
      { kind: "unreachable" },
    ],
    [
      "503s, then the last try stalls",
      [...Array(5).fill({ kind: "serverDown", code: 503 }), null],
      "before",
      undefined,
    ],
    [
      "a stall, then a 502 on the last try",
      [null, null, null, null, null, { kind: "serverDown", code: 502 }],
      "after",
      { kind: "serverDown", code: 502 },
    ],
  ])("%s: the last try's cause is named, the back-off unchanged", (_what, faults, order, named) => {
    const { r, restart, views } = setup();
    let n = 0;
    const fail = () => {
      // Six entries serve the first failure and the five tries after it: `n` goes from 0 to 5.
      const fault = faults[n++] ?? null;
      if (fault && order === "before") r.onFault(fault);
      r.onStatus("error");
      if (fault && order === "after") r.onFault(fault);
    };
    // The first failure happens outside `tryTimes`, which calls `fail` only after a restart.
    fail();
    const times = tryTimes(restart, fail, 60_000);
    expect(times).toEqual([1000, 3000, 7000, 15000, 31000]);
    // A cause belongs to one try: five 503s followed by a stall leave a failure with no cause. In
    // the "after" rows the last cause arrives once the tries have run out, and the latest view
    // must still carry it.
    expect(views.at(-1)).toEqual(named ? { phase: "failed", fault: named } : { phase: "failed" });
  });

  it("a network fault leaves the back-off as it is", () => {
    const { r, restart } = setup();
    r.onFault({ kind: "network" });
    r.onStatus("error");
    const times = tryTimes(restart, () => r.onStatus("error"), 60_000);
    expect(times).toEqual([1000, 3000, 7000, 15000, 31000]);
  });
});
