export { ThemeLabScreen as default } from "@/theme/ThemeLabScreen";
