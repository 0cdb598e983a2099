export { GuideScreen as default } from "@/guide/GuideScreen";
