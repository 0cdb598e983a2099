import type { Channel } from "@/playlist/channel";

/** The name rule of the plain reading: the text after the first comma that has a rest of line. */
export const nameAfterFirstComma = (line: string): string | undefined => /,(.+)$/.exec(line)?.[1]?.trim();

/**
 * The playlist rules read one by one with regular expressions: slow and plain, the reading
 * that the one-pass parser must equal (tests) and is measured against (bench). `readName` gives
 * an "#EXTINF" line's name, undefined for none.
 */
export function parseByRegex(text: string, readName = nameAfterFirstComma): Channel[] {
  const lines = text
    .split(/\n/)
    .map((l) => l.trim())
    .filter((l) => l !== "");
  const out: Channel[] = [];
  let pending: Channel | null = null;
  let counter = 0;
  for (const line of lines) {
    if (/^#EXTINF/.test(line)) {
      const id = /tvg-id="([^"]+)"/.exec(line)?.[1];
      pending = {
        id: id ?? `ch_${counter++}`,
        name: readName(line) ?? "Canal sem nome",
        logo: /tvg-logo="([^"]+)"/.exec(line)?.[1] ?? "",
        group: /group-title="([^"]+)"/.exec(line)?.[1] ?? "Sem categoria",
        url: "",
      };
    } else if (!/^#/.test(line) && pending) {
      pending.url = line;
      out.push(pending);
      pending = null;
    }
  }
  return out;
}
