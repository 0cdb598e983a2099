export { FavoritesScreen as default } from "@/browse/FavoritesScreen";
