import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { router, Stack } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Animated, BackHandler, Platform, Text } from "react-native";

import { playerParams } from "@/player/channelParams";
import { takePlayed } from "@/player/returnFocus";
import { ZAP_REST_MS } from "@/player/zapping";
import type { Channel } from "@/playlist/channel";
import type { PlaybackFault } from "@/shell/playbackFault";
import { createFakeIPTV } from "@/testing/fakeIPTV";
import { fakeKeepAwake } from "@/testing/fakeKeepAwake";
import { tvRemote } from "@/testing/fakeTVEvents";
import { fakeVideo } from "@/testing/fakeVideo";
import { timedNativeAnimations } from "@/testing/nativeAnimatedDriver";

import { PlayerScreen } from "./PlayerScreen";

// The factory returns the very module imported above as a fake, so the screen and the test work on
// one shared `fakeVideo` object. A factory that built its own copy would leave the test watching
// players the screen does not use.
jest.mock("@/shell/video", () => jest.requireActual("@/testing/fakeVideo"));
jest.mock("@/shell/keepAwake", () => jest.requireActual("@/testing/fakeKeepAwake"));

const mockStore = createFakeIPTV();
jest.mock("@/playlist/IPTVProvider", () => ({ useIPTV: () => mockStore.useIPTV() }));
// The guide's answer by channel id: what is on now (none unless a test names one), a title
// running for ever or a whole programme.
const mockOnNow = new Map<string, string | { start: number; stop: number; title: string }>();
jest.mock("@/guide/GuideProvider", () => ({
  ...jest.requireActual("@/guide/GuideProvider"),
  useNowNext: (id?: string) => {
    const on = id === undefined ? undefined : mockOnNow.get(id);
    if (on === undefined) return { now: null, next: null, changesAt: Infinity, at: 0 };
    if (typeof on === "string")
      return { now: { start: 0, stop: 8.64e15, title: on }, next: null, changesAt: Infinity, at: 0 };
    return { now: on, next: null, changesAt: on.stop, at: Date.now() };
  },
}));

// The remote's native event source (Android TV); the key seam above it is real.
jest.mock("react-native/Libraries/Components/TV/TVEventHandler", () =>
  jest.requireActual("@/testing/fakeTVEvents"),
);
const remote = (...eventTypes: string[]) => {
  for (const eventType of eventTypes) act(() => tvRemote.emit({ eventType, eventKeyAction: 1 }));
};

let timing: jest.SpyInstance;

beforeEach(() => {
  // The clock is faked before a screen mounts, so the countdowns and retry delays started in the
  // test obey `advance`.
  jest.useFakeTimers();
  timedNativeAnimations();
  fakeVideo.reset();
  mockStore.reset();
  mockOnNow.clear();
  // The object is changed in place because the screen's mocked module holds the same one; a new
  // object would not be seen there.
  Object.assign(fakeKeepAwake, { active: 0, activations: 0 });
  // The spy has no implementation of its own, so the animations still run and their arguments are
  // recorded for `fades`.
  timing = jest.spyOn(Animated, "timing");
});
afterEach(() => {
  jest.useRealTimers();
  // This puts back the spies and also the `Platform.OS` values swapped with `replaceProperty`, so
  // one test's platform does not leak into the next.
  jest.restoreAllMocks();
});

let app: ReturnType<typeof renderRouter>;
function openPlayer(params: Record<string, string> = { url: "http://tv.test/live.m3u8", name: "Globo" }) {
  app = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>lista de canais</Text>,
      player: PlayerScreen,
    },
    { initialUrl: "/" },
  );
  act(() => router.push({ pathname: "/player", params }));
  timing.mockClear();
  return fakeVideo.last;
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const controls = () => screen.queryByTestId("player-controls");
const tap = () => fireEvent.press(screen.getByTestId("player-tap-area"));
const pressPlayPause = () => fireEvent.press(screen.getByTestId("player-play-pause"));
/** The fades started since the last call, as [target, duration]. */
function fades(): [number, number][] {
  const started = timing.mock.calls.map(([, config]) => {
    expect(config.useNativeDriver).toBe(true);
    return [config.toValue as number, config.duration as number] as [number, number];
  });
  // Reading empties the record. Some tests therefore call `fades()` and ignore the result, just to
  // discard earlier fades before the step they measure.
  timing.mockClear();
  return started;
}
const glyphs = () => screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => icon.props.name);

