/** Two projects: screens and device seams under jest-expo (with the Tailwind classes
 *  compiled once, so class-based styles apply), and the pure modules in plain Node. */
const shared = {
  moduleNameMapper: {
    "\\.css$": "<rootDir>/jest/emptyModule.js",
    "^@/(.*)$": "<rootDir>/src/$1",
  },
};

module.exports = {
  testTimeout: 30000,
  globalSetup: "<rootDir>/jest/globalSetup.js",
  projects: [
    {
      ...shared,
      displayName: "app",
      preset: "jest-expo",
      testMatch: ["<rootDir>/src/**/*.test.{ts,tsx}"],
      testPathIgnorePatterns: ["\\.node\\.test\\.ts$", "/node_modules/"],
      setupFiles: ["<rootDir>/jest/setup.js"],
      setupFilesAfterEnv: ["<rootDir>/jest/setupAfterEnv.js"],
      transformIgnorePatterns: [
        "node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-tvos|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|nativewind|react-native-css-interop|@shopify/flash-list|tailwind-merge|superjson|@trpc/.*|@tanstack/.*|idb-keyval|hls.js|standard-navigation|htmlparser2|entities|domhandler|domutils|domelementtype|dom-serializer))",
      ],
    },
    {
      ...shared,
      displayName: "node",
      testEnvironment: "node",
      // The bundler's preset reads EXPO_PUBLIC_* settings through this small ESM module; the XML
      // parser of the guide and its helpers ship as ESM only.
      transformIgnorePatterns: [
        "/node_modules/(?!expo/virtual/|htmlparser2/|entities/|domhandler/|domutils/|domelementtype/|dom-serializer/)",
      ],
      testMatch: ["<rootDir>/src/**/*.node.test.ts", "<rootDir>/bench/**/*.node.test.ts"],
    },
  ],
};
