import type { Channel } from "@/playlist/channel";

/**
 * The playlist rules read one by one with regular expressions: slow and plain, the reading
 * that the one-pass parser must equal on every input (tests) and is measured against (bench).
 */
export function parseByRegex(text: string): Channel[] {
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
        name: /,(.+)$/.exec(line)?.[1]?.trim() ?? "Canal sem nome",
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
