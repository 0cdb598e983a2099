import type { Twin } from "@/lib/twin";

import type * as native from "./backToTabs";
import type * as web from "./backToTabs.web";

/**
 * Back on a tab's screen (a TV box): the focus goes down to the shown tab's button, whatever the
 * screen's length; Back on the tab bar itself is left to the platform. Web: Escape or Backspace
 * outside a text field ("backToTabs.web.ts"); natively the hardware Back ("backToTabs.ts").
 */
export interface BackToTabsModule {
  useBackToTabBar: (enabled: boolean) => void;
}

export type BackToTabsTwins = [Twin<BackToTabsModule, typeof native>, Twin<BackToTabsModule, typeof web>];
