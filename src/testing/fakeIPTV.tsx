// A playlist store for screen tests: the real reducer behind the `useIPTV` contract, with
// the download operations as jest mocks. Use it by mocking the provider module:
//
//   const fake = createFakeIPTV({ channels: [...] });
//   jest.mock("@/playlist/IPTVProvider", () => ({ useIPTV: () => fake.useIPTV() }));
//
// (name the variable `mock...` or create it inside the factory, as jest's hoisting requires).
import { act } from "@testing-library/react-native";
import { useSyncExternalStore } from "react";

import { initialState, reducer, type IPTVAction, type IPTVState } from "@/playlist/store";

export function createFakeIPTV(initial: Partial<IPTVState> = {}) {
  let state: IPTVState = { ...initialState, ...initial };
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());

  const dispatch = (action: IPTVAction) => {
    state = reducer(state, action);
    notify();
  };

  const ops = {
    loadList: jest.fn(async (_url: string) => {}),
    refreshList: jest.fn(async () => {}),
    toggleFavorite: jest.fn((id: string) => dispatch({ type: "TOGGLE_FAVORITE", id } as IPTVAction)),
    setUrl: jest.fn((url: string) => dispatch({ type: "SET_URL", url } as IPTVAction)),
  };

  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };

  return {
    ...ops,
    /** The current state (a method: a getter would be read once by the object spread). */
    getState() {
      return state;
    },
    /** Replaces fields of the state from a test, re-rendering the screens. */
    set(patch: Partial<IPTVState>) {
      act(() => {
        state = { ...state, ...patch };
        notify();
      });
    },
    dispatch(action: IPTVAction) {
      act(() => dispatch(action));
    },
    reset(next: Partial<IPTVState> = {}) {
      state = { ...initialState, ...next };
      Object.values(ops).forEach((m) => m.mockClear());
    },
    useIPTV() {
      const zuvo3 = useSyncExternalStore(subscribe, () => state);
      return { zuvo3, ...ops };
    },
  };
}

export type FakeIPTV = ReturnType<typeof createFakeIPTV>;
