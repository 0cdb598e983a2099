import type { Twin } from "@/lib/twin";

import type * as native from "./alert";
import type * as web from "./alert.web";

/** What both alert twins give. */
export interface AlertModule {
  /** An alert box with a title, a message and one button that closes it. */
  showAlert: (title: string, message: string) => void;
}

export type AlertTwins = [Twin<AlertModule, typeof native>, Twin<AlertModule, typeof web>];
