const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/*", "e2e/.out/*", "bench/.out/*", "android/*", "ios/*", ".expo/*", "node_modules/*"],
  },
  {
    // One order of imports everywhere: packages, then the app's "@/" modules, then relative
    // ones, each group sorted, a blank line between groups. Side-effect imports stay where
    // they are (their order matters).
    rules: {
      "import/order": [
        "error",
        {
          groups: ["builtin", "external", "internal", ["parent", "sibling", "index"]],
          pathGroups: [{ pattern: "@/**", group: "internal" }],
          pathGroupsExcludedImportTypes: ["builtin"],
          "newlines-between": "always",
          alphabetize: { order: "asc", caseInsensitive: true },
        },
      ],
    },
  },
  {
    // A twin's contract imports both twins; the lint resolver takes "./x" for "./x.web" too.
    files: ["src/**/*.types.ts"],
    rules: { "import/no-duplicates": "off" },
  },
  {
    files: ["jest/**/*.js", "*.config.js", "theme.config.js", "metro/*.js"],
    languageOptions: {
      globals: {
        jest: "readonly",
        require: "readonly",
        module: "writable",
        process: "readonly",
        __dirname: "readonly",
      },
    },
  },
]);
