// The file-name rule of the README's folder section, and a contract beside every web twin,
// checked over src/.
import { readdirSync, statSync } from "node:fs";
import path from "node:path";

const SRC = path.resolve(__dirname, "..");
/**
 * The match starts at the earliest suffix that reaches the end of the name, so "log.node.test.ts"
 * leaves "log". An unknown part stays in the base: "a.b.ts" loses just ".ts", and the dot in "a.b"
 * then fails the name test.
 */
const SUFFIXES = /(\.web)?(\.types|\.test|\.node\.test)?\.(tsx?)$/;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

/**
 * Separators become "/" on every platform, so the patterns and posix calls below also work where
 * paths use backslashes.
 */
const files = walk(SRC)
  .map((file) => path.relative(SRC, file).split(path.sep).join("/"))
  .filter((file) => !file.startsWith("routes/"));

test("folders are one lowercase word", () => {
  const folders = new Set(files.map((file) => path.posix.dirname(file)).filter((dir) => dir !== "."));
  expect([...folders].filter((dir) => !dir.split("/").every((part) => /^[a-z]+$/.test(part)))).toEqual([]);
});

test("module names are PascalCase for components and camelCase otherwise, with the known suffixes", () => {
  const bad = files.filter((file) => {
    const name = path.posix.basename(file);
    const match = SUFFIXES.exec(name);
    // A file without a TypeScript ending counts as bad too.
    if (!match) return true;
    const base = name.slice(0, match.index);
    // Either case passes here; the next test ties a capital to JSX.
    return !/^[A-Za-z][A-Za-z0-9]*$/.test(base);
  });
  expect(bad).toEqual([]);
});

test("a PascalCase module holds JSX (its twin's contract and tests take its name)", () => {
  // A module, its twin and its tests collapse into one entry here.
  const modules = new Set(files.map((file) => file.replace(SUFFIXES, "")));
  const bad = [...modules].filter((module) => {
    if (!/^[A-Z]/.test(path.posix.basename(module))) return false;
    return !files.includes(`${module}.tsx`) && !files.includes(`${module}.web.tsx`);
  });
  expect(bad).toEqual([]);
});

test("every web twin has its contract beside it", () => {
  const twins = files.filter((file) => /\.web\.tsx?$/.test(file) && !/\.test\./.test(file));
  // The contract is a ".ts" file even when the twin is ".tsx".
  expect(twins.filter((file) => !files.includes(file.replace(/\.web\.tsx?$/, ".types.ts")))).toEqual([]);
});