describe("opening the player", () => {
  it("keeps the screen awake, starts the stream and shows the controls and the buffering overlay", () => {
    const player = openPlayer();
    expect(fakeKeepAwake).toEqual({ active: 1, activations: 1 });
    expect(player.source).toBe("http://tv.test/live.m3u8");
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.listenerCount("playingChange")).toBe(1);
    expect(player.listenerCount("statusChange")).toBe(1);
    expect(screen.getByTestId("video-view").props).toMatchObject({
      contentFit: "contain",
      allowsPictureInPicture: true,
      nativeControls: false,
      fullscreenOptions: { enable: false },
    });
    expect(controls()).toBeTruthy();
    expect(screen.getByText("Globo")).toBeTruthy();
    expect(screen.queryByText("AO VIVO")).toBeNull();
    expect(screen.getByText("Carregando...")).toBeTruthy();
    expect(screen.queryByText("Erro ao reproduzir")).toBeNull();
    expect(screen.queryByTestId("player-logo")).toBeNull();
  });

  // The first two rows expect the same fallback title and no logo, whether the parameters are left
  // out or passed blank.
  it.each([
    [{}, "", "Canal", false],
    [{ url: "", name: "", logo: "" }, "", "Canal", false],
    [{ url: "http://a/b.m3u8", name: "SBT", logo: "http://a/logo.png" }, "http://a/b.m3u8", "SBT", true],
  ])("parameters %o: source %p, title %p, logo %p", (params, source, title, hasLogo) => {
    const player = openPlayer(params as Record<string, string>);
    expect(player.source).toBe(source);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByTestId("player-logo") !== null).toBe(hasLogo);
    if (hasLogo)
      expect(screen.getByTestId("player-logo").props.source).toMatchObject([{ uri: "http://a/logo.png" }]);
  });
});

describe("controls cycle", () => {
  // The fade starts at 3500 ms and the controls are unmounted at 3900 ms. Other tests rely on this
  // sum when they advance 3900 to get the controls out of the way.
  it("untouched: visible for 3.5 s, then a 0.4 s fade and gone", () => {
    openPlayer();
    advance(3499);
    expect(fades()).toEqual([]);
    advance(1);
    expect(fades()).toEqual([[0, 400]]);
    advance(399);
    expect(controls()).toBeTruthy();
    advance(1);
    expect(controls()).toBeNull();
    advance(10_000);
    expect(fades()).toEqual([]);
  });

  it("a tap while visible fades out in 0.3 s and cancels the hide timer", () => {
    openPlayer();
    advance(1000);
    tap();
    expect(fades()).toEqual([[0, 300]]);
    advance(300);
    expect(controls()).toBeNull();
    // The countdown from opening would have ended at 3500 ms, well within this wait, so an empty
    // list proves the tap cancelled it and no second fade follows.
    advance(10_000);
    expect(fades()).toEqual([]);
  });

  it("a tap while hidden fades in over 0.2 s and starts a new 3.5 s countdown", () => {
    openPlayer();
    advance(3900);
    expect(controls()).toBeNull();
    // Discards the automatic fade-out, so the next reading holds only the fade caused by the tap.
    fades();
    tap();
    expect(controls()).toBeTruthy();
    expect(fades()).toEqual([[1, 200]]);
    advance(3499);
    expect(fades()).toEqual([]);
    // 3499 + 401 = 3900 ms after the tap: the new countdown ends at 3500 and its fade has finished
    // 400 ms later.
    advance(401);
    expect(fades()).toEqual([[0, 400]]);
    expect(controls()).toBeNull();
  });

  it("play/pause calls play before the picture runs, pause once it does, and restarts the countdown", () => {
    const player = openPlayer();
    expect(glyphs()).toContain("play-arrow");
    advance(3000);
    pressPlayPause();
    // The first call came from opening the screen and the second from the press, since nothing has
    // reported a running picture yet.
    expect(player.play).toHaveBeenCalledTimes(2);
    expect(fades()).toEqual([[1, 200]]);
    // The press came at 3000 ms, so this reaches 6499 ms. The first countdown would have fired at
    // 3500; no fade here shows it was replaced.
    advance(3499);
    expect(fades()).toEqual([]);
    // The element says "playing" as soon as a start is asked for: still loading, still "play".
    player.emit("playingChange", { isPlaying: true });
    expect(glyphs()).toContain("play-arrow");
    expect(glyphs()).not.toContain("pause");
    player.emit("statusChange", { status: "readyToPlay" });
    expect(glyphs()).toContain("pause");
    pressPlayPause();
    expect(player.pause).toHaveBeenCalledTimes(1);
    advance(3499);
    expect(controls()).toBeTruthy();
    advance(401);
    expect(controls()).toBeNull();
  });

  it("a play/pause press during the fade-out keeps the controls for a new countdown", () => {
    openPlayer();
    // 3700 ms lies inside the fade that runs from 3500 to 3900. The press must stop that fade's
    // ending from unmounting the controls, which is checked at 4100 ms. The new countdown then
    // ends at 3700 + 3500 = 7200, when the controls are still mounted because their fade is only
    // starting, and they are gone at 7600.
    advance(3700);
    pressPlayPause();
    advance(400);
    expect(controls()).toBeTruthy();
    advance(3100);
    expect(controls()).toBeTruthy();
    advance(400);
    expect(controls()).toBeNull();
  });

  // The overlays let touches through; only the "Tentar novamente" button takes its own.
  it("the tap area lies under the overlays, which take no touches", () => {
    const player = openPlayer();
    // `fireEvent.press` calls the handler of the element it is given and does not work out which
    // sibling lies on top. The prop is therefore checked directly: "box-none" lets touches pass
    // through the view itself while its children can still take theirs.
    expect(screen.getByTestId("player-controls").props.pointerEvents).toBe("box-none");
    expect(screen.getByTestId("player-buffering").props.pointerEvents).toBe("box-none");
    advance(3900);
    player.emit("statusChange", { status: "error" });
    expect(screen.getByTestId("player-reconnecting").props.pointerEvents).toBe("box-none");
    tap();
    expect(controls()).toBeTruthy();
  });
});

