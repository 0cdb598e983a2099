export { PlayerScreen as default } from "@/player/PlayerScreen";
