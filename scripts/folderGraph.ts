// Prints which folders of src/ import which, and fails when folders import each other in a
// circle (a -> b -> ... -> a). Tests, test helpers and route files are left out: routes only
// re-export screens, and tests may reach anywhere.
import fs from "node:fs";
import path from "node:path";

const SRC = path.resolve(__dirname, "..", "src");
const SKIP_DIRS = new Set(["testing", "routes"]);
const SPECIFIER =
  /(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*|\bimport\s+|new URL\(\s*)["']([^"']+)["']/g;

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(full, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** The top folder under src/ of a file, or "" for files that sit in src/ itself. */
function folderOf(file: string): string {
  const rel = path.relative(SRC, file).split(path.sep);
  return rel.length > 1 ? rel[0]! : "";
}

function targetFolder(file: string, spec: string): string | null {
  let abs: string;
  if (spec.startsWith("@/")) abs = path.join(SRC, spec.slice(2));
  else if (spec.startsWith(".")) abs = path.resolve(path.dirname(file), spec);
  else return null;
  if (!abs.startsWith(SRC + path.sep)) return null;
  return folderOf(abs.endsWith(".ts") || abs.endsWith(".tsx") ? abs : abs + ".ts");
}

export function folderGraph(): Map<string, Map<string, string[]>> {
  const graph = new Map<string, Map<string, string[]>>();
  for (const file of sourceFiles(SRC)) {
    const from = folderOf(file);
    if (!from || SKIP_DIRS.has(from)) continue;
    const text = fs.readFileSync(file, "utf8");
    for (const m of text.matchAll(SPECIFIER)) {
      const to = targetFolder(file, m[1]!);
      if (to === null || to === from || to === "" || SKIP_DIRS.has(to)) continue;
      const edges = graph.get(from) ?? new Map<string, string[]>();
      graph.set(from, edges);
      const files = edges.get(to) ?? [];
      edges.set(to, files);
      const rel = path.relative(SRC, file);
      if (!files.includes(rel)) files.push(rel);
    }
  }
  return graph;
}

/** Strongly connected groups of two or more folders (Tarjan). */
export function cycles(graph: Map<string, Map<string, string[]>>): string[][] {
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: string[][] = [];
  const nodes = new Set<string>([...graph.keys(), ...[...graph.values()].flatMap((e) => [...e.keys()])]);
  const visit = (v: string) => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v)?.keys() ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) out.push(group.sort());
    }
  };
  for (const v of [...nodes].sort()) if (!idx.has(v)) visit(v);
  return out;
}

if (require.main === module) {
  const graph = folderGraph();
  for (const from of [...graph.keys()].sort()) {
    const edges = graph.get(from)!;
    console.log(`${from} -> ${[...edges.keys()].sort().join(", ")}`);
  }
  const found = cycles(graph);
  for (const group of found) {
    console.log(`\ncycle between ${group.join(", ")}:`);
    for (const from of group)
      for (const [to, files] of graph.get(from) ?? [])
        if (group.includes(to)) console.log(`  ${from} -> ${to}: ${files.join(", ")}`);
  }
  if (found.length) process.exit(1);
  console.log("no cycle between folders");
}