describe("player events", () => {
  it.each([
    [[], "Carregando..."],
    [["loading"], "Carregando..."],
    [["loading", "readyToPlay"], null],
    [["idle"], null],
    // An error is tried again at once: the viewer sees the try, not the failure.
    [["loading", "error"], "Reconectando... (tentativa 1 de 5)"],
    [["error", "loading"], "Reconectando... (tentativa 1 de 5)"],
  ] as const)("statuses %o show %p", (statuses, message) => {
    const player = openPlayer();
    for (const status of statuses) player.emit("statusChange", { status });
    // Looking for the three messages together proves that the expected one is shown and that the
    // other two are absent.
    const shown = ["Carregando...", "Reconectando... (tentativa 1 de 5)", "Erro ao reproduzir"].filter(
      (text) => screen.queryByText(text) !== null,
    );
    expect(shown).toEqual(message ? [message] : []);
  });

  it("shows AO VIVO only while the picture is live and playing", () => {
    const player = openPlayer();
    const live = () => screen.queryByText("AO VIVO") !== null;
    expect(live()).toBe(false);
    player.emit("statusChange", { status: "readyToPlay" });
    expect(live()).toBe(false);
    player.emit("playingChange", { isPlaying: true });
    expect(live()).toBe(true);
    player.emit("statusChange", { status: "loading" });
    expect(live()).toBe(false);
    // No new `playingChange` is sent here. The label returns because the earlier "playing" report
    // is remembered through the loading phase, and both conditions hold again.
    player.emit("statusChange", { status: "readyToPlay" });
    expect(live()).toBe(true);
    player.emit("statusChange", { status: "error" });
    expect(live()).toBe(false);
  });
});

describe("reconnecting", () => {
  const plays = (player: ReturnType<typeof openPlayer>) => {
    player.emit("statusChange", { status: "readyToPlay" });
    player.emit("playingChange", { isPlaying: true });
  };

  it("tries again after 1 s with a visible count, and a try that plays clears it", () => {
    const player = openPlayer();
    plays(player);
    player.emit("playingChange", { isPlaying: false });
    player.emit("statusChange", { status: "error" });
    expect(screen.getByText("Reconectando... (tentativa 1 de 5)")).toBeTruthy();
    expect(screen.queryByText("Erro ao reproduzir")).toBeNull();
    // Checks both sides of the limit: nothing at 999 ms, the first retry at 1000. The next failure
    // waits 2000 ms, so the delay grows with the count.
    advance(999);
    expect(player.restart).not.toHaveBeenCalled();
    advance(1);
    expect(player.restart).toHaveBeenCalledTimes(1);
    player.emit("statusChange", { status: "error" });
    expect(screen.getByText("Reconectando... (tentativa 2 de 5)")).toBeTruthy();
    advance(2000);
    expect(player.restart).toHaveBeenCalledTimes(2);
    plays(player);
    expect(screen.queryByTestId("player-reconnecting")).toBeNull();
    expect(screen.queryByText("AO VIVO")).toBeTruthy();
  });

  it("after the last try: the error with Tentar novamente, the screen may sleep; the button and play start over", () => {
    const player = openPlayer();
    player.emit("statusChange", { status: "error" });
    // The error above schedules the first try. Each round waits out one delay, which doubles from
    // the last, and then fails the try it started. After 31 s in total the fifth failure finds no
    // try left.
    for (const wait of [1000, 2000, 4000, 8000, 16000]) {
      advance(wait);
      player.emit("statusChange", { status: "error" });
    }
    expect(player.restart).toHaveBeenCalledTimes(5);
    expect(screen.getByText("Erro ao reproduzir")).toBeTruthy();
    expect(screen.getByText("Verifique sua conexão ou tente outro canal.")).toBeTruthy();
    expect(glyphs()).toContain("wifi-off");
    expect(fakeKeepAwake.active).toBe(0);
    advance(60_000);
    expect(player.restart).toHaveBeenCalledTimes(5);

    fireEvent.press(screen.getByText("Tentar novamente"));
    // The button restarts at once, with no delay, and the plain loading text shows that this is a
    // fresh start and not a counted try. The next failure is numbered 1 again.
    expect(player.restart).toHaveBeenCalledTimes(6);
    expect(screen.getByText("Carregando...")).toBeTruthy();
    expect(screen.queryByText("Erro ao reproduzir")).toBeNull();
    expect(fakeKeepAwake.active).toBe(1);
    player.emit("statusChange", { status: "error" });
    expect(screen.getByText("Reconectando... (tentativa 1 de 5)")).toBeTruthy();

    // Play after giving up does the same.
    for (const wait of [1000, 2000, 4000, 8000, 16000]) {
      advance(wait);
      player.emit("statusChange", { status: "error" });
    }
    // 5 tries in the first series, 1 from the button and 5 in the second series make 11. The play
    // press below adds the twelfth.
    expect(player.restart).toHaveBeenCalledTimes(11);
    // The controls have faded during the long waits, so a tap must bring back the play button
    // before it can be pressed.
    tap();
    pressPlayPause();
    expect(player.restart).toHaveBeenCalledTimes(12);
  });

  it("leaving the screen stops every pending try at once", () => {
    const player = openPlayer();
    player.emit("statusChange", { status: "error" });
    fireEvent.press(screen.getByRole("button", { name: "Fechar" }));
    // Much longer than the 31 s a full series of tries takes, so a leftover timer would have fired
    // by now.
    advance(120_000);
    expect(player.restart).not.toHaveBeenCalled();
  });

  it("another channel stops the tries of the previous one", () => {
    const first = openPlayer();
    first.emit("statusChange", { status: "error" });
    // Changing the parameters keeps the same route mounted, so this covers a channel change
    // without leaving the screen. A new player is created, and the pending try must not restart
    // the old one.
    act(() => router.setParams({ url: "http://tv.test/outro.m3u8" }));
    const second = fakeVideo.last;
    expect(second).not.toBe(first);
    expect(second.source).toBe("http://tv.test/outro.m3u8");
    expect(screen.queryByTestId("player-reconnecting")).toBeNull();
    expect(screen.getByText("Carregando...")).toBeTruthy();
    advance(120_000);
    expect(first.restart).not.toHaveBeenCalled();
  });
});

