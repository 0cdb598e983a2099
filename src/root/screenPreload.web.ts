// On the web: the later screens' chunk, fetched while the page is idle.
export { preloadScreens } from "./RouteScreens";
