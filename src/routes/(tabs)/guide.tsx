export { GuideScreen as default } from "@/browse/GuideScreen";
