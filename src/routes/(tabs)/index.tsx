export { ChannelsScreen as default } from "@/browse/ChannelsScreen";
