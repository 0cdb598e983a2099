import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { Pressable, Text } from "react-native";

import type { Channel } from "@/playlist/channel";
import { createFakeIPTV } from "@/testing/fakeIPTV";

import type { GuideData } from "./guide";
import { programmesOf } from "./guide";
import { GuideStatusLine, RowGuideLine } from "./GuideLines";
import { GuideProvider, useGuide } from "./GuideProvider";
import { settingsText } from "./listGuideSettings";
import { compactHash, guideKeysInSlices } from "./match";
import type { GuideJob } from "./run";
import { noteGuideSaving, serialiseGuide, type GuideStorage } from "./saved";
import { rememberGuideAddresses } from "../playlist/parse/guideAddresses";

const mockIPTV = createFakeIPTV();
jest.mock("@/playlist/IPTVProvider", () => ({ useIPTV: () => mockIPTV.useIPTV() }));

const channel = (id: string, name: string): Channel => ({
  id,
  name,
  logo: "",
  group: "Testes",
  url: "http://s/" + id,
});
const LIST_URL = "http://lista/a.m3u";
const NOW = Date.now();
const guideAt = (fetchedAt: number, title = "Jornal"): GuideData => ({
  fetchedAt,
  source: "http://guia/g.xml",
  channels: { "um.br": [{ start: NOW - 60_000, stop: NOW + 3600_000, title }] },
});

function storage(text: string | null | Error) {
  const written: string[] = [];
  const s: GuideStorage = {
    read: () => (text instanceof Error ? Promise.reject(text) : Promise.resolve(text)),
    write: async (t) => {
      written.push(t);
    },
  };
  return { s, written };
}

const log = { info: jest.fn(), warn: jest.fn(), error: jest.fn() };

function Screen({ channels }: { channels: Channel[] }) {
  return (
    <>
      {channels.map((c, i) => (
        <RowGuideLine key={i} channelId={c.id} fallback={c.group} style={{}} />
      ))}
      <GuideStatusLine ids={channels} />
      <Text>pronto</Text>
    </>
  );
}

function memorySettings(text: string | null = null) {
  const store = { text, read: async () => store.text, write: async (t: string) => void (store.text = t) };
  return store;
}

function mount(
  channels: Channel[],
  store: GuideStorage,
  run: jest.Mock,
  settings = memorySettings(),
  probe: ReactNode = null,
) {
  mockIPTV.reset({ channels, listUrl: LIST_URL });
  return render(
    <GuideProvider run={run} storage={store} settingsStorage={settings} log={log} startDelayMs={0}>
      <Screen channels={channels} />
      {probe}
    </GuideProvider>,
  );
}

beforeEach(() => jest.clearAllMocks());

