export { installCorePlugins, type CorePluginOptions, type InstalledCorePlugins } from './install-core-plugins';
export { closeRightMenu, contextMenuPlugin } from './context-menu';
export { createSanitizedHtmlDirective } from './sanitized-html';
export { sanitizeForReading, sanitizeHtml, sanitizeToFragment, type SanitizeConfig } from './html-sanitizer';
export { LINK_ADDRESS_PATTERN, isAllowedLinkAddress } from './link-address';
export { isAllowedPictureSource, setPictureHosts } from './picture-source';
export { createRealImgDirective, avatarName, type RealImgSources } from './real-img';
export { pageAvatarSources } from './page-avatar-sources';
export { pictureLoads } from './picture-probe';
export { debounceDirective } from './debounce';
export { rightArrowIcon } from './right-arrow-icon';
export { default as RightMenu } from './RightMenu.vue';
export type {
  MenuAction,
  MenuConfig,
  MenuEntries,
  MenuEntry,
  MenuEntryRecord,
  MenuHandlers,
  MenuItem,
  MenuLayout,
  MenuSize,
  SubMenuAction,
  SubMenuEntry,
} from './menu-types';
