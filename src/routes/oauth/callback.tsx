export { OAuthCallback as default } from "@/root/RouteScreens";