describe("GuideProvider", () => {
  it("fetches the guide of a list just read, shows it and saves it beside the list", async () => {
    const channels = [channel("um.br", "Um"), channel("ch_0", "Sem id")];
    rememberGuideAddresses(channels, '#EXTM3U url-tvg="http://guia/g.xml"\n');
    const run = jest.fn(async () => guideAt(NOW));
    const { s, written } = storage(null);
    mount(channels, s, run);
    await screen.findByText("Agora: Jornal");
    // The rows go as the list has them; made-up ids go too, for their names.
    expect(run).toHaveBeenCalledWith(
      expect.objectContaining({ urls: ["http://guia/g.xml"], rows: channels }),
      expect.anything(),
      expect.anything(),
    );
    const job = (run.mock.calls[0] as unknown as [GuideJob])[0];
    expect(await guideKeysInSlices(job.rows, async () => {})).toEqual({
      ids: ["um.br", "ch_0"],
      names: ["um", "sem id"],
      spaceless: ["um", "sem id"].map(compactHash),
    });
    expect(screen.getByText("Guia: 1 canal com programação")).toBeTruthy();
    // The channel without a guide keeps its group.
    expect(screen.getByText("Testes")).toBeTruthy();
    await waitFor(() => expect(written).toHaveLength(1));
    expect(JSON.parse(written[0]!)).toMatchObject({ listUrl: LIST_URL, addresses: ["http://guia/g.xml"] });
  });

  it.each([
    ["a fresh saved guide shows at once and is not fetched again", NOW - 3600_000, 0],
    ["a saved guide older than 12 h shows, and is fetched again", NOW - 13 * 3600_000, 1],
  ])("%s", async (_what, fetchedAt, fetches) => {
    const channels = [channel("um.br", "Um")];
    const run = jest.fn(async () => guideAt(NOW, "Novo"));
    const { s } = storage(
      serialiseGuide({ listUrl: LIST_URL, addresses: ["http://guia/g.xml"], data: guideAt(fetchedAt) }),
    );
    mount(channels, s, run);
    await screen.findByText(fetches ? "Agora: Novo" : "Agora: Jornal");
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(run).toHaveBeenCalledTimes(fetches);
  });

  it.each([
    [
      "half-written",
      serialiseGuide({ listUrl: LIST_URL, addresses: ["http://g"], data: guideAt(NOW) }).slice(0, 60),
    ],
    [
      "of another list",
      serialiseGuide({ listUrl: "http://outra", addresses: ["http://g"], data: guideAt(NOW) }),
    ],
    ["unreadable", new Error("disco")],
  ] as const)("a saved guide %s is ignored and the start goes on", async (_what, saved) => {
    const run = jest.fn();
    mount([channel("um.br", "Um")], storage(saved).s, run);
    await screen.findByText("pronto");
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText("Testes")).toBeTruthy();
    expect(screen.queryByText(/^Guia:/)).toBeNull();
    expect(run).not.toHaveBeenCalled();
  });

  it("ids named after members of Object find no programmes they do not have, as a worker's answer gives them", async () => {
    const channels = ["constructor", "hasOwnProperty", "__proto__", "toString", "um.br"].map((id) =>
      channel(id, id),
    );
    rememberGuideAddresses(channels, '#EXTM3U url-tvg="http://guia/g.xml"\n');
    // What a worker's message gives back: a plain object, Object's members and all.
    const run = jest.fn(async () => ({
      ...guideAt(NOW),
      channels: { "um.br": guideAt(NOW).channels["um.br"]! },
    }));
    mount(channels, storage(null).s, run);
    await screen.findByText("Agora: Jornal");
    expect(screen.getAllByText("Testes")).toHaveLength(4);
    expect(screen.getByText("Guia: 1 canal com programação")).toBeTruthy();
  });

  it.each([
    ["reached storage", null, 0],
    ["failed", "QuotaExceededError: cheio", 1],
  ])("a guide saved by its runner is not written again; a save that %s", async (_what, failure, lines) => {
    const channels = [channel("um.br", "Um")];
    rememberGuideAddresses(channels, '#EXTM3U url-tvg="http://guia/g.xml"\n');
    const run = jest.fn(async () => {
      const data = guideAt(NOW);
      noteGuideSaving(data, failure === null ? Promise.resolve() : Promise.reject(failure));
      return data;
    });
    const { s, written } = storage(null);
    mount(channels, s, run);
    await screen.findByText("Agora: Jornal");
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(written).toHaveLength(0);
    expect(log.warn).toHaveBeenCalledTimes(lines);
    if (failure !== null)
      expect(log.warn).toHaveBeenCalledWith("[IPTV] Não foi possível salvar o guia:", failure);
  });

  it("a failed guide leaves the screens as they were, with one log line", async () => {
    const channels = [channel("um.br", "Um")];
    rememberGuideAddresses(channels, '#EXTM3U x-tvg-url="http://guia/quebrado.xml.gz"');
    const run = jest.fn(async () => {
      throw new Error("gzip incompleto");
    });
    mount(channels, storage(null).s, run);
    await waitFor(() => expect(log.warn).toHaveBeenCalledTimes(1));
    expect(log.warn).toHaveBeenCalledWith(
      "[IPTV] Guia de programação indisponível:",
      "Error: gzip incompleto",
    );
    expect(screen.getByText("Testes")).toBeTruthy();
    expect(screen.queryByText(/^Guia:/)).toBeNull();
  });

  it("the list's own guide addresses serve a list whose header names none, and go before the header's", async () => {
    const run = jest.fn(async () => guideAt(NOW));
    const own = memorySettings(
      settingsText(new Map([[LIST_URL, { urls: ["http://meu/guia.xml"], shiftMinutes: 0 }]])),
    );
    // A restored list: its header is not known.
    mount([channel("um.br", "Um")], storage(null).s, run, own);
    await screen.findByText("Agora: Jornal");
    expect((run.mock.calls[0] as unknown as [GuideJob])[0].urls).toEqual(["http://meu/guia.xml"]);

    jest.clearAllMocks();
    const fresh = [channel("um.br", "Um")];
    rememberGuideAddresses(fresh, '#EXTM3U url-tvg="http://guia/g.xml http://meu/guia.xml"\n');
    mount(fresh, storage(null).s, run, own);
    await waitFor(() => expect(run).toHaveBeenCalled());
    expect((run.mock.calls[0] as unknown as [GuideJob])[0].urls).toEqual([
      "http://meu/guia.xml",
      "http://guia/g.xml",
    ]);
  });

  it("addresses given in Settings are kept for the list and fetched at once", async () => {
    const run = jest.fn(async () => guideAt(NOW, "Do meu guia"));
    const own = memorySettings();
    function Give() {
      const { setGuideUrls, settings, failed } = useGuide();
      return (
        <Pressable onPress={() => setGuideUrls(["http://meu/guia.xml"])}>
          <Text>{`dar ${settings.urls.join(",")} ${failed ? "falhou" : ""}`}</Text>
        </Pressable>
      );
    }
    mount([channel("um.br", "Um")], storage(null).s, run, own, <Give />);
    await screen.findByText("pronto");
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(run).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText(/^dar/));
    await screen.findByText("Agora: Do meu guia");
    expect(screen.getByText("dar http://meu/guia.xml ")).toBeTruthy();
    expect(JSON.parse(own.text!)).toEqual([[LIST_URL, { urls: ["http://meu/guia.xml"], shiftMinutes: 0 }]]);
  });

  it("an entry's tvg-shift and the list's own shift move its programmes", async () => {
    const channels = [{ ...channel("um.br", "Um"), shift: -3 }, channel("dois.br", "Dois")];
    rememberGuideAddresses(channels, '#EXTM3U url-tvg="http://guia/g.xml"\n');
    const at = { start: NOW - 60_000, stop: NOW + 3600_000, title: "Jornal" };
    const run = jest.fn(async () => ({ ...guideAt(NOW), channels: { "um.br": [at], "dois.br": [at] } }));
    function Starts() {
      const { guide, setShiftMinutes } = useGuide();
      const start = (id: string) => (programmesOf(guide, id)?.[0]?.start ?? NaN) - at.start;
      return (
        <Pressable onPress={() => setShiftMinutes(90)}>
          <Text>{`inícios ${start("um.br") / 60_000} ${start("dois.br") / 60_000}`}</Text>
        </Pressable>
      );
    }
    const own = memorySettings();
    mount(channels, storage(null).s, run, own, <Starts />);
    await screen.findByText("inícios -180 0");
    fireEvent.press(screen.getByText(/^inícios/));
    await screen.findByText("inícios -90 90");
    expect(JSON.parse(own.text!)).toEqual([[LIST_URL, { urls: [], shiftMinutes: 90 }]]);
    // Shifting needs no new download.
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("a new access code whose list has not come yet starts no fetch for the list shown", async () => {
    const channels = [channel("um.br", "Um")];
    rememberGuideAddresses(channels, '#EXTM3U url-tvg="http://guia/g.xml"\n');
    const run = jest.fn(async () => guideAt(NOW));
    const own = memorySettings(
      settingsText(new Map([["http://lista/b.m3u", { urls: ["http://meu/b.xml"], shiftMinutes: 0 }]])),
    );
    mount(channels, storage(null).s, run, own);
    await screen.findByText("Agora: Jornal");
    mockIPTV.set({ listUrl: "http://lista/b.m3u" });
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(run).toHaveBeenCalledTimes(1);
    // Its list arrives: its own addresses with its header's.
    const next = [channel("dois.br", "Dois")];
    rememberGuideAddresses(next, '#EXTM3U url-tvg="http://guia/b.xml"\n');
    mockIPTV.set({ channels: next });
    await waitFor(() => expect(run).toHaveBeenCalledTimes(2));
    expect((run.mock.calls[1] as unknown as [GuideJob])[0].urls).toEqual([
      "http://meu/b.xml",
      "http://guia/b.xml",
    ]);
  });
});
