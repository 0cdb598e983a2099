import type { SyntheticEvent } from "react";

// The web export turns an image's `require` into its address and size (no asset loader needed).
const icon = require("../../assets/icon.png") as { uri: string } | string;
const APP_ICON = typeof icon === "string" ? icon : icon.uri;

// The app's icon shows behind the logo until the logo has loaded; a logo that fails keeps it.
const hidePlaceholder = (event: SyntheticEvent<HTMLImageElement>) => {
  event.currentTarget.style.backgroundImage = "none";
};

/**
 * A channel row's logo on the web: one plain <img>. A fast fling draws and drops dozens of rows
 * a frame, and the image component's layers cost more than the rest of the row; the browser
 * does the loading, the fitting and the cache itself.
 */
export function RowLogo({ uri, size }: { uri: string; size: number }) {
  return (
    <img
      // A new address is a new picture: its placeholder shows again until it loads.
      key={uri}
      src={uri}
      alt=""
      draggable={false}
      decoding="async"
      loading="lazy"
      onLoad={hidePlaceholder}
      style={{
        width: size,
        height: size,
        objectFit: "contain",
        backgroundImage: `url("${APP_ICON}")`,
        backgroundSize: "contain",
        backgroundRepeat: "no-repeat",
        backgroundPosition: "center",
      }}
    />
  );
}
