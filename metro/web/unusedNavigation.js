// react-navigation parts expo-router re-exports but the app never reaches on the web: the static
// navigation API and its container (expo-router has its own container and linking), the server
// container (the server render keeps the real one), the elements' Button, and expo-router's
// own not-found view (the app has its +not-found route).
function none() {
  return null;
}
module.exports = {
  Button: none,
  Unmatched: none,
  ServerContainer: none,
  NavigationContainer: none,
  createStaticNavigation: () => none,
  createComponentForStaticNavigation: () => none,
  createPathConfigForStaticNavigation: () => ({}),
};
