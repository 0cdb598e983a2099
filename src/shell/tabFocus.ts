import { tabTargetId, useNativeFocusTarget } from "./nativeFocus";

/** The tab routes in bar order (the tab bar's remote moves). */
export const TAB_ROUTES = ["/", "/favorites", "/settings"] as const;

type TabButtonProps = {
  href?: string;
  "aria-selected"?: boolean;
  accessibilityState?: { selected?: boolean };
  onFocus?: unknown;
  onBlur?: unknown;
};

/**
 * A tab button as a target of the native TV focus (see `nativeFocus.ts`): registered under its
 * route, the shown tab's button marked as the one the "tabs" zone enters. A hook: call it once
 * per render of the button. Nothing changes on the web or a phone.
 */
export function useTabButtonFocus(props: TabButtonProps, isTVBox: boolean) {
  const route = typeof props.href === "string" ? props.href : undefined;
  const selected = props["aria-selected"] ?? props.accessibilityState?.selected ?? false;
  return useNativeFocusTarget(route === undefined ? undefined : tabTargetId(route), {
    onFocus: props.onFocus as never,
    onBlur: props.onBlur as never,
    enabled: isTVBox,
    active: selected,
  });
}
