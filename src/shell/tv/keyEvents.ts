import { webKeyName } from "./keyTable";

/** A DOM key event as react-native-web hands it to handlers. */
export type WebKeyEvent = {
  key?: string;
  repeat?: boolean;
  nativeEvent?: { key?: string; repeat?: boolean; relatedTarget?: unknown };
  currentTarget?: unknown;
  target?: unknown;
  preventDefault: () => void;
};

export const keyOf = (event: WebKeyEvent) => webKeyName(event.key ?? event.nativeEvent?.key ?? "");
