// Cooperative slicing of long work on the UI thread: a clock and a turn of the event loop.

/** Milliseconds, as finely as the platform measures. */
export const clock = (): number => (typeof performance !== "undefined" ? performance.now() : Date.now());

/**
 * A turn of the event loop without the 4 ms a chain of timers is held back by in browsers; a
 * timer where there is no MessageChannel (React Native).
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== "function") return new Promise<void>((resolve) => setTimeout(resolve, 0));
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
