// A browser's secure store lasts only the page's life: the PIN hash goes with the list's saved
// settings instead, so the lock is there again after a reload.
import { setListSettings, storedListSettings } from "../listSettings";
import type { PinRecord } from "./pinStore";

export async function readPin(listUrl: string): Promise<PinRecord | null> {
  return (await storedListSettings(listUrl)).pin;
}

export async function writePin(listUrl: string, record: PinRecord | null): Promise<void> {
  await storedListSettings(listUrl);
  setListSettings(listUrl, { pin: record });
}
