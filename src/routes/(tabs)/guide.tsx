export { GuideScreen as default } from "@/root/RouteScreens";
