// Where a playlist is downloaded and parsed: on this thread here; in a Web Worker on the web.
export { downloadChannels as channelSource } from "./download";
