export { OAuthCallback as default } from "@/account/OAuthCallback";
