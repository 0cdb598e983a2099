export { FavoritesScreen as default } from "@/root/RouteScreens";
