// Worker side of the web guide download (see run.web.ts).
import { downloadGuide } from "./download";
import type { GuideData, Programme } from "./guide";
import type { GuideJob } from "./run.types";
import type { GuideMessage } from "./run.web";

const scope = globalThis as unknown as {
  onmessage: ((event: { data: GuideJob }) => void) | null;
  postMessage(message: GuideMessage): void;
};

/** Programmes per message: the page decodes each message in a task of its own, a few ms long. */
const PROGRAMMES_PER_MESSAGE = 4000;

/**
 * The guide goes to the page in parts of a few thousand programmes, then its JSON text (made
 * here, for the save), so neither decoding it nor serialising it takes one long task there.
 */
function post(data: GuideData): void {
  let part: Record<string, Programme[]> = {};
  let count = 0;
  for (const id of Object.keys(data.channels)) {
    const list = data.channels[id]!;
    part[id] = list;
    count += list.length;
    if (count >= PROGRAMMES_PER_MESSAGE) {
      scope.postMessage({ part });
      part = {};
      count = 0;
    }
  }
  if (count > 0 || Object.keys(part).length > 0) scope.postMessage({ part });
  scope.postMessage({ done: { fetchedAt: data.fetchedAt, source: data.source }, text: JSON.stringify(data) });
}

scope.onmessage = (event) => {
  const log = { warn: (...parts: unknown[]) => scope.postMessage({ warn: parts }) };
  downloadGuide({ ...event.data, fetch: (url, init) => fetch(url, init), log }).then(post, (failure: unknown) =>
    scope.postMessage({ error: String(failure) }),
  );
};
