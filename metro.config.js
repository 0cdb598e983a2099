const { getDefaultConfig } = require("expo/metro-config");
const { withNativeWind } = require("nativewind/metro");

const { withWebStubs } = require("./metro/webStubs");

const config = getDefaultConfig(__dirname);

// Stubs go outermost: they wrap the resolver already set.
module.exports = withWebStubs(withNativeWind(config, { input: "./global.css" }));
