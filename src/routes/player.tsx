export { PlayerScreen as default } from "@/root/RouteScreens";
