export { ThemeLabScreen as default } from "@/root/RouteScreens";
