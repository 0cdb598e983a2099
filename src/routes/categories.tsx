export { CategoriesScreen as default } from "@/root/RouteScreens";
