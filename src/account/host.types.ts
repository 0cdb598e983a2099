import type { Twin } from "@/lib/twin";

import type * as native from "./host";
import type * as web from "./host.web";

export type PageLocation = { protocol: string; hostname: string };

/** What both host twins give. */
export interface HostModule {
  /** The web page's location; a device app has none. */
  pageLocation: () => PageLocation | null;
  /** Where the login portal sends the user back to. */
  redirectAddress: (apiBase: string, deepLinkScheme: string) => string;
  /** Leaves for the login portal; does not wait for the sign-in. */
  openLoginAddress: (url: string) => Promise<void>;
}

export type HostTwins = [Twin<HostModule, typeof native>, Twin<HostModule, typeof web>];
