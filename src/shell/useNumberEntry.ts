import { useCallback, useEffect, useRef, useState } from "react";

import { ENTRY_WAIT_MS, entryStep } from "./numberEntry";
import { pressOwnsKey } from "./tv/focusTargets";

export type NumberEntryView = {
  /** The digits typed so far, "" when no entry is open. */
  digits: string;
  /** The number just asked for that no channel has, shown for a moment; null otherwise. */
  notFound: number | null;
};

export type NumberEntry = NumberEntryView & {
  /** Gives a remote key to the entry; true when the entry used it. */
  key: (key: string) => boolean;
  /**
   * Takes an open entry at once (a press of OK that reached a focused control, as on Android
   * TV): true when there was one, and the press is then the entry's.
   */
  confirm: () => boolean;
};

/**
 * Number entry on a screen. `jump` goes to the channel numbered `n` and says whether there is
 * one; when there is none, "not found" shows for `ENTRY_WAIT_MS`. While `ready` is false (the
 * channel list is still being read) a number typed in full waits, its digits still shown, and
 * is taken once it is true.
 */
export function useNumberEntry(jump: (n: number) => boolean, ready = true): NumberEntry {
  const [view, setView] = useState<NumberEntryView>({ digits: "", notFound: null });
  const digits = useRef("");
  const jumpRef = useRef(jump);
  const readyRef = useRef(ready);
  useEffect(() => {
    jumpRef.current = jump;
    readyRef.current = ready;
  });
  // A number typed in full before the list was whole.
  const waiting = useRef<number | null>(null);
  const waitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const notFoundTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (waitTimer.current !== null) clearTimeout(waitTimer.current);
      if (notFoundTimer.current !== null) clearTimeout(notFoundTimer.current);
    },
    [],
  );

  const close = useCallback(() => {
    if (waitTimer.current !== null) clearTimeout(waitTimer.current);
    waitTimer.current = null;
    digits.current = "";
  }, []);

  const takeNumber = useCallback((n: number) => {
    if (!readyRef.current) {
      waiting.current = n;
      return;
    }
    waiting.current = null;
    if (jumpRef.current(n)) {
      setView({ digits: "", notFound: null });
      return;
    }
    setView({ digits: "", notFound: n });
    if (notFoundTimer.current !== null) clearTimeout(notFoundTimer.current);
    notFoundTimer.current = setTimeout(() => {
      notFoundTimer.current = null;
      setView((v) => (v.notFound === n ? { ...v, notFound: null } : v));
    }, ENTRY_WAIT_MS);
  }, []);

  const take = useCallback(() => {
    const n = Number(digits.current);
    close();
    takeNumber(n);
  }, [close, takeNumber]);

  useEffect(() => {
    if (ready && waiting.current !== null) takeNumber(waiting.current);
  }, [ready, takeNumber]);

  const key = useCallback(
    (name: string) => {
      // Natively OK reaches the focused control as its press, which calls `confirm`.
      if (name === "Enter" && pressOwnsKey(name)) return false;
      const step = entryStep(digits.current, name);
      // A key after a number that waits for the list: that number is given up.
      if (waiting.current !== null) {
        waiting.current = null;
        if (step.kind !== "typed") setView({ digits: "", notFound: null });
      }
      if (step.kind === "pass") {
        if (digits.current !== "") {
          close();
          setView({ digits: "", notFound: null });
        }
        return false;
      }
      if (step.kind === "take") {
        take();
        return true;
      }
      if (step.digits !== digits.current) {
        digits.current = step.digits;
        if (waitTimer.current !== null) clearTimeout(waitTimer.current);
        waitTimer.current = setTimeout(take, ENTRY_WAIT_MS);
        if (notFoundTimer.current !== null) clearTimeout(notFoundTimer.current);
        notFoundTimer.current = null;
        setView({ digits: step.digits, notFound: null });
      }
      return true;
    },
    [close, take],
  );

  const confirm = useCallback(() => {
    if (digits.current === "") return false;
    take();
    return true;
  }, [take]);

  return { ...view, key, confirm };
}