describe("a start the browser refused", () => {
  it("shows Toque para assistir with its own control; a press plays and the overlay goes", () => {
    const player = openPlayer();
    player.emit("statusChange", { status: "readyToPlay" });
    player.refusePlay();
    expect(screen.getByText("Toque para assistir")).toBeTruthy();
    expect(screen.queryByTestId("player-play-pause")).toBeNull();
    // Waiting for the viewer is no stall.
    advance(60_000);
    expect(player.restart).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId("player-refused"));
    // One call from opening, which was refused, and one from the press.
    expect(player.play).toHaveBeenCalledTimes(2);
    player.emit("playingChange", { isPlaying: true });
    expect(screen.queryByText("Toque para assistir")).toBeNull();
    tap();
    expect(screen.getByTestId("player-play-pause")).toBeTruthy();
  });
});

describe("no password in the route", () => {
  it("opened from a list: the route has the address alone, the player the channel's own with its password", () => {
    const channel: Channel = {
      id: "p",
      name: "Canal p",
      logo: "",
      group: "G",
      url: "http://eu:segredo@tv.test/p.m3u8",
    };
    mockStore.reset({ channels: [channel] });
    const params = playerParams(channel, 0, { list: "channels", category: "G", search: "" });
    expect(params.url).toBe("http://tv.test/p.m3u8");
    const player = openPlayer(params as Record<string, string>);
    expect(player.source).toBe("http://eu:segredo@tv.test/p.m3u8");
    expect(JSON.stringify(app.getSearchParams())).not.toContain("segredo");
  });

  it("a bare link with a password: the address loses it, the player keeps it", () => {
    const player = openPlayer({ url: "http://eu:segredo@tv.test/nua.m3u8", name: "Nua" });
    expect(app.getSearchParams()).toEqual({ url: "http://tv.test/nua.m3u8", name: "Nua" });
    expect(fakeVideo.last.source).toBe("http://eu:segredo@tv.test/nua.m3u8");
    expect(fakeVideo.last).toBe(player);
  });
});

