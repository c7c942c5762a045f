// The file lines' own HTTP paths (not server API paths: pages reach them directly over HTTPS,
// at "https://" + a line's authority or domain), and the upload service's answer.

/** GET with the user's `token` header: `code` 0 when the line takes uploads. */
export const CHECK_UPLOAD_PATH = '/v1/assets/check-upload';
/** The path of an upload line's domain: the multipart POST. */
export const UPLOAD_PATH = '/v1/assets/upload';
/** Assets are downloaded at this prefix followed by their id (and any extension the pages add). */
export const ASSET_PATH_PREFIX = '/assets/';

/** The upload service's answer; `code` 0 is success. */
export interface UploadReply {
  code: number;
  id?: string;
  msg?: string;
}
