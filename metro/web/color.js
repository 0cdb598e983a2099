// Default tints of the tab bar's variants and the badge's text colour. The tab bar here sets its
// own tints and shows no badge; every caller reads the result with `?.` and falls back to the
// theme's colour, so no colour library is needed on the web.
exports.Color = function Color() {
  return undefined;
};
