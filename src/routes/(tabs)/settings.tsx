export { SettingsScreen as default } from "@/root/RouteScreens";
