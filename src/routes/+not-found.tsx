export { NotFoundScreen as default } from "@/root/RouteScreens";
