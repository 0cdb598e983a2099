export { RootLayout as default, unstable_settings } from "@/root/RootLayout";
