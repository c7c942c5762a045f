export { logoutToLogin } from './logout-to-login';
export { LOGIN_ROUTE_NAME, MAIN_SCREEN_NAMES, mainScreens, type MainScreenName } from './main-routes';
export type { ScreenLoader, ScreenModule } from './screen-registry';
