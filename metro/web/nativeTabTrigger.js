// Native tabs are not used: the tab layout is the JavaScript one, so no child is a trigger.
function NativeTabTrigger() {
  return null;
}
module.exports = {
  NativeTabTrigger,
  isNativeTabTrigger: () => false,
  convertTabPropsToOptions: (props) => props.options ?? {},
};
