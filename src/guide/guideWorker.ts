// Worker side of the web guide download (see run.web.ts).
import { downloadGuide } from "./download";
import type { GuideJob } from "./run";

const scope = globalThis as unknown as {
  onmessage: ((event: { data: GuideJob }) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  const log = { warn: (...parts: unknown[]) => scope.postMessage({ warn: parts }) };
  downloadGuide({ ...event.data, fetch: (url, init) => fetch(url, init), log }).then(
    (data) => scope.postMessage({ data }),
    (failure: unknown) => scope.postMessage({ error: String(failure) }),
  );
};
