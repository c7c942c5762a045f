import zhCn from 'element-plus/es/locale/lang/zh-cn';
import type { ConfigProviderContext } from 'element-plus';

/** The kit's settings for every page: its own texts (buttons, empty states, pickers) in Chinese. */
export const UI_KIT_OPTIONS: ConfigProviderContext = Object.freeze({ locale: zhCn });