describe("request headers", () => {
  it("plays the address without its suffix and hands the headers to the player", () => {
    // Everything after "|" is a list of headers joined by "&". Names come out in their usual
    // spelling and values are percent-decoded: `user-agent=Foo%20Bar` becomes `User-Agent: Foo
    // Bar`.
    const player = openPlayer({ url: "http://a/b.m3u8|user-agent=Foo%20Bar&Referer=http://r/" });
    expect(player.source).toBe("http://a/b.m3u8");
    expect(player.headers).toEqual({ "User-Agent": "Foo Bar", Referer: "http://r/" });
  });

  it("takes the headers of the channel it was opened from, the suffix winning", () => {
    const channel: Channel = {
      id: "h",
      name: "Canal h",
      logo: "",
      group: "G",
      url: "http://a/b.m3u8|User-Agent=Lista",
      userAgent: "Canal",
      referrer: "http://canal/",
    };
    mockStore.reset({ channels: [channel] });
    const player = openPlayer(
      playerParams(channel, 0, { list: "channels", category: "G", search: "" }) as Record<string, string>,
    );
    expect(player.source).toBe("http://a/b.m3u8");
    // Headers are merged one by one. The suffix replaces the channel's own "Canal" with "Lista",
    // but it names no referrer, so the channel's is kept.
    expect(player.headers).toEqual({ "User-Agent": "Lista", Referer: "http://canal/" });
  });
});

describe("closing", () => {
  it("while the hide timer is pending: pauses, goes back, releases everything, and the timer never fires", () => {
    const player = openPlayer();
    advance(1000);
    fireEvent.press(screen.getByRole("button", { name: "Fechar" }));
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(screen.getByText("lista de canais")).toBeTruthy();
    expect(screen.queryByTestId("player-controls")).toBeNull();
    expect(player.release).toHaveBeenCalledTimes(1);
    expect(player.listenerCount("playingChange")).toBe(0);
    expect(player.listenerCount("statusChange")).toBe(0);
    // `activations` counts requests and does not go down on release, so 1 here means the screen
    // asked once and `active: 0` means it let go.
    expect(fakeKeepAwake).toEqual({ active: 0, activations: 1 });
    fades();
    advance(10_000);
    expect(fades()).toEqual([]);
  });
});

