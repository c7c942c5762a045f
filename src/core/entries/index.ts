export { startMainPage } from './main-entry';
export type { MainPageParts } from './main-app';
export { startChildPage, startViewerPage, createChildRouter } from './child-entry';
export { createMainRouter, mainRouter, resetRouter } from './main-router';
export { childScreens, type ChildScreenName } from './child-routes';
export { pageSanitizeConfig } from './page-sanitize-config';
export { useOnlineStatus } from './use-online-status';
export { windowKindOfPage } from './window-kind';
