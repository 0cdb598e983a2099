// The Material Icons font component: on a device the whole set (the bundle is bytecode, mapped
// from storage), on the web only the glyphs the screens use (see the web twin).
export { default as MaterialIcon } from "@expo/vector-icons/MaterialIcons";
