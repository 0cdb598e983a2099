// Loaded by the root layout before any screen is built. The styling layer registers its
// default element bindings lazily; load them first so the override below is the last word.
import "react-native-css-interop/dist/runtime/components";
import { cssInterop } from "nativewind";
import { Pressable } from "react-native";

// Pressables are styled by explicit style values only: their style is often a function of
// the pressed state, which a class list would replace.
cssInterop(Pressable, { className: false });
