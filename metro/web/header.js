// Every navigator of the app hides its header (headerShown: false).
exports.Header = function Header() {
  return null;
};
