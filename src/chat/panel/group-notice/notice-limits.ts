/** The longest announcement the server keeps. */
export const MAX_NOTICE_CHARS = 600;
