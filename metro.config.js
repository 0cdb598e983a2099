const { getDefaultConfig } = require("expo/metro-config");
const { withNativeWind } = require("nativewind/metro");

const config = getDefaultConfig(__dirname);

// Tests sit beside the code, route modules included; keep them out of every bundle
// (the router would otherwise take a test file inside src/routes for a route).
const testFiles = /.*\.test\.[jt]sx?$/;
const blockList = config.resolver.blockList;
config.resolver.blockList = [...(Array.isArray(blockList) ? blockList : blockList ? [blockList] : []), testFiles];

module.exports = withNativeWind(config, { input: "./global.css" });
