import {
  focusActiveTab,
  isTabTarget,
  tabTargetId,
  useNativeFocusTarget,
  type FocusArrival,
} from "./focusTargets";

/** The tab routes in bar order (the tab bar's remote moves). */
export const TAB_ROUTES = ["/", "/favorites", "/settings"] as const;
/** The bar while the programme guide's tab shows: it sits third. */
export const TAB_ROUTES_WITH_GUIDE = ["/", "/favorites", "/guide", "/settings"] as const;

type TabButtonProps = {
  href?: string;
  "aria-selected"?: boolean;
  accessibilityState?: { selected?: boolean };
  onFocus?: unknown;
  onBlur?: unknown;
};

/**
 * A tab button as a target of the native TV focus (see `focusTargets.ts`): registered under its
 * route, the shown tab's button marked as the one the "tabs" zone enters. A screen whose rows or
 * controls the engine walks by geometry (Favoritos, Settings) reaches the bar at the nearest
 * button; as the move table says, the focus then goes on to the shown tab's. Nothing changes on
 * the web or a phone.
 */
export function useTabButtonFocus(props: TabButtonProps, isTVBox: boolean) {
  const route = typeof props.href === "string" ? props.href : undefined;
  const selected = props["aria-selected"] ?? props.accessibilityState?.selected ?? false;
  return useNativeFocusTarget(route === undefined ? undefined : tabTargetId(route), {
    onFocus: props.onFocus as never,
    onBlur: props.onBlur as never,
    enabled: isTVBox,
    active: selected,
    onArrive: selected ? undefined : enterBarAtShownTab,
  });
}

function enterBarAtShownTab({ requested, from }: FocusArrival) {
  if (!requested && !isTabTarget(from)) focusActiveTab();
}
