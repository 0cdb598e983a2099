// The app's module resolution for the bundler (metro/resolve.js): what it answers itself, and
// that everything else goes on to the resolver after it.
import path from "node:path";

const root = path.resolve(__dirname, "../..");
// The resolver is plain JavaScript for Metro.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveRequest, NO_MATERIAL_SYMBOLS } = require("../../metro/resolve.js") as {
  resolveRequest: (context: object, moduleName: string, platform: string) => unknown;
  NO_MATERIAL_SYMBOLS: string;
};

const modules = path.join(root, "node_modules");
const NATIVE_TABS = path.join(
  modules,
  "expo-router/build/native-tabs/utils/materialIconConverter.android.js",
);
const TRPC_CLIENT = path.join(modules, "@trpc/client/dist/index.mjs");

function resolve(moduleName: string, originModulePath: string) {
  const next = jest.fn(() => ({ type: "sourceFile", filePath: "(the next resolver)" }));
  const result = resolveRequest({ originModulePath, resolveRequest: next }, moduleName, "android");
  return { result, passedOn: next.mock.calls.length > 0 };
}

describe("the bundle's own module resolution", () => {
  it("gives expo-router's native tabs a stand-in for expo-symbols, so the Material Symbols font stays out", async () => {
    expect(resolve("expo-symbols", NATIVE_TABS)).toEqual({
      result: { type: "sourceFile", filePath: NO_MATERIAL_SYMBOLS },
      passedOn: false,
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const stand = require(NO_MATERIAL_SYMBOLS) as {
      unstable_getMaterialSymbolSourceAsync: () => Promise<unknown>;
    };
    await expect(stand.unstable_getMaterialSymbolSourceAsync()).resolves.toBeNull();
    expect(resolve("expo-symbols", path.join(root, "src/x.ts")).passedOn).toBe(true);
  });

  it.each([
    ["@trpc/server/observable", TRPC_CLIENT, "@trpc/server/dist/observable/index.mjs"],
    [
      "@trpc/server/unstable-core-do-not-import",
      TRPC_CLIENT,
      "@trpc/server/dist/unstable-core-do-not-import.mjs",
    ],
    ["@trpc/server", TRPC_CLIENT, "@trpc/server/dist/index.mjs"],
    ["@trpc/client", path.join(root, "src/account/trpc.ts"), "@trpc/client/dist/index.mjs"],
  ])("takes %s from %s as its ESM file", (moduleName, from, file) => {
    expect(resolve(moduleName, from)).toEqual({
      result: { type: "sourceFile", filePath: path.join(modules, file) },
      passedOn: false,
    });
  });

  it("passes everything else on", () => {
    expect(resolve("react-native", path.join(root, "src/x.ts")).passedOn).toBe(true);
    expect(resolve("@trpc/server/no-such-entry", TRPC_CLIENT).passedOn).toBe(true);
  });
});
