// Writes a deterministic 200,000-entry playlist built from the joined iptv-org file, so the
// benchmark measures a list the size of the biggest ones our users load (about 50 MB).
// Same output on every run: a seeded generator picks the entries and the variations.
//
//   npx tsx bench/generate.ts [count]      -> bench/.out/channels-<count>.m3u

import { mkdirSync, readFileSync, writeFileSync, existsSync } from "node:fs";
import path from "node:path";

import { prng } from "../src/testing/prng";

export const FIXTURES = path.resolve(__dirname, "../testdata/m3u");
export const OUT_DIR = path.resolve(__dirname, ".out");

const GROUPS = [
  "Abertos",
  "Notícias",
  "Esportes",
  "Filmes",
  "Séries",
  "Infantil",
  "Documentários",
  "Música",
  "Religiosos",
  "Variedades",
  "Culinária",
  "Novelas",
  "Reality",
  "Internacionais",
  "Futebol",
  "Lutas",
  "Entretenimento",
  "Educativos",
  "Regionais SP",
  "Regionais RJ",
  "Regionais MG",
  "Regionais Sul",
  "Regionais Nordeste",
  "Legislativos",
  "Rádios",
  "4K UHD",
  "FHD",
  "HD",
  "SD",
  "Adultos 18+",
  "Animes",
  "Desenhos",
  "Clássicos",
  "Pay-Per-View",
  "Eventos ao vivo",
  "Canais 24h",
  "Português (PT)",
  "Latinos",
  "Árabes",
  "Asiáticos",
];

const B62 = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";

interface Source {
  id: string;
  name: string;
  options: string[]; // #EXTVLCOPT lines kept with their entry
  url: string;
}

function readSources(): Source[] {
  const text = readFileSync(path.join(FIXTURES, "iptv-org-all-streams.m3u"), "utf8");
  const lines = text.split("\n").map((l) => l.trim());
  const out: Source[] = [];
  let cur: Source | null = null;
  for (const line of lines) {
    if (line.startsWith("#EXTINF")) {
      const comma = line.indexOf(",");
      cur = {
        id: /tvg-id="([^"]+)"/.exec(line)?.[1] ?? "",
        name: comma >= 0 ? line.slice(comma + 1).trim() : "Canal",
        options: [],
        url: "",
      };
    } else if (cur && line.startsWith("#EXTVLCOPT")) {
      cur.options.push(line);
    } else if (cur && line && !line.startsWith("#")) {
      cur.url = line;
      out.push(cur);
      cur = null;
    }
  }
  return out;
}

export function generatePlaylist(count: number): string {
  const sources = readSources();
  const rnd = prng(20260822);
  const pick = <T>(a: readonly T[]): T => a[Math.floor(rnd() * a.length)]!;
  const token = (n: number) => {
    let s = "";
    for (let i = 0; i < n; i++) s += B62[Math.floor(rnd() * 62)];
    return s;
  };
  const parts: string[] = ['#EXTM3U x-tvg-url="https://epg.example.com/guide.xml.gz"\r\n'];
  for (let i = 0; i < count; i++) {
    const src = sources[i % sources.length]!;
    const round = Math.floor(i / sources.length);
    // About one id in six is shared with another entry, like real lists (same channel, other source).
    const id = rnd() < 0.17 ? src.id : `${src.id || "Canal"}.${round}${token(3)}`;
    const name =
      round === 0 ? src.name : `${src.name} ${pick(["HD", "FHD", "SD", "H265", "Alt", "Backup"])} ${round}`;
    const group = pick(GROUPS);
    const logo = rnd() < 0.1 ? "" : `https://i.imgur.com/${token(7)}.${rnd() < 0.8 ? "png" : "jpg"}`;
    const sep = round === 0 ? "" : (src.url.includes("?") ? "&" : "?") + `alt=${round}`;
    parts.push(
      `#EXTINF:-1 tvg-id="${id}" tvg-name="${name}" tvg-logo="${logo}" group-title="${group}",${name}\r\n`,
    );
    for (const opt of src.options) parts.push(opt + "\r\n");
    parts.push(src.url + sep + "\r\n");
  }
  return parts.join("");
}

/** Path of the generated list, generated on first use. */
export function ensurePlaylist(count = 200_000): string {
  const file = path.join(OUT_DIR, `channels-${count}.m3u`);
  if (!existsSync(file)) {
    mkdirSync(OUT_DIR, { recursive: true });
    writeFileSync(file, generatePlaylist(count));
  }
  return file;
}

if (require.main === module) {
  const count = Number(process.argv[2] ?? 200_000);
  const file = ensurePlaylist(count);
  const bytes = readFileSync(file).length;
  console.log(`${file}: ${count} entries, ${(bytes / 1e6).toFixed(1)} MB`);
}
