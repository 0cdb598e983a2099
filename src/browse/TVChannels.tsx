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
