// Test-only: the device's focus engine behind `@/shell/tv/focusEngine`. Views are jest's host
// stand-ins, whose props are what the native view gets. As on a device, a focus request is
// answered after the key event that caused it has reached every listener (`settle`).
type HostStandIn = { props?: Record<string, ((event: object) => void) | unknown> };

export function createFakeFocusEngine() {
  const tags = new WeakMap<object, number>();
  const views = new Map<number, object>();
  let nextTag = 1000;
  let focused: HostStandIn | null = null;
  let queue: HostStandIn[] = [];
  const call = (view: HostStandIn | null, name: string) => {
    const handler = view?.props?.[name];
    if (typeof handler === "function") handler({ nativeEvent: {} });
  };
  return {
    tagOf(instance: object) {
      if (!tags.has(instance)) {
        tags.set(instance, nextTag);
        views.set(nextTag++, instance);
      }
      return tags.get(instance);
    },
    /** The view a tag names (what a `nextFocus*` prop points at). */
    viewOf: (tag: unknown) =>
      typeof tag === "number" ? (views.get(tag) as HostStandIn | undefined) : undefined,
    requestFocus(instance: object) {
      queue.push(instance as HostStandIn);
    },
    /** Delivers the focus moves asked for so far (blur of the old view, focus of the new). */
    settle() {
      const pending = queue;
      queue = [];
      for (const view of pending) {
        if (view === focused) continue;
        const before = focused;
        focused = view;
        call(before, "onBlur");
        call(view, "onFocus");
      }
    },
    /** The engine's own move (by its geometry) onto a view: no JS request behind it. */
    moveTo(view: HostStandIn) {
      queue.push(view);
      this.settle();
    },
    focused: () => focused,
    /** OK on the remote as the focused view gets it: a press-in, then (after `heldMs`) a press-out. */
    pressIn: () => call(focused, "onPressIn"),
    pressOut: () => call(focused, "onPressOut"),
    reset() {
      focused = null;
      queue = [];
    },
  };
}
