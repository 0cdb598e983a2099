// A react-native-web export nothing in the app uses: a component that draws nothing (so the
// index and NativeWind's component list still find a function) with no methods.
"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
function Unused() {
  return null;
}
exports.default = Unused;
