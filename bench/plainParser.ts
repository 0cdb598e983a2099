/*
 * Reads a playlist line by line: an "#EXTINF" line opens an entry, and the next line that is
 * neither blank nor a comment gives its address and completes it.
 */
import type { Channel } from "../src/playlist/channel";

/** The obvious parser: split the lines, trim them, four regular expressions per "#EXTINF" line. */
export function parsePlain(text: string): Channel[] {
  const out: Channel[] = [];
  let entry: Channel | null = null;
  let counter = 0;
  for (const raw of text.split("\n")) {
    const line = raw.trim();
    if (line.startsWith("#EXTINF")) {
      // A second "#EXTINF" before an address replaces the open entry; its ch_ number stays used.
      entry = {
        id: /tvg-id="([^"]+)"/.exec(line)?.[1] ?? `ch_${counter++}`,
        name: /,(.+)$/.exec(line)?.[1]?.trim() ?? "Canal sem nome",
        logo: /tvg-logo="([^"]+)"/.exec(line)?.[1] ?? "",
        group: /group-title="([^"]+)"/.exec(line)?.[1] ?? "Sem categoria",
        url: "",
      };
    } else if (entry && line !== "" && line[0] !== "#") {
      entry.url = line;
      out.push(entry);
      entry = null;
    }
  }
  return out;
}
