// Loaded by the root layout before any screen is built. The styling layer registers its
// default element bindings lazily; load them first so the binding below is the last word.
import "react-native-css-interop/dist/runtime/components";
import { cssInterop } from "nativewind";
import { Pressable } from "react-native";

// Pressables are styled by explicit style values only (their style is often a function of
// the pressed state). Their class list is routed to a prop that nothing reads, so it
// reaches neither the pressable nor its inner view.
cssInterop(Pressable, { className: { target: "unusedClassStyle" as "style" } });
