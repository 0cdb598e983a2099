// Devices keep the PIN hashes in the encrypted store, one record per list address.
import { readSecure, writeSecure } from "@/shell/secureStore";

import { readPinRecord, type PinRecord } from "./pinStore";

const PIN_KEY = "zuvo3_pin";

async function readAll(): Promise<Map<string, PinRecord>> {
  const out = new Map<string, PinRecord>();
  try {
    const value: unknown = JSON.parse((await readSecure(PIN_KEY)) ?? "{}");
    if (value !== null && typeof value === "object")
      for (const [list, record] of Object.entries(value)) {
        const pin = readPinRecord(record);
        if (pin) out.set(list, pin);
      }
  } catch {
    // Unreadable: no list has a PIN.
  }
  return out;
}

export async function readPin(listUrl: string): Promise<PinRecord | null> {
  return (await readAll()).get(listUrl) ?? null;
}

export async function writePin(listUrl: string, record: PinRecord | null): Promise<void> {
  const all = await readAll();
  if (record) all.set(listUrl, record);
  else all.delete(listUrl);
  await writeSecure(PIN_KEY, JSON.stringify(Object.fromEntries(all)));
}