describe("a remote on Android TV", () => {
  const ch = (id: string, group: string): Channel => ({
    id,
    name: `Canal ${id}`,
    logo: "",
    group,
    url: `http://tv.test/${id}.m3u8`,
  });
  // "x" belongs to another group and sits between "a" and "b", so a position in the category
  // differs from the index in the list: "b" is at 2 in the list but at 1 within "G".
  const LIST = [ch("a", "G"), ch("x", "Outro"), ch("b", "G"), ch("c", "G")];
  const inG = (id: string) => LIST.filter((c) => c.group === "G").findIndex((c) => c.id === id);
  const fromGroup = (c: Channel) =>
    playerParams(c, inG(c.id), { list: "channels", category: "G", search: "" }) as Record<string, string>;

  it("quick or held zap keys move the banner at each step and switch the stream for the first and the last only; 0 is the last switched from", () => {
    const list = ["a", "b", "c", "d", "e", "f"].map((id) => ch(id, "G"));
    mockStore.reset({ channels: list });
    openPlayer(
      playerParams(list[0]!, 0, { list: "channels", category: "G", search: "" }) as Record<string, string>,
    );
    const sources = () => fakeVideo.players.map((p) => p.source.replace("http://tv.test/", ""));
    // The search stays inside the banner because the same channel name may also be shown elsewhere
    // on the screen.
    const bannerName = () => within(screen.getByTestId("player-banner")).getByText(/^Canal /).props.children;
    mockOnNow.set("c", "Jornal da Noite");
    const named: string[] = [];
    const onNow: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      remote("down");
      named.push(bannerName());
      onNow.push(screen.queryByTestId("player-banner-now")?.props.children ?? null);
      // The steps come faster than the rest time. The first key switches to "b" at once; "c", "d"
      // and "e" follow too soon and change just the banner, until the rest after the last key
      // opens "e".
      advance(150);
    }
    expect(named).toEqual(["Canal b", "Canal c", "Canal d", "Canal e"]);
    // The banner names what is on the channel it shows, where the guide has it.
    expect(onNow).toEqual([null, "Agora: Jornal da Noite", null, null]);
    expect(sources()).toEqual(["a.m3u8", "b.m3u8"]);
    advance(ZAP_REST_MS);
    expect(sources()).toEqual(["a.m3u8", "b.m3u8", "e.m3u8"]);
    // "0": the channel switched from last (b), not one the banner only named (d).
    remote("0");
    expect(sources().at(-1)).toBe("b.m3u8");
  });

  it("channel keys and up/down zap through the category, wrapping; 0 goes back; the list gets the last one", () => {
    mockStore.reset({ channels: LIST });
    // The spy must be in place before the screen opens, or the registration of its back handler
    // would be missed.
    const backListener = jest.spyOn(BackHandler, "addEventListener");
    openPlayer(fromGroup(LIST[2]!));
    const sources = () => fakeVideo.players.map((p) => p.source.replace("http://tv.test/", ""));
    // Each key after the last one's rest: each switches at once.
    for (const key of ["down", "channelUp", "up", "channelDown", "0"]) {
      remote(key);
      advance(ZAP_REST_MS);
    }
    expect(sources()).toEqual(["b.m3u8", "c.m3u8", "a.m3u8", "c.m3u8", "b.m3u8", "c.m3u8"]);
    // Every player but the current one has been released exactly once, so zapping leaves no
    // earlier stream open.
    expect(fakeVideo.players.slice(0, -1).every((p) => p.release.mock.calls.length === 1)).toBe(true);
    expect(screen.getByTestId("player-banner")).toBeTruthy();
    expect(screen.getAllByText("Canal c").length).toBeGreaterThan(0);
    advance(3500);
    expect(screen.queryByTestId("player-banner")).toBeNull();

    // Android's back key closes the player.
    const onBack = backListener.mock.calls.at(-1)![1] as () => boolean;
    let used = false;
    act(() => {
      used = onBack();
    });
    // Returning true tells Android the press was handled, so its default back action does not
    // follow.
    expect(used).toBe(true);
    expect(screen.getByText("lista de canais")).toBeTruthy();
    // What is left for the list is the channel reached by zapping, not the one the player was
    // opened with. Position 2 is its place within the category; its index in the full list is 3.
    expect(takePlayed("channels")).toEqual({
      id: "c",
      url: LIST[3]!.url,
      position: 2,
      context: { list: "channels", category: "G", search: "" },
    });
  });

  it("a list replaced in another window: zapping goes on through it by id, or, the channel gone, it says so once", () => {
    mockStore.reset({ channels: LIST });
    openPlayer(fromGroup(LIST[2]!));
    // The same channels at new addresses (another window loaded the list again).
    const moved = LIST.map((c) => ({ ...c, url: c.url.replace("tv.test", "novo.test") }));
    act(() => mockStore.set({ channels: moved }));
    remote("down");
    expect(fakeVideo.last.source).toBe("http://novo.test/c.m3u8");
    advance(ZAP_REST_MS);
    // A list without it: the picture goes on, and the notice shows once.
    const players = fakeVideo.players.length;
    act(() => mockStore.set({ channels: [ch("z", "G"), ch("y", "G")] }));
    expect(screen.getByText("A lista foi atualizada em outra janela.")).toBeTruthy();
    expect(fakeVideo.players.length).toBe(players);
    expect(fakeVideo.last.source).toBe("http://novo.test/c.m3u8");
    advance(3500);
    expect(screen.queryByText("A lista foi atualizada em outra janela.")).toBeNull();
    act(() => mockStore.set({ channels: [ch("w", "G")] }));
    expect(screen.queryByText("A lista foi atualizada em outra janela.")).toBeNull();
  });

  it("finds its place again when the list changed under it", () => {
    mockStore.reset({ channels: LIST });
    // The position points at "a", but the channel is "c". Going by the channel, down wraps to "a";
    // going by the stale position, it would land on "b".
    openPlayer({ ...fromGroup(LIST[3]!), position: "0" });
    remote("down");
    expect(fakeVideo.last.source).toBe(LIST[0]!.url);
  });

  it("plays alone from a bare address: the keys change nothing", () => {
    mockStore.reset({ channels: LIST });
    // The address matches a channel in the store, yet no list context is passed, so there is
    // nothing to zap through.
    openPlayer({ url: LIST[0]!.url, name: "Canal a" });
    remote("down", "up", "0");
    expect(fakeVideo.players.map((p) => p.source)).toEqual([LIST[0]!.url]);
  });
});

describe("picture-in-picture", () => {
  const view = () => screen.getByTestId("video-view");
  it("on an Android phone: starts by itself on leaving the app, a button starts it, the controls hide in it", () => {
    jest.replaceProperty(Platform, "OS", "android");
    openPlayer();
    expect(view().props.startsPictureInPictureAutomatically).toBe(true);
    fireEvent.press(screen.getByTestId("player-pip"));
    expect(fakeVideo.startPictureInPicture).toHaveBeenCalledTimes(1);
    act(() => view().props.onPictureInPictureStart());
    expect(controls()).toBeNull();
    // A tap normally brings hidden controls back; in the small window it must not.
    tap();
    expect(controls()).toBeNull();
    act(() => view().props.onPictureInPictureStop());
    expect(controls()).not.toBeNull();
  });

  it.each([
    ["an Android TV box", "android", true],
    ["the web", "web", false],
  ] as const)("on %s: no button and no automatic start", (_what, os, isTV) => {
    jest.replaceProperty(Platform, "OS", os);
    // `isTV` is a getter, so it is spied on as one; `OS` is swapped as a plain property.
    jest.spyOn(Platform, "isTV", "get").mockReturnValue(isTV);
    openPlayer();
    expect(view().props.startsPictureInPictureAutomatically).toBe(false);
    expect(screen.queryByTestId("player-pip")).toBeNull();
    // The close button shows that the controls are mounted, so the picture-in-picture button is
    // missing because of the platform and not because the controls are hidden.
    expect(screen.getByTestId("player-close")).toBeTruthy();
  });
});

