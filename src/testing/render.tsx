import { render, type RenderOptions } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";
import { SafeAreaProvider, type Metrics } from "react-native-safe-area-context";

import { TVProvider } from "@/shell/TVProvider";
import { ThemeProvider } from "@/theme";

export const TEST_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 16, left: 0, right: 0, bottom: 12 },
};

type Options = RenderOptions & {
  metrics?: Metrics;
  /** Extra providers inside the shell's own (for example the playlist store). */
  inner?: (children: ReactNode) => ReactElement;
};

/** Renders under the app's shell providers: theme, safe area and TV mode. */
export function renderWithProviders(
  ui: ReactElement,
  { metrics = TEST_METRICS, inner, ...options }: Options = {},
) {
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <ThemeProvider>
        <SafeAreaProvider initialMetrics={metrics}>
          <TVProvider>{inner ? inner(children) : children}</TVProvider>
        </SafeAreaProvider>
      </ThemeProvider>
    );
  }
  return render(ui, { wrapper: Wrapper, ...options });
}
