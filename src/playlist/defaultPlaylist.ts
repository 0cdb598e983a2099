import { DEFAULT_PLAYLIST_URL, SUPPORT_WHATSAPP, WEB_PANEL_URL } from "../config";

export { DEFAULT_PLAYLIST_URL };

/** Information entries first (they point at the web panel), then public test streams. */
const HEAD = [
  "\uFEFF#EXTM3U",
  `#EXTINF:-1 group-title="ZUVO PLAYER",ZUVO PLAYER - acesso pelo painel`,
  WEB_PANEL_URL,
  `#EXTINF:-1 group-title="ZUVO PLAYER",Envie o MAC da tela inicial no WhatsApp`,
  WEB_PANEL_URL,
  `#EXTINF:-1 group-title="ZUVO PLAYER",${SUPPORT_WHATSAPP}`,
  WEB_PANEL_URL,
  "#",
  "#",
];

/**
 * Public HLS test and demonstration streams kept online by their publishers (Akamai, Apple, Mux,
 * Bitmovin, Unified Streaming, Google's Shaka Player), so a fresh install plays something before
 * the user enters an access code.
 */
const STREAMS: readonly (readonly [group: string, id: string, name: string, url: string])[] = [
  [
    "Ao vivo",
    "akamai.live",
    "Akamai - Transmissão ao vivo 24h",
    "https://cph-p2p-msl.akamaized.net/hls/live/2000341/test/master.m3u8",
  ],
  [
    "Demonstração Apple",
    "apple.bipbop.fmp4",
    "Apple BipBop avançado (fMP4)",
    "https://devstreaming-cdn.apple.com/videos/streaming/examples/img_bipbop_adv_example_fmp4/master.m3u8",
  ],
  [
    "Demonstração Apple",
    "apple.bipbop.ts",
    "Apple BipBop avançado (TS)",
    "https://devstreaming-cdn.apple.com/videos/streaming/examples/img_bipbop_adv_example_ts/master.m3u8",
  ],
  [
    "Demonstração Apple",
    "apple.bipbop.hevc",
    "Apple BipBop HEVC",
    "https://devstreaming-cdn.apple.com/videos/streaming/examples/bipbop_adv_example_hevc/master.m3u8",
  ],
  [
    "Demonstração Apple",
    "apple.bipbop.16x9",
    "Apple BipBop 16:9",
    "https://devstreaming-cdn.apple.com/videos/streaming/examples/bipbop_16x9/bipbop_16x9_variant.m3u8",
  ],
  [
    "Demonstração Apple",
    "apple.bipbop.4x3",
    "Apple BipBop 4:3",
    "https://devstreaming-cdn.apple.com/videos/streaming/examples/bipbop_4x3/bipbop_4x3_variant.m3u8",
  ],
  ["Filmes abertos", "mux.bbb", "Big Buck Bunny", "https://test-streams.mux.dev/x36xhzz/x36xhzz.m3u8"],
  [
    "Filmes abertos",
    "bitmovin.sintel",
    "Sintel",
    "https://bitdash-a.akamaihd.net/content/sintel/hls/playlist.m3u8",
  ],
  [
    "Filmes abertos",
    "usp.tears-of-steel",
    "Tears of Steel",
    "https://demo.unified-streaming.com/k8s/features/stable/video/tears-of-steel/tears-of-steel.ism/.m3u8",
  ],
  [
    "Filmes abertos",
    "mux.tears-of-steel",
    "Tears of Steel (legendas)",
    "https://test-streams.mux.dev/tos_ismc/main.m3u8",
  ],
  [
    "Demonstrações",
    "bitmovin.art-of-motion",
    "Art of Motion",
    "https://bitdash-a.akamaihd.net/content/MI201109210084_1/m3u8s/f08e80da-bf1d-4e3d-8899-f0f6155f6efa.m3u8",
  ],
  [
    "Demonstrações",
    "shaka.angel-one",
    "Angel One (vários áudios)",
    "https://storage.googleapis.com/shaka-demo-assets/angel-one-hls/hls.m3u8",
  ],
  ["Demonstrações", "mux.arte", "ARTE China", "https://test-streams.mux.dev/test_001/stream.m3u8"],
];

/** The built-in playlist: LF line ends, a byte-order mark in front of the header. */
export const DEFAULT_CHANNELS_M3U: string = [
  ...HEAD,
  ...STREAMS.flatMap(([group, id, name, url]) => [
    `#EXTINF:-1 tvg-id="${id}" group-title="${group}",${name}`,
    url,
  ]),
  "",
].join("\n");
