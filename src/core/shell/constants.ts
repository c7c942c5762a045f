import type { CommandName } from '../../../shared/ipc/commands';

export { RENDER_PROCESS_CALL as RENDERPROCESSCALL, GET_FILE_INFO_CALLBACK } from '../../../shared/ipc/channels';

/** Starts a screen capture; the picture arrives on "screenshot-captured". */
export const SCREENSHOT = 'SCREENSHOT' satisfies CommandName;
/** Opens the file-selection dialog; the choice arrives on "GET_FILE_INFO_CALLBACK". */
export const SELECT_FILES = 'SELECT_FILES' satisfies CommandName;

const withCapitals = (kinds: readonly string[]): readonly string[] =>
  Object.freeze([...kinds, ...kinds.map((kind) => kind.toUpperCase())]);

/** Picture extensions, lower case first, then the same in capitals. */
export const IMAGE_KINDS = withCapitals(['png', 'jpg', 'gif', 'webp', 'jpeg']);
/** Video extensions, as the shell compresses them. */
export const VIDEO_KINDS = withCapitals(['mp4', 'mov', 'mkv']);
/** Pictures offered when choosing an avatar: the common still-picture kinds. */
export const AVATAR_IMAGE_KINDS = withCapitals(['png', 'jpg', 'jpeg']);
