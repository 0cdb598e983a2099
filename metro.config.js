const { getDefaultConfig } = require("expo/metro-config");
const { withNativeWind } = require("nativewind/metro");

const { resolveRequest } = require("./metro/resolve");
const { withWebStubs } = require("./metro/webStubs");

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = resolveRequest;

module.exports = withWebStubs(withNativeWind(config, { input: "./global.css" }));
