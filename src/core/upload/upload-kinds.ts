// What a pick offers and how a picked file is classed and bounded.
import { IMAGE_KINDS, VIDEO_KINDS } from '../shell/constants';

export type PickKind = 'MEDIA' | 'IMG' | 'AVATAR_IMG' | 'FILE';
export type FileClass = 'picture' | 'video' | 'file';

export const pickFilters: Readonly<Record<PickKind, { name: string; extensions: string[] }>> = Object.freeze({
  MEDIA: { name: '图片和视频', extensions: [...IMAGE_KINDS, ...VIDEO_KINDS] },
  IMG: { name: '图片', extensions: [...IMAGE_KINDS] },
  // The avatar kinds are the picture kinds: the screens pass "IMG" for avatars anyway.
  AVATAR_IMG: { name: '图片', extensions: [...IMAGE_KINDS] },
  FILE: { name: '文件', extensions: ['*'] },
});

export const SIZE_LIMITS: Readonly<Record<FileClass, number>> = Object.freeze({
  picture: 20_971_520,
  video: 209_715_200,
  file: 209_715_200,
});

export const MOMENT_VIDEO_SECONDS = 30;

/** A picture when the extension contains a picture kind, else a video when it contains a video kind. */
export function classify(extension: string): FileClass {
  if (IMAGE_KINDS.some((kind) => extension.includes(kind))) return 'picture';
  if (VIDEO_KINDS.some((kind) => extension.includes(kind))) return 'video';
  return 'file';
}

/** The warning of a size that may not be uploaded, or "" for one that may. */
export function sizeProblem(size: number, limit: number): string {
  if (size === 0) return '文件大小异常';
  if (size > limit) return `文件不能大于${Math.floor(limit / 1_048_576)}M`;
  return '';
}
