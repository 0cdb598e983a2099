export { LockScreen as default } from "@/root/RouteScreens";
