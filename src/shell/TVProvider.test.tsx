import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { router } from "expo-router";
import { Platform, Text } from "react-native";

import type { DeviceFeatures } from "@/shell/deviceUse";
import { createFakeIPTV } from "@/testing/fakeIPTV";
import { tvRemote } from "@/testing/fakeTVEvents";
import { ch, PHONE, renderApp, setWindow } from "@/testing/testApp";

import { TVProvider, useTV } from "./TVProvider";

// The device's answer (PackageManager's features) and the remote's native event source.
const mockFeatures: { answer: Promise<DeviceFeatures> } = {
  answer: Promise.resolve({ touchscreen: true, pictureInPicture: true }),
};
jest.mock("@/shell/deviceUse", () => ({
  ...jest.requireActual("@/shell/deviceUse"),
  knownDeviceFeatures: () => null,
  deviceFeatures: () => mockFeatures.answer,
}));
jest.mock("react-native/Libraries/Components/TV/TVEventHandler", () =>
  jest.requireActual("@/testing/fakeTVEvents"),
);
const mockStore = createFakeIPTV();
jest.mock("@/playlist/IPTVProvider", () => ({ useIPTV: () => mockStore.useIPTV() }));

const features = (touchscreen: boolean | null) => {
  mockFeatures.answer = Promise.resolve({ touchscreen, pictureInPicture: touchscreen });
};
const dpad = (eventType = "down") => act(() => tvRemote.emit({ eventType, eventKeyAction: 1 }));
const touch = () => fireEvent(screen.getByText(/^tv=/), "startShouldSetResponderCapture");

function Probe() {
  const { isTVBox } = useTV();
  return <Text>{`tv=${isTVBox}`}</Text>;
}

async function show(width: number, height: number) {
  setWindow({ width, height });
  render(
    <TVProvider>
      <Probe />
    </TVProvider>,
  );
  await act(async () => {});
}
/** TV mode as drawn, and the platform's TV rules (`Platform.isTV`) as they read now. */
const mode = () => `${screen.getByText(/^tv=/).props.children as string} rules=${Platform.isTV}`;

beforeEach(() => {
  jest.replaceProperty(Platform, "OS", "android");
  features(true);
});
afterEach(() => jest.restoreAllMocks());

describe("TV mode on Android from how the device is used", () => {
  it("a box without a touchscreen at 960x540: TV mode and TV rules", async () => {
    features(false);
    await show(960, 540);
    expect(mode()).toBe("tv=true rules=true");
    touch();
    expect(mode()).toBe("tv=true rules=true");
  });

  it("a box that says it has a touchscreen: the first D-pad key turns TV mode on, a touch turns it off", async () => {
    await show(960, 540);
    expect(mode()).toBe("tv=false rules=false");
    dpad();
    expect(mode()).toBe("tv=true rules=true");
    dpad("select");
    touch();
    expect(mode()).toBe("tv=false rules=false");
    // Touched since start: keys no longer turn TV mode on.
    dpad("left");
    expect(mode()).toBe("tv=false rules=false");
  });

  it("a landscape tablet gets the TV layout and keeps touch rules", async () => {
    await show(1280, 800);
    touch();
    expect(mode()).toBe("tv=true rules=false");
    dpad("left");
    expect(mode()).toBe("tv=true rules=false");
  });

  it("an answer that comes after the first frame applies then", async () => {
    let answer: (f: DeviceFeatures) => void = () => {};
    mockFeatures.answer = new Promise((resolve) => (answer = resolve));
    await show(960, 540);
    expect(mode()).toBe("tv=false rules=false");
    await act(async () => answer({ touchscreen: false, pictureInPicture: false }));
    expect(mode()).toBe("tv=true rules=true");
  });

  it("gives the device's own flag back when it goes", async () => {
    features(false);
    await show(960, 540);
    expect(Platform.isTV).toBe(true);
    screen.unmount();
    expect(Platform.isTV).toBe(false);
  });
});

describe("one OK acts once where the TV rules are off (Platform.isTV false)", () => {
  // What Android sends for one OK outside the TV rules: the focused view's press-in at the key's
  // down; at its up the TV event stream's "select" (the root hears keys first), the view's
  // press-out and the click of its click listener.
  function ok(view: ReturnType<typeof screen.getByTestId>) {
    fireEvent(view, "pressIn", { nativeEvent: {} });
    dpad("select");
    fireEvent(view, "pressOut", { nativeEvent: {} });
    fireEvent(view, "click", { nativeEvent: {}, currentTarget: 1, target: 1 });
  }

  beforeEach(() => {
    jest.useFakeTimers();
    mockStore.reset({ channels: [ch("Globo"), ch("ESPN")] });
  });
  afterEach(() => jest.useRealTimers());

  // A phone used by touch (so its remote's keys do not turn TV mode on).
  const touched = () => fireEvent(screen.getAllByText("Canais")[0]!, "startShouldSetResponderCapture");

  it("opens one player for the row", async () => {
    const app = renderApp({ size: PHONE });
    await act(async () => {});
    touched();
    expect(Platform.isTV).toBe(false);
    ok(screen.getAllByTestId("channel-row")[1]!);
    expect(app.getPathname()).toBe("/player");
    act(() => router.back());
    expect(app.getPathname()).toBe("/");
  });

  it("toggles a star once", async () => {
    renderApp({ size: PHONE });
    await act(async () => {});
    touched();
    ok(screen.getAllByTestId("channel-star")[0]!);
    expect(mockStore.toggleFavorite).toHaveBeenCalledTimes(1);
    expect(mockStore.toggleFavorite).toHaveBeenCalledWith("globo");
    // A later press is a press of its own; so are two quick taps.
    act(() => jest.advanceTimersByTime(1000));
    ok(screen.getAllByTestId("channel-star")[0]!);
    expect(mockStore.toggleFavorite).toHaveBeenCalledTimes(2);
    touched();
    fireEvent.press(screen.getAllByTestId("channel-star")[0]!);
    fireEvent.press(screen.getAllByTestId("channel-star")[0]!);
    expect(mockStore.toggleFavorite).toHaveBeenCalledTimes(4);
  });
});
