import { FlashListReady } from "./FlashList";
import { TVChannelsScreen } from "./tv/TVChannelsScreen";

/** The Channels tab on a TV box, drawn whole once its list (FlashList) can be drawn. */
export function TVChannels() {
  return (
    <FlashListReady>
      <TVChannelsScreen />
    </FlashListReady>
  );
}

/** Nothing to fetch on a device: the grid is in the bundle. */
export function preloadTVChannels(): void {}
