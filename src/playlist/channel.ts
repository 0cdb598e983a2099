/** One playlist entry. Plain value: screens copy it freely and favourites keep only `id`. */
export interface Channel {
  id: string;
  name: string;
  logo: string;
  group: string;
  url: string;
}
