// Compiles the app's Tailwind classes once per run; each test file registers the result.
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");

const postcss = require("postcss");
const tailwindcss = require("tailwindcss");

module.exports = async function globalSetup() {
  const root = path.resolve(__dirname, "..");
  const input = fs.readFileSync(path.join(root, "global.css"), "utf8");
  const config = require(path.join(root, "tailwind.config.js"));
  const result = await postcss([tailwindcss(config)]).process(input, { from: undefined });
  const out = path.join(os.tmpdir(), `zuvo-jest-tailwind-${process.pid}.css`);
  fs.writeFileSync(out, result.css);
  process.env.ZUVO_TEST_CSS = out;
};
