// Stack toolbars are native-only; no screen here declares one.
function StackToolbar() {
  return null;
}
const none = () => null;
module.exports = {
  StackToolbar,
  appendStackToolbarPropsToOptions: (options) => options,
  StackToolbarBadge: none,
  StackToolbarIcon: none,
  StackToolbarLabel: none,
  StackToolbarButton: none,
  StackToolbarMenu: none,
  StackToolbarMenuAction: none,
  StackToolbarSearchBarSlot: none,
  StackToolbarSpacer: none,
  StackToolbarView: none,
};
