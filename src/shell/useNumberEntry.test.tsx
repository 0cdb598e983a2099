import { act, renderHook } from "@testing-library/react-native";

import { useNumberEntry } from "./useNumberEntry";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The hook with a jump that knows the numbers in `known`, and the jumps it was asked for. */
function setup(known: number[]) {
  const asked: number[] = [];
  const hook = renderHook(() =>
    useNumberEntry((n) => {
      asked.push(n);
      return known.includes(n);
    }),
  );
  const press = (...keys: string[]) =>
    keys.map((k) => {
      let used = false;
      act(() => {
        used = hook.result.current.key(k);
      });
      return used;
    });
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return { hook, asked, press, wait, view: () => hook.result.current };
}

test("the jump comes 1.5 s after the last digit, each digit restarting the wait", () => {
  const { asked, press, wait, view } = setup([105]);
  expect(press("1", "0")).toEqual([true, true]);
  expect(view().digits).toBe("10");
  wait(1499);
  press("5");
  wait(1499);
  expect(asked).toEqual([]);
  wait(1);
  expect(asked).toEqual([105]);
  expect(view()).toMatchObject({ digits: "", notFound: null });
});

// Natively (as under jest) OK is the focused control's press, which calls confirm; on the web
// the key itself takes the entry (the browser tests).
test("a press takes an open entry at once (confirm), and only an open one", () => {
  const { hook, asked, press, wait } = setup([12]);
  const confirm = () => {
    let taken = false;
    act(() => {
      taken = hook.result.current.confirm();
    });
    return taken;
  };
  expect(confirm()).toBe(false);
  press("1", "2");
  expect(press("Enter")).toEqual([false]);
  expect(confirm()).toBe(true);
  expect(asked).toEqual([12]);
  wait(5000);
  expect(asked).toEqual([12]);
  expect(confirm()).toBe(false);
});

test("0 alone is not the entry's; four digits at most; another key drops the entry", () => {
  const { asked, press, wait, view } = setup([]);
  expect(press("0")).toEqual([false]);
  press("1", "2", "3", "4", "5");
  expect(view().digits).toBe("1234");
  expect(press("ArrowDown")).toEqual([false]);
  expect(view().digits).toBe("");
  wait(5000);
  expect(asked).toEqual([]);
});

test("an unknown number shows for 1.5 s; a new digit replaces it", () => {
  const { hook, press, wait, view } = setup([]);
  press("9");
  act(() => void hook.result.current.confirm());
  expect(view()).toMatchObject({ digits: "", notFound: 9 });
  wait(1499);
  expect(view().notFound).toBe(9);
  wait(1);
  expect(view().notFound).toBeNull();
  press("8");
  wait(1500);
  expect(view().notFound).toBe(8);
  press("7");
  expect(view()).toMatchObject({ digits: "7", notFound: null });
});
