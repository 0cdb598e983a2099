import type { Channel } from "./channel";
import { DEFAULT_PLAYLIST_URL } from "./defaultPlaylist";
import { takeOverFavorites } from "./favoriteKeys";
import { isWholeList } from "./partialList";

/** Key of the saved state in the persistent key-value store. */
export const IPTV_STORAGE_KEY = "@iptv_zuvo3";

export interface IPTVState {
  /** Address of the current list as the user typed it (the access code). */
  listUrl: string;
  channels: Channel[];
  /**
   * The stars, in starring order: a channel's id where no other entry shares it, else a joined
   * key (`favoriteKeys`). Stars the list lacks stay.
   */
  favorites: string[];
  loading: boolean;
  /** Message of the last failed download. */
  error: string | null;
  /** When `channels` was last replaced, ms since the epoch. */
  lastLoaded: number | null;
}

export type IPTVAction =
  | { type: "SET_URL"; url: string }
  | { type: "SET_CHANNELS"; channels: Channel[] }
  | { type: "SET_LOADING"; loading: boolean }
  | { type: "SET_ERROR"; error: string | null }
  | { type: "TOGGLE_FAVORITE"; id: string }
  | { type: "RESTORE"; zuvo3: Partial<IPTVState> };

export const initialState: IPTVState = {
  listUrl: DEFAULT_PLAYLIST_URL,
  channels: [],
  favorites: [],
  loading: false,
  error: null,
  lastLoaded: null,
};

/**
 * `next` with its favourites taken over against its channels; not against a part of a list still
 * being read (a shared id's later carriers are not there yet): the whole list takes them over.
 */
function withTakenOver(next: IPTVState): IPTVState {
  const { favorites, channels } = next;
  if (!Array.isArray(favorites) || !Array.isArray(channels) || !isWholeList(channels)) return next;
  const taken = takeOverFavorites(favorites, channels);
  return taken === favorites ? next : { ...next, favorites: taken };
}

/**
 * Next state for an action. An action that changes nothing gives back the same object, so the
 * provider's value (and every screen reading it) stays put.
 */
export function reducer(state: IPTVState, action: IPTVAction): IPTVState {
  switch (action.type) {
    case "SET_URL":
      return state.listUrl === action.url ? state : { ...state, listUrl: action.url };
    case "SET_CHANNELS":
      return withTakenOver({ ...state, channels: action.channels, lastLoaded: Date.now(), error: null });
    case "SET_LOADING":
      return state.loading === action.loading ? state : { ...state, loading: action.loading };
    case "SET_ERROR":
      return state.error === action.error && !state.loading
        ? state
        : { ...state, error: action.error, loading: false };
    case "TOGGLE_FAVORITE": {
      const { favorites } = state;
      const next = favorites.includes(action.id)
        ? favorites.filter((f) => f !== action.id)
        : [...favorites, action.id];
      return { ...state, favorites: next };
    }
    case "RESTORE":
      // Saved fields replace ours by name; unknown names ride along unread.
      if (action.zuvo3 === null || typeof action.zuvo3 !== "object") return state;
      // Stars come back with the list they were given on: plain ids that do not name one of its
      // channels are taken over there, before any other list can give them another meaning.
      return "channels" in action.zuvo3
        ? withTakenOver({ ...state, ...action.zuvo3 })
        : { ...state, ...action.zuvo3 };
    default:
      return state;
  }
}