describe("failures by cause", () => {
  // The kind of fault picks the sentence, not the code: 403 appears as both `denied` and
  // `needsApp` with different lines. Where a line shows a code, it is the one from the fault, as
  // with 404 and 410.
  it.each<[PlaybackFault, string]>([
    [{ kind: "notFound", code: 404 }, "Canal não encontrado no servidor (erro 404)."],
    [{ kind: "notFound", code: 410 }, "Canal não encontrado no servidor (erro 410)."],
    [{ kind: "denied", code: 401 }, "Acesso negado pelo servidor (erro 401)."],
    [{ kind: "denied", code: 403 }, "Acesso negado pelo servidor (erro 403)."],
    [
      { kind: "needsApp", code: 403 },
      "Este canal precisa de dados que só o aplicativo envia. Assista no aparelho.",
    ],
    [{ kind: "unsupported" }, "Formato de vídeo não suportado neste aparelho."],
    [{ kind: "insecure" }, "Este canal usa http:// e não abre numa página segura (https)."],
  ])("%o: at once, no tries", (fault, line) => {
    const player = openPlayer();
    // The fault is set before the error event, so the cause is already known when the screen
    // decides whether to try again.
    player.fault(fault);
    player.emit("statusChange", { status: "error" });
    expect(screen.getByText("Erro ao reproduzir")).toBeTruthy();
    expect(screen.getByTestId("player-error-cause").props.children).toBe(line);
    expect(screen.queryByText("Verifique sua conexão ou tente outro canal.")).toBeNull();
    expect(screen.getByText("Tentar novamente")).toBeTruthy();
    advance(60_000);
    expect(player.restart).not.toHaveBeenCalled();
  });

  it("no CORS: one try, then its line", () => {
    const player = openPlayer();
    player.fault({ kind: "noCors" });
    player.emit("statusChange", { status: "error" });
    expect(screen.getByText("Reconectando... (tentativa 1 de 5)")).toBeTruthy();
    advance(1000);
    expect(player.restart).toHaveBeenCalledTimes(1);
    player.fault({ kind: "noCors" });
    player.emit("statusChange", { status: "error" });
    expect(screen.getByText("O servidor do canal não permite reprodução no navegador.")).toBeTruthy();
    advance(60_000);
    // The count on screen still says "de 5", but this cause gets a single retry. After the second
    // failure a full minute passes without another.
    expect(player.restart).toHaveBeenCalledTimes(1);
  });

  it("a network fault keeps the tries and the connection line", () => {
    const player = openPlayer();
    player.fault({ kind: "network" });
    player.emit("statusChange", { status: "error" });
    expect(screen.getByText("Reconectando... (tentativa 1 de 5)")).toBeTruthy();
  });
});

describe("radio", () => {
  it("a stream without a picture shows the initial, the name and Rádio, also after the controls fade", () => {
    const player = openPlayer({ url: "http://tv.test/radio", name: "rádio Clube" });
    player.audioOnly(true);
    // Not over "Carregando...".
    expect(screen.queryByTestId("player-radio")).toBeNull();
    player.emit("statusChange", { status: "readyToPlay" });
    player.emit("playingChange", { isPlaying: true });
    const radio = () => within(screen.getByTestId("player-radio"));
    expect(radio().getByText("Rádio")).toBeTruthy();
    expect(radio().getByText("rádio Clube")).toBeTruthy();
    // The initial is upper-cased, so "rádio" gives "R".
    expect(radio().getByText("R")).toBeTruthy();
    advance(3900);
    expect(controls()).toBeNull();
    expect(radio().getByText("Rádio")).toBeTruthy();
  });

  it("shows the logo in place of the initial; a stream with a picture shows neither", () => {
    const player = openPlayer({ url: "http://tv.test/radio", name: "Clube", logo: "http://tv.test/l.png" });
    player.emit("statusChange", { status: "readyToPlay" });
    // Here the missing picture is reported after the stream is ready, the reverse of the test
    // above, so the panel must appear in either order. It goes again once a picture is reported.
    player.audioOnly(true);
    expect(screen.getByTestId("player-radio-logo")).toBeTruthy();
    expect(screen.queryByText("C")).toBeNull();
    player.audioOnly(false);
    expect(screen.queryByTestId("player-radio")).toBeNull();
  });
});

