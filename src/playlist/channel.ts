/** One playlist entry. Plain value: screens copy it freely and favourites keep only `id`. */
export interface Channel {
  id: string;
  name: string;
  logo: string;
  group: string;
  url: string;
  /** User-Agent the stream asks for ("#EXTVLCOPT:http-user-agent=" or a `user-agent` attribute). */
  userAgent?: string;
  /** Referer the stream asks for ("#EXTVLCOPT:http-referrer=" or a `referrer` attribute). */
  referrer?: string;
}
