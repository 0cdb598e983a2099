const fs = require("node:fs");

const { registerCSS, setupAllComponents } = require("react-native-css-interop/dist/test");

setupAllComponents();
if (process.env.ZUVO_TEST_CSS) registerCSS(fs.readFileSync(process.env.ZUVO_TEST_CSS, "utf8"));
