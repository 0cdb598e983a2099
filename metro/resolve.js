// The app's own module resolution, ahead of Expo's (metro.config.js). Two rules keep the device
// bundle to what it draws:
// - expo-router's native tabs turn Material Symbols names into tab icons through expo-symbols,
//   which brings the 976 KB Material Symbols font and its 110 KB name table. The app's tab bar is
//   the JS one and draws its icons from its own glyph map (Material Icons), so native tabs never
//   render: their expo-symbols is a stand-in that has no icon to give.
// - @trpc's packages ship each module twice (ESM .mjs and CommonJS .cjs). The app's imports got
//   the ESM build, but a subpath such as "@trpc/server/observable" has a package.json folder of
//   its own, whose "main" Metro takes (the CommonJS file) before the package's "exports", so 18
//   @trpc/server modules came in twice. Every @trpc import takes its "exports" ESM file.
const fs = require("node:fs");
const path = require("node:path");

const NO_MATERIAL_SYMBOLS = path.join(__dirname, "noMaterialSymbols.js");
const NATIVE_TABS = /[\\/]expo-router[\\/]build[\\/]native-tabs[\\/]/;

/** Metro's `resolver.resolveRequest`: these rules, then the resolver after it. */
function resolveRequest(context, moduleName, platform) {
  if (moduleName === "expo-symbols" && NATIVE_TABS.test(context.originModulePath))
    return { type: "sourceFile", filePath: NO_MATERIAL_SYMBOLS };
  const esm = trpcModule(moduleName, context.originModulePath);
  if (esm) return { type: "sourceFile", filePath: esm };
  return context.resolveRequest(context, moduleName, platform);
}

const TRPC = /^(@trpc\/[^/]+)(\/.*)?$/;

/** The ESM file a @trpc import names in its package's "exports"; null for anything else. */
function trpcModule(moduleName, fromPath) {
  const match = TRPC.exec(moduleName);
  if (!match) return null;
  let manifest;
  try {
    manifest = require.resolve(`${match[1]}/package.json`, { paths: [path.dirname(fromPath)] });
  } catch {
    return null;
  }
  const exported = JSON.parse(fs.readFileSync(manifest, "utf8")).exports?.[`.${match[2] ?? ""}`];
  const file = exported?.import?.default ?? (typeof exported?.import === "string" ? exported.import : null);
  return typeof file === "string" ? path.join(path.dirname(manifest), file) : null;
}

module.exports = { resolveRequest, trpcModule, NO_MATERIAL_SYMBOLS };
