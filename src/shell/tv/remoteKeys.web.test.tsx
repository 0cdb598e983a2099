import { renderHook } from "@testing-library/react-native";
import { JSDOM } from "jsdom";

import { useRemoteKeys } from "./remoteKeys.web";

let dom: JSDOM;
beforeEach(() => {
  dom = new JSDOM("<!doctype html><html><body><button id='b'></button></body></html>");
  (globalThis as { document?: Document }).document = dom.window.document;
});
afterEach(() => {
  delete (globalThis as { document?: Document }).document;
});

function keyDown(key: string) {
  const event = new dom.window.KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
  dom.window.document.getElementById("b")!.dispatchEvent(event);
  return event;
}

describe("useRemoteKeys in the browser", () => {
  it("passes the document's key-down names while enabled", () => {
    const handler = jest.fn(() => false);
    const { rerender, unmount } = renderHook(
      ({ enabled }: { enabled: boolean }) => useRemoteKeys(handler, enabled),
      {
        initialProps: { enabled: true },
      },
    );
    keyDown("ArrowDown");
    keyDown("Enter");
    expect(handler.mock.calls).toEqual([["ArrowDown"], ["Enter"]]);
    rerender({ enabled: false });
    keyDown("ArrowUp");
    rerender({ enabled: true });
    unmount();
    keyDown("ArrowUp");
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it("a key the handler used goes no further; the others reach the focused element", () => {
    const reached = jest.fn();
    dom.window.document.getElementById("b")!.addEventListener("keydown", reached);
    renderHook(() => useRemoteKeys((key) => key === "Enter", true));
    const used = keyDown("Enter");
    const left = keyDown("Tab");
    expect(used.defaultPrevented).toBe(true);
    expect(left.defaultPrevented).toBe(false);
    expect(reached).toHaveBeenCalledTimes(1);
  });
});
