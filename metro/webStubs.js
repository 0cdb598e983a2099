// Web-only resolver entries: expo-router modules the web app never runs (iOS link previews,
// native tabs, stack toolbars, the sitemap, document-head management, navigation headers,
// which every navigator here hides) and react-native-web exports nothing here uses resolve to small stand-ins in ./web, so the start-up
// scripts do not carry them. The server render (static output) keeps the real modules.
const path = require("node:path");

const ROUTER = path.dirname(require.resolve("expo-router/package.json"));

/** Resolved file inside expo-router -> its web stand-in. */
const STUBS = {
  "build/head/ExpoHead.js": "head.js",
  "build/views/Sitemap.js": "sitemap.js",
  "build/link/LinkWithPreview.js": "linkWithPreview.js",
  "build/link/elements.js": "linkElements.js",
  "build/layouts/stack-utils/toolbar/index.js": "stackToolbar.js",
  "build/native-tabs/NativeTabTrigger.js": "nativeTabTrigger.js",
  "build/react-navigation/elements/Header/Header.js": "header.js",
  "build/react-navigation/elements/Header/HeaderBackButton.js": "headerBackButton.js",
  "build/react-navigation/elements/Button.js": "unusedNavigation.js",
  "build/react-navigation/core/StaticNavigation.js": "unusedNavigation.js",
  "build/react-navigation/native/createStaticNavigation.js": "unusedNavigation.js",
  "build/react-navigation/native/NavigationContainer.js": "unusedNavigation.js",
  "build/react-navigation/native/ServerContainer.js": "unusedNavigation.js",
  "build/views/Unmatched.js": "unusedNavigation.js",
  "build/utils/color.js": "color.js",
};

const RNW = path.dirname(require.resolve("react-native-web/package.json"));

/** react-native-web exports no module of the app or its packages uses (each checked against the
 *  sources of every web chunk: only react-native-web's own index, NativeWind's list of components
 *  to style and Animated's wrappers name them). */
const UNUSED_RNW = [
  "Button",
  "CheckBox",
  "Clipboard",
  "DrawerLayoutAndroid",
  "KeyboardAvoidingView",
  "LayoutAnimation",
  "LogBox",
  "PanResponder",
  "Picker",
  "ProgressBar",
  "SectionList",
  "Share",
  "Switch",
  "Touchable",
  "TouchableNativeFeedback",
  "TouchableWithoutFeedback",
  "Vibration",
  "YellowBox",
];

const BY_PATH = new Map([
  ...Object.entries(STUBS).map(([from, to]) => [path.join(ROUTER, from), path.join(__dirname, "web", to)]),
  ...UNUSED_RNW.map((name) => [
    path.join(RNW, "dist", "exports", name, "index.js"),
    path.join(__dirname, "web", "unused.js"),
  ]),
]);

function withWebStubs(config) {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (
      platform !== "web" ||
      resolved.type !== "sourceFile" ||
      context.customResolverOptions?.environment === "node"
    )
      return resolved;
    const stub = BY_PATH.get(resolved.filePath);
    return stub ? { type: "sourceFile", filePath: stub } : resolved;
  };
  return config;
}

module.exports = { withWebStubs, STUBS, UNUSED_RNW };
