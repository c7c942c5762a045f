export { phoneReg, pwdReg } from './account-rules';
export { captchaSettings, type CaptchaSettings } from './captcha-settings';
export { copyText, copyWithTextArea } from './copy-text';
export { escapeHtml, unescapeHtml } from './escape-html';
export { isOwnWindowMessage, postToOpener } from './post-to-opener';
export { smoothScrollToBottom, type ScrollView } from './smooth-scroll';
export { vipLabel } from './vip-label';
export { createEventBus, eventBus, type AppEvents, type EventBus } from './event-bus';
