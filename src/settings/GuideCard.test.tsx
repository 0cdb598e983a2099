// The root layout's styling set-up, which leaves pressable styles to their style functions.
import "@/theme/styling";

import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import type { GuideData } from "@/guide/guide";
import { GuideProvider } from "@/guide/GuideProvider";
import type { GuideJob } from "@/guide/run";
import { UPDATE_CHOICE_KEY } from "@/playlist/autoUpdate";
import { captureLog, type LogLines } from "@/testing/captureLog";
import { createFakeIPTV } from "@/testing/fakeIPTV";
import { renderWithProviders } from "@/testing/render";

import { SettingsScreen } from "./SettingsScreen";

/**
 * The name needs its `mock` prefix: jest lifts `jest.mock` above the other statements and refuses
 * a factory that names other outer variables. `useIPTV` reads the store only when called, by which
 * time it is set.
 */
const mockStore = createFakeIPTV();
jest.mock("@/playlist/IPTVProvider", () => ({ useIPTV: () => mockStore.useIPTV() }));

const LIST = "http://lista/a.m3u";
/**
 * Read once, so the programme in `show` starts a minute before it and ends an hour after, and is
 * on air while the tests run.
 */
const NOW = Date.now();

/**
 * Resets the shared store to one list with one channel, then renders the settings under the real
 * GuideProvider, with its fetch and storages kept in memory. Returns `run` to look at the jobs
 * asked for and `kept` to look at what was saved.
 */
async function show() {
  mockStore.reset({
    listUrl: LIST,
    channels: [{ id: "um.br", name: "Um", logo: "", group: "G", url: "http://s/1" }],
  });
  const run = jest.fn(async (): Promise<GuideData> => ({
    fetchedAt: NOW,
    source: "http://meu/guia.xml",
    channels: { "um.br": [{ start: NOW - 60_000, stop: NOW + 3_600_000, title: "Jornal" }] },
  }));
  // An object and not a bare string, so a test holding `kept` sees the writes made after `show`
  // returned.
  const kept = { text: null as string | null };
  const settingsStorage = { read: async () => kept.text, write: async (t: string) => void (kept.text = t) };
  const storage = { read: async () => null, write: async () => {} };
  renderWithProviders(
    <GuideProvider run={run} storage={storage} settingsStorage={settingsStorage} startDelayMs={0}>
      <SettingsScreen />
    </GuideProvider>,
  );
  // The saved guide and the lists' settings are read first.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  return { run, kept };
}

let log: LogLines;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

describe("Settings: the list's own guide", () => {
  it("addresses typed key by key, masked, are kept for the list and fetched at once", async () => {
    const { run, kept } = await show();
    const field = screen.getByTestId("settings-guide-field");
    expect(field.props.secureTextEntry).toBe(true);
    const typed = "meu/guia.xml";
    // Each changeText carries the whole text so far: "m", "me", up to the full address.
    for (let i = 1; i <= typed.length; i++) fireEvent.changeText(field, typed.slice(0, i));
    fireEvent.press(screen.getByText("Atualizar guia"));
    await waitFor(() => expect(run).toHaveBeenCalled());
    expect((run.mock.calls[0] as unknown as [GuideJob])[0].urls).toEqual(["http://meu/guia.xml"]);
    await screen.findByText("Guia: 1 canal com programação");
    expect(screen.getByText("1 endereço próprio")).toBeTruthy();
    expect(JSON.parse(kept.text!)).toEqual([[LIST, { urls: ["http://meu/guia.xml"], shiftMinutes: 0 }]]);
  });

  it("the shift moves in half hours, up to 12 h either way", async () => {
    const { kept } = await show();
    expect(screen.getByTestId("settings-shift").props.children).toBe("0h");
    fireEvent.press(screen.getByLabelText("Adiantar o guia 30 minutos"));
    fireEvent.press(screen.getByLabelText("Adiantar o guia 30 minutos"));
    fireEvent.press(screen.getByLabelText("Adiantar o guia 30 minutos"));
    expect(screen.getByTestId("settings-shift").props.children).toBe("+1h30");
    // From +90 minutes, -720 is 27 presses of 30 away, so the last 3 of these 30 meet a disabled
    // button and must change nothing.
    for (let i = 0; i < 30; i++) fireEvent.press(screen.getByLabelText("Atrasar o guia 30 minutos"));
    expect(screen.getByTestId("settings-shift").props.children).toBe("-12h");
    await waitFor(() => expect(JSON.parse(kept.text!)).toEqual([[LIST, { urls: [], shiftMinutes: -720 }]]));
  });
});

describe("Settings: updates by themselves", () => {
  it("offers daily, weekly and never, daily chosen, and keeps the choice", async () => {
    await show();
    // A function, so each call reads the tree as it is then. It lists every marked choice, so a
    // one-item answer also proves the other two are off.
    const chosen = () =>
      ["daily", "weekly", "never"].filter(
        (c) => screen.getByTestId(`settings-update-${c}`).props.accessibilityState?.selected,
      );
    expect(screen.getByText("Atualizar a lista ao abrir:")).toBeTruthy();
    expect(chosen()).toEqual(["daily"]);
    await act(async () => fireEvent.press(screen.getByText("semanalmente")));
    expect(chosen()).toEqual(["weekly"]);
    expect(await AsyncStorage.getItem(UPDATE_CHOICE_KEY)).toBe("weekly");
    // The choice is kept in AsyncStorage, outside the rendered tree, so it is put back to daily
    // here.
    await act(async () => fireEvent.press(screen.getByText("diariamente")));
  });
});
