// Drawn only inside a navigation header, which the app never shows.
exports.HeaderBackButton = function HeaderBackButton() {
  return null;
};
