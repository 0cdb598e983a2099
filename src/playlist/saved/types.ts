// The storage ports the saver and the start-up go through (the devices are in persist.ts), and
// the saver's own shape.

import type { Channel } from "../channel";
import type { ListPieces } from "./savedPieces";
import type { Logger } from "../../lib/log";
import type { IPTVState } from "../store";

/** The persistent key-value store of text values (AsyncStorage; localStorage on the web). */
export interface KeyStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** The key store read and written at once, where it can be (localStorage: a page going away). */
export interface KeyStoreNow {
  read(key: string): string | null;
  write(key: string, value: string): void;
}

/** What a whole entry says of the list it holds. */
export interface ListMeta {
  listUrl: string;
  lastLoaded: number | null;
  /** The save's generation (see generation.ts); absent in entries written before there were any. */
  generation?: number | null;
}

/** A list entry written whole, and what it holds. */
export interface ListEntry extends ListMeta {
  name: string;
}

/** Named texts too big for the key store. */
export interface ListStore {
  /**
   * Writes a new entry from its pieces, in order, then its closing record holding `meta`: an
   * entry is whole once that record is there.
   */
  write(name: string, pieces: AsyncIterable<string>, meta?: ListMeta): Promise<void>;
  /** The whole entries that carry a closing record with their code and time. */
  entries?(): Promise<ListEntry[]>;
  /** The entry's text, or null when there is none. */
  read(name: string): Promise<string | null>;
  /**
   * The entry's text in pieces, in order, or null when there is none (or a piece of it is
   * missing: unreadable, not shorter; a piece found missing while they are read ends them with
   * `PieceMissing`). Where a store has it, lists are read this way and never
   * held as one string. The pieces may be cut anywhere: the web gives the pieces as the saver
   * wrote them, the device's files give blocks of bytes as read.
   */
  readPieces?(name: string): Promise<ListPieces | null>;
  remove(name: string): Promise<void>;
  names(): Promise<string[]>;
}

export interface Persistence {
  /** Name of the key store, for the start-up log. */
  name: string;
  keys: KeyStore;
  /** The same key store, synchronously (the web): a page being hidden or closed writes the key at once. */
  keysNow?: KeyStoreNow;
  lists: ListStore;
  /**
   * Runs `task` while no other window of the app runs one (a Web Lock). Without it the app is
   * taken to be alone, as on Android.
   */
  lock?: <T>(task: () => Promise<T>) => Promise<T>;
  /** Calls `onChange` whenever another window changes the key; gives the unsubscribe. */
  watch?: (onChange: () => void) => () => void;
}

/** What storage holds now, as far as this run knows. */
export interface SavedSnapshot {
  /** The channels the key's list stands for, as this run holds them (null: not held). */
  channels: Channel[] | null;
  file: string | null;
  listUrl: string | null;
  favorites: string[] | null;
  lastLoaded: number | null;
  /** The generation of the list held (see generation.ts); absent or null: none known. */
  generation?: number | null;
}

export interface SaverOptions {
  persistence: Persistence;
  /** Quiet time after the last change before saving. */
  delayMs?: number;
  /** Channels per piece of the list; the saver yields to the event loop between pieces. */
  pieceSize?: number;
  log?: Logger;
  /** Name for a new list entry. */
  newName?: () => string;
  /** Puts into the store what storage holds and this window does not (another window's save). */
  apply?: (patch: Partial<IPTVState>) => void;
  /** After each save: whether everything reached storage (the key and, for a list of the viewer's, the list). */
  onStatus?: (saved: boolean) => void;
  /** The built-in channels, for a key that names the built-in list. */
  builtIn?: () => Channel[];
  /**
   * Made before the start-up is done: until `rebase` says what storage holds, only stars given
   * while the saved list is read are saved (into the key as stored).
   */
  startsLater?: boolean;
}

export interface Saver {
  /** Notes the current state; a save follows `delayMs` after the last change. */
  update(state: IPTVState): void;
  /** Saves now if anything is waiting; resolves when storage is up to date. */
  flush(): Promise<void>;
  /**
   * The app is going away (page hidden or closed, app in the background): the key is written at
   * once, synchronously where the key store can, with the new favourites and code but still
   * naming the entry storage holds; the rest of the save follows while the app still runs.
   */
  hide(): Promise<void>;
  /** Takes over what another window saved; resolves once applied. */
  sync(): Promise<void>;
  /**
   * What storage holds, as the start-up found it: the key as read while its list is still read
   * (`reading`), then what the start-up ended with. Saving as usual begins with the latter.
   */
  rebase(baseline: SavedSnapshot | null, reading?: boolean): void;
  dispose(): void;
}
