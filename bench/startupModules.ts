// Where the start-up scripts' bytes go: each script's source map names the module every run of
// generated code came from; the runs are grouped by package (the app's own files by folder, a
// chosen package by its folders) and each group is gzip-compressed on its own, so the groups add
// up to a little more than the scripts compressed whole.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

import { SourceMapConsumer, type RawSourceMap } from "source-map-js";

export type ModuleGroup = { name: string; raw: number; gzip: number };

function groupOf(source: string, deep: string | undefined): string {
  const at = source.lastIndexOf("node_modules/");
  if (at < 0) {
    const file = source.replace(/^.*?\/src\//, "src/");
    return file.startsWith("src/") ? `app ${path.dirname(file)}` : "module runtime and wrappers";
  }
  const parts = source.slice(at + "node_modules/".length).split("/");
  const pkg = parts[0]!.startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0]!;
  if (pkg !== deep) return pkg;
  const inner = parts.slice(pkg.split("/").length);
  // Two folders down (build/react-navigation/core, build/layouts/...), or the file.
  return `${pkg}/${inner.slice(0, Math.min(3, inner.length - 1) || 1).join("/")}`;
}

/** Groups of the named scripts (files in `jsDir`, each with its `.map`), largest first. */
export function startupModules(jsDir: string, scripts: string[], deep?: string): ModuleGroup[] {
  const runs = new Map<string, string[]>();
  for (const script of scripts) {
    const mapFile = path.join(jsDir, `${script}.map`);
    if (!fs.existsSync(mapFile)) continue;
    const code = fs.readFileSync(path.join(jsDir, script), "utf8");
    const lineStarts = [0];
    for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
    const consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, "utf8")) as RawSourceMap);
    const marks: [number, string][] = [];
    consumer.eachMapping((m) => {
      marks.push([lineStarts[m.generatedLine - 1]! + m.generatedColumn, m.source ?? ""]);
    });
    marks.sort((a, b) => a[0] - b[0]);
    marks.forEach(([start, source], i) => {
      const end = i + 1 < marks.length ? marks[i + 1]![0] : code.length;
      const group = groupOf(source, deep);
      const list = runs.get(group) ?? [];
      list.push(code.slice(start, end));
      runs.set(group, list);
    });
  }
  return [...runs]
    .map(([name, parts]) => {
      const text = parts.join("");
      return { name, raw: Buffer.byteLength(text), gzip: zlib.gzipSync(text, { level: 9 }).length };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

export function printGroups(title: string, groups: ModuleGroup[], top: number): void {
  console.log(`\n${title} (gzip each group alone; B)`);
  for (const g of groups.slice(0, top))
    console.log(`${String(g.gzip).padStart(8)} ${String(g.raw).padStart(9)} raw  ${g.name}`);
  const rest = groups.slice(top);
  if (rest.length)
    console.log(
      `${String(rest.reduce((a, g) => a + g.gzip, 0)).padStart(8)} ${"".padStart(9)}      ${rest.length} more groups`,
    );
}
