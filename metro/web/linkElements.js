// Link's preview and menu children are iOS features; on the web they draw nothing.
const { Fragment, createElement } = require("react");

function LinkMenu() {
  return null;
}
function LinkMenuAction() {
  return null;
}
function LinkPreview() {
  return null;
}
function LinkTrigger({ children }) {
  return createElement(Fragment, null, children);
}
module.exports = { LinkMenu, LinkMenuAction, LinkPreview, LinkTrigger };
