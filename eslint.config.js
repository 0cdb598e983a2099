const expoConfig = require("eslint-config-expo/flat");
const { defineConfig } = require("eslint/config");

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/*", "e2e/.out/*", "bench/.out/*", "android/*", "ios/*", ".expo/*", "node_modules/*"],
  },
  {
    // A twin's contract imports both twins; the lint resolver takes "./x" for "./x.web" too.
    files: ["src/**/*.types.ts"],
    rules: { "import/no-duplicates": "off" },
  },
  {
    files: ["jest/**/*.js", "*.config.js", "theme.config.js"],
    languageOptions: { globals: { jest: "readonly", require: "readonly", module: "writable", process: "readonly", __dirname: "readonly" } },
  },
]);
