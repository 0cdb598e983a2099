// The PIN's hash: SHA-256 of a random salt and the PIN, through expo-crypto (the platform's own
// digest natively, WebCrypto on the web).
import * as Crypto from "expo-crypto";

import type { PinHashing } from "./pinStore";

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");

export const pinHashing: PinHashing = {
  salt: () => hex(Crypto.getRandomBytes(16)),
  digest: (text) => Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text),
};
