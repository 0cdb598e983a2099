// Remote keys react-native-tvos does not forward to JavaScript (its key helper has no page keys
// and no last-channel key): the main activity sends them as TV events itself, under the names
// the app's key table gives them (src/shell/tv/keyTable.ts; its test checks the two agree), at
// their release, as react-native-tvos sends the keys it forwards. The same in both variants.
const { withMainActivity } = require("expo/config-plugins");

/** Android key code → the TV event name the app's key stream reads. */
const OWN_KEYS = { 92: "pageUp", 93: "pageDown", 229: "last" };

const MARK = "// zuvo: remote keys react-native-tvos does not forward";
const IMPORTS = ["import android.view.KeyEvent", "import com.facebook.react.bridge.Arguments"];

function dispatchKeyEvent() {
  const cases = Object.entries(OWN_KEYS)
    .map(([code, name]) => `      ${code} -> "${name}"`)
    .join("\n");
  return `
  ${MARK}
  override fun dispatchKeyEvent(event: KeyEvent): Boolean {
    val name = when (event.keyCode) {
${cases}
      else -> null
    }
    if (name != null && event.action == KeyEvent.ACTION_UP) {
      val context = runCatching { reactActivityDelegate.currentReactContext }.getOrNull()
      context?.emitDeviceEvent(
        "onHWKeyEvent",
        Arguments.createMap().apply {
          putString("eventType", name)
          putInt("eventKeyAction", KeyEvent.ACTION_UP)
        },
      )
    }
    return super.dispatchKeyEvent(event)
  }
`;
}

/** The activity's Kotlin with the key forwarding added (once). */
function addRemoteKeys(source) {
  if (source.includes(MARK)) return source;
  const end = source.lastIndexOf("}");
  const pkg = /^package .*$/m.exec(source);
  if (end < 0 || !pkg || !/class MainActivity\s*:\s*ReactActivity\(\)/.test(source))
    throw new Error("withRemoteKeys: MainActivity.kt is not the ReactActivity it expects");
  const imports = IMPORTS.filter((line) => !source.includes(line));
  const at = pkg.index + pkg[0].length;
  const withImports = `${source.slice(0, at)}\n${imports.join("\n")}${source.slice(at)}`;
  const close = withImports.lastIndexOf("}");
  return `${withImports.slice(0, close).trimEnd()}\n${dispatchKeyEvent()}}\n`;
}

function withRemoteKeys(config) {
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== "kt") throw new Error("withRemoteKeys: MainActivity is not Kotlin");
    mod.modResults.contents = addRemoteKeys(mod.modResults.contents);
    return mod;
  });
}

module.exports = withRemoteKeys;
module.exports.OWN_KEYS = OWN_KEYS;
module.exports.addRemoteKeys = addRemoteKeys;