describe("catch-up", () => {
  const NOW = Date.UTC(2027, 0, 5, 12, 0);
  const channel: Channel = {
    id: "sh",
    name: "Canal Shift",
    logo: "",
    group: "G",
    url: "http://tv.test/sh.m3u8",
    catchup: "shift",
    catchupDays: 2,
  };
  const at = (ms: number) => Math.floor(ms / 1000);
  const BEFORE = { start: NOW - 3_600_000, stop: NOW - 1_800_000, title: "Jornal" };
  const params = (extra: Record<string, string> = {}) =>
    ({
      ...playerParams(channel, 0, { list: "channels", category: "G", search: "" }),
      ...extra,
    }) as Record<string, string>;
  const run = (p: ReturnType<typeof openPlayer>) => {
    p.emit("statusChange", { status: "readyToPlay" });
    p.emit("playingChange", { isPlaying: true });
  };

  beforeEach(() => {
    jest.setSystemTime(NOW);
    mockStore.reset({ channels: [channel] });
  });

  it("plays a past programme from its catch-up address with REPRISE and its times; keys rebuild the start; Ao vivo goes back", () => {
    const replay = `${at(BEFORE.start)}-${at(BEFORE.stop)}`;
    const first = openPlayer(params({ replay, title: "Jornal" }));
    expect(first.source).toBe(`http://tv.test/sh.m3u8?utc=${at(BEFORE.start)}&lutc=${at(NOW)}`);
    run(first);
    expect(screen.getByText("REPRISE")).toBeTruthy();
    expect(screen.queryByText("AO VIVO")).toBeNull();
    expect(screen.getByTestId("player-replay-title").props.children).toBe("Jornal");
    expect(screen.getByTestId("player-replay-times").props.children).toMatch(/^\d{2}:\d{2}-\d{2}:\d{2}$/);

    // The stream runs on from where it was asked to start: a step is a new start.
    advance(4000);
    remote("right");
    expect(fakeVideo.last.source).toBe(`http://tv.test/sh.m3u8?utc=${at(BEFORE.start) + 30}&lutc=${at(NOW)}`);
    remote("left");
    remote("left");
    expect(fakeVideo.last.source).toBe(`http://tv.test/sh.m3u8?utc=${at(BEFORE.start)}&lutc=${at(NOW)}`);

    act(() => fireEvent.press(screen.getByTestId("player-go-live")));
    expect(fakeVideo.last.source).toBe("http://tv.test/sh.m3u8");
    run(fakeVideo.last);
    expect(screen.getByText("AO VIVO")).toBeTruthy();
  });

  it("an Xtream replay starts at the minute its address names: two steps of 30 s move it one minute", () => {
    const xc: Channel = { ...channel, id: "xc", url: "http://xc.test/live/u/p/9.ts", catchup: "xc" };
    mockStore.reset({ channels: [xc] });
    const replay = `${at(BEFORE.start)}-${at(BEFORE.stop)}`;
    openPlayer({
      ...(playerParams(xc, 0, { list: "channels", category: "G", search: "" }) as Record<string, string>),
      replay,
      title: "Jornal",
    });
    expect(fakeVideo.last.source).toBe("http://xc.test/timeshift/u/p/30/2027-01-05:11-00/9.ts");
    advance(4000);
    remote("right");
    expect(fakeVideo.last.source).toBe("http://xc.test/timeshift/u/p/30/2027-01-05:11-00/9.ts");
    remote("right");
    expect(fakeVideo.last.source).toBe("http://xc.test/timeshift/u/p/29/2027-01-05:11-01/9.ts");
  });

  it("offers Assistir do início on the programme on now, which plays it from its start", () => {
    const onNow = { start: NOW - 600_000, stop: NOW + 1_200_000, title: "Novela" };
    mockOnNow.set("sh", onNow);
    openPlayer(params());
    expect(fakeVideo.last.source).toBe("http://tv.test/sh.m3u8");
    act(() => fireEvent.press(screen.getByTestId("player-from-start")));
    expect(fakeVideo.last.source).toBe(`http://tv.test/sh.m3u8?utc=${at(onNow.start)}&lutc=${at(NOW)}`);
    run(fakeVideo.last);
    expect(screen.getByText("REPRISE")).toBeTruthy();
    expect(screen.getByTestId("player-replay-title").props.children).toBe("Novela");
  });

  it.each<[string, Partial<Channel>, string]>([
    [
      "older than the channel's days",
      { catchupDays: 1 },
      `${at(NOW - 2 * 86_400_000)}-${at(NOW - 2 * 86_400_000 + 1800_000)}`,
    ],
    ["a channel without catch-up", { catchup: undefined }, `${at(BEFORE.start)}-${at(BEFORE.stop)}`],
  ])("plays live for a programme %s, with no Assistir do início", (_, fields, replay) => {
    mockStore.reset({ channels: [{ ...channel, ...fields }] });
    mockOnNow.set("sh", { start: NOW - 600_000, stop: NOW + 1_200_000, title: "Novela" });
    openPlayer(params({ replay }));
    expect(fakeVideo.last.source).toBe("http://tv.test/sh.m3u8");
    run(fakeVideo.last);
    expect(screen.getByText("AO VIVO")).toBeTruthy();
    if (fields.catchup === undefined && "catchup" in fields)
      expect(screen.queryByTestId("player-from-start")).toBeNull();
  });
});
