export { TabLayout as default } from "@/root/TabLayout";
