import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import type { Logger } from "@/lib/log";
import { createSchemeKeeper, ThemeProvider, useThemeContext } from "@/theme";

import { createPlaylistStore, IPTVProvider, useIPTV, type PlaylistStore } from "./IPTVProvider";
import type { Persistence } from "./saved/types";

function emptyPersistence(): Persistence {
  return {
    name: "AsyncStorage",
    keys: { getItem: async () => null, setItem: async () => {} },
    lists: { write: async () => {}, read: async () => null, remove: async () => {}, names: async () => [] },
  };
}

function Probe() {
  const { zuvo3, toggleFavorite } = useIPTV();
  const { colorScheme, setColorScheme } = useThemeContext();
  return (
    <>
      <Text>{`channels ${zuvo3.channels.length}`}</Text>
      <Text>{`favorites ${zuvo3.favorites.join(",")}`}</Text>
      <Text>{`scheme ${colorScheme}`}</Text>
      <Pressable onPress={() => toggleFavorite(zuvo3.channels[0]!.id)}>
        <Text>star</Text>
      </Pressable>
      <Pressable onPress={() => setColorScheme(colorScheme === "dark" ? "light" : "dark")}>
        <Text>switch</Text>
      </Pressable>
    </>
  );
}

test("a tree built again on the page's store and scheme keeps both, and the start-up runs once", async () => {
  jest.spyOn(console, "log").mockImplementation(() => {});
  const lines: string[] = [];
  const log: Logger = { info: (...p) => void lines.push(p.join(" ")), warn: () => {}, error: () => {} };
  const store: PlaylistStore = createPlaylistStore();
  const keeper = createSchemeKeeper();
  const persistence = emptyPersistence();
  const tree = () => (
    <ThemeProvider keeper={keeper}>
      <IPTVProvider store={store} persistence={persistence} log={log} saveDelayMs={0}>
        <Probe />
      </IPTVProvider>
    </ThemeProvider>
  );

  render(tree());
  await waitFor(() => expect(screen.getByText(/^channels [1-9]/)).toBeTruthy());
  const channels = String(screen.getByText(/^channels /).props.children);
  fireEvent.press(screen.getByText("star"));
  fireEvent.press(screen.getByText("switch"));
  const favorites = String(screen.getByText(/^favorites ./).props.children);
  const scheme = String(screen.getByText(/^scheme /).props.children);
  screen.unmount();

  render(tree());
  // The first build already shows what the earlier tree had: no empty view in between.
  expect(screen.getByText(channels)).toBeTruthy();
  expect(screen.getByText(favorites)).toBeTruthy();
  expect(screen.getByText(scheme)).toBeTruthy();
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
  expect(lines.filter((l) => l.startsWith("[IPTV] Verificando"))).toHaveLength(1);
  expect(lines.filter((l) => l.startsWith("[IPTV] Primeira execução"))).toHaveLength(1);
});

test("without a store of its own to share, each provider starts afresh", async () => {
  jest.spyOn(console, "log").mockImplementation(() => {});
  const lines: string[] = [];
  const log: Logger = { info: (...p) => void lines.push(p.join(" ")), warn: () => {}, error: () => {} };
  const tree = () => (
    <ThemeProvider>
      <IPTVProvider persistence={emptyPersistence()} log={log} saveDelayMs={0}>
        <Probe />
      </IPTVProvider>
    </ThemeProvider>
  );
  render(tree());
  await waitFor(() => expect(screen.getByText(/^channels [1-9]/)).toBeTruthy());
  screen.unmount();
  render(tree());
  expect(screen.getByText("channels 0")).toBeTruthy();
  await waitFor(() => expect(screen.getByText(/^channels [1-9]/)).toBeTruthy());
  expect(lines.filter((l) => l.startsWith("[IPTV] Verificando"))).toHaveLength(2);
});
