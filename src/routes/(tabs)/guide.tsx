export { GuideScreen as default } from "@/browse/guide/GuideScreen";
