/** One playlist entry. Plain value: screens copy it freely and favourites keep only `id`. */
export interface Channel {
  id: string;
  name: string;
  logo: string;
  group: string;
  url: string;
  /** The provider's channel number (`tvg-chno`), a whole number above 0, when the list gives one. */
  number?: number;
  /**
   * Hours the guide's times are moved by for this channel (`tvg-shift`, or the header's), when
   * not 0: may be fractional and negative.
   */
  shift?: number;
  /** User-Agent the stream asks for ("#EXTVLCOPT:http-user-agent=", "#EXTHTTP:" or a `user-agent` attribute). */
  userAgent?: string;
  /** Referer the stream asks for ("#EXTVLCOPT:http-referrer=", "#EXTHTTP:" or a `referrer` attribute). */
  referrer?: string;
  /**
   * Catch-up mode (`catchup`, lower case: "default", "append", "shift", "flussonic", "xc", ...),
   * "shift" for a legacy `timeshift` entry without one; the `#EXTM3U` line's value when the entry
   * has none. What a mode makes of a programme's times: `src/playlist/catchup.ts`.
   */
  catchup?: string;
  /** The catch-up address template (`catchup-source`). */
  catchupSource?: string;
  /** Days back the server keeps (`catchup-days`, else `timeshift` or `tvg-rec`), 0 to 30. */
  catchupDays?: number;
  /** Hours added to a programme's times in its catch-up address (`catchup-correction`). */
  catchupCorrection?: number;
}
