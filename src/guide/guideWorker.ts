// Worker side of the web guide download (see run.web.ts).
import { catchupPast } from "./catchupPast";
import { downloadGuide } from "./download";
import type { GuideData, Programme } from "./guide";
import type { GuideRequest } from "./guideRequest";
import { GuideKeysBuilder } from "./match";
import type { GuideJob, GuideRow } from "./run.types";
import type { GuideMessage, GuidePart } from "./run.web";
import { serialiseGuide } from "./saved";
import { guideStorage } from "./storage";

const scope = globalThis as unknown as {
  onmessage: ((event: { data: GuideRequest }) => void) | null;
  postMessage(message: GuideMessage): void;
};

/** Programmes (and ids) per message: the page decodes each message in a task of its own, a few ms long. */
const PROGRAMMES_PER_MESSAGE = 4000;
const IDS_PER_MESSAGE = 4000;

/**
 * The guide goes to the page in parts of a few thousand programmes, so decoding it takes no
 * long task there. Rows matched to the same guide channel share one programme list: each list
 * is sent once, and ids name lists by their number in the order sent.
 */
function post(data: GuideData): void {
  const numbers = new Map<Programme[], number>();
  let part: GuidePart = { lists: [], ids: [], refs: [] };
  let programmes = 0;
  const send = () => {
    scope.postMessage({ part });
    part = { lists: [], ids: [], refs: [] };
    programmes = 0;
  };
  for (const id of Object.keys(data.channels)) {
    const list = data.channels[id]!;
    let n = numbers.get(list);
    if (n === undefined) {
      n = numbers.size;
      numbers.set(list, n);
      part.lists.push(list);
      programmes += list.length;
    }
    part.ids.push(id);
    part.refs.push(n);
    if (programmes >= PROGRAMMES_PER_MESSAGE || part.ids.length >= IDS_PER_MESSAGE) send();
  }
  if (part.ids.length > 0) send();
  scope.postMessage({ done: { fetchedAt: data.fetchedAt, source: data.source, guides: data.guides } });
}

/** Saves the guide here, where its programmes are: the page never copies or stores its text. */
async function save(data: GuideData, beside: NonNullable<GuideJob["save"]>): Promise<void> {
  try {
    await guideStorage.write(serialiseGuide({ ...beside, data }));
    scope.postMessage({ saved: true });
  } catch (failure) {
    scope.postMessage({ saveError: String(failure) });
  }
}

// The rows come first, a part at a time; their keys are gathered as they come.
const keys = new GuideKeysBuilder();
const catchupRows: GuideRow[] = [];

scope.onmessage = (event) => {
  const request = event.data;
  if ("rows" in request) {
    const { ids, names, catchups } = request.rows;
    for (let i = 0; i < ids.length; i++) keys.add(ids[i]!, names[i]!);
    if (catchups) for (const row of catchups) catchupRows.push(row);
    return;
  }
  const { urls, now, save: beside } = request.job;
  const past = request.job.past ?? catchupPast(catchupRows) ?? undefined;
  const log = { warn: (...parts: unknown[]) => scope.postMessage({ warn: parts }) };
  downloadGuide({ urls, now, past, ...keys.keys(), fetch: (url, init) => fetch(url, init), log }).then(
    (data) => {
      post(data);
      if (beside) void save(data, beside);
    },
    (failure: unknown) => scope.postMessage({ error: String(failure) }),
  );
};
