/**
 * A chunk of code fetched on first need (a web chunk of its own): every caller shares one
 * fetch, a failed one (the network) is tried again by the next `load`, and `loaded` gives the
 * module once it is here, so a screen can draw it at once instead of waiting a turn.
 */
export function lazyChunk<T>(fetch: () => Promise<T>): { load: () => Promise<T>; loaded: () => T | null } {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load() {
      loading ??= fetch().then(
        (module) => (loaded = module),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => loaded,
  };
}
