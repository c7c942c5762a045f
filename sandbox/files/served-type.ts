// How the file lines answer with an asset. An upload names its own content type, and the lines'
// origin is one our browser trusts, so only types a browser cannot run are served as themselves:
// pictures (not SVG, which carries script), audio and video. Anything else is served as bytes to
// save, never to render. Every answer forbids sniffing and sandboxes whatever would be a page.
const INLINE_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/avif',
  'image/heic',
  'image/heif',
  'image/x-icon',
  'image/vnd.microsoft.icon',
  'audio/mpeg',
  'audio/mp4',
  'audio/aac',
  'audio/ogg',
  'audio/wav',
  'audio/x-wav',
  'audio/webm',
  'audio/flac',
  'audio/amr',
  'video/mp4',
  'video/webm',
  'video/ogg',
  'video/quicktime',
  'video/x-matroska',
]);

/** Headers that go on every answer of the file lines. */
export const FILE_LINE_SAFETY = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': 'sandbox',
} as const;

/** The type an asset is served as: its own when inert (parameters such as a charset dropped), else bytes. */
export function servedType(mime: string): { type: string; inline: boolean } {
  const named = mime.split(';')[0]!.trim().toLowerCase();
  // The client labels its compressed pictures "image/jpg", a common misspelling of the JPEG type.
  const type = named === 'image/jpg' ? 'image/jpeg' : named;
  return INLINE_TYPES.has(type) ? { type, inline: true } : { type: 'application/octet-stream', inline: false };
}

/** A file name for Content-Disposition: its own in UTF-8, with a plain ASCII stand-in. */
function dispositionName(fileName: string): string {
  const ascii = fileName.replace(/[^A-Za-z0-9._ -]/g, '_') || 'file';
  return `filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName || 'file')}`;
}

/** The headers that say what an asset is and how it may be shown. */
export function assetHeaders(asset: { mime: string; file_name: string }): Record<string, string> {
  const served = servedType(asset.mime);
  return {
    ...FILE_LINE_SAFETY,
    'content-type': served.type,
    ...(!served.inline && { 'content-disposition': `attachment; ${dispositionName(asset.file_name)}` }),
  };
}
