// The multipart forms of the three kinds, fields in the service's order.

export function pictureForm(o: {
  /**
   * The caller passes the thumbnail or null explicitly. A thumbnail given with another asset type
   * is ignored.
   */
  assetType: number;
  useFor: number;
  file: File;
  thumbnail: File | null;
  width: number;
  height: number;
}): FormData {
  const form = new FormData();
  // FormData keeps the order of the appends, so the thumbnail, when sent, comes ahead of the file.
  if (o.assetType === 1 && o.thumbnail) form.append('thumbnail', o.thumbnail, o.thumbnail.name);
  form.append('file', o.file, o.file.name);
  form.append('asset_type', String(o.assetType));
  form.append('use_for', String(o.useFor));
  // Rounded to a whole number: 99.5 goes out as "100".
  form.append('height', String(Math.round(o.height)));
  form.append('width', String(Math.round(o.width)));
  return form;
}

/**
 * The cover is required here, unlike the picture's thumbnail. It goes last, as cover.jpg whatever
 * the File's own name.
 */
export function videoForm(o: { useFor: number; file: File; cover: File; width: number; height: number }): FormData {
  const form = new FormData();
  form.append('asset_type', '3');
  form.append('file', o.file, o.file.name);
  form.append('use_for', String(o.useFor));
  form.append('height', String(Math.round(o.height)));
  form.append('width', String(Math.round(o.width)));
  form.append('thumbnail', o.cover, 'cover.jpg');
  return form;
}

export function fileForm(o: { useFor: number; file: File }): FormData {
  const form = new FormData();
  form.append('asset_type', '4');
  form.append('file', o.file, o.file.name);
  form.append('use_for', String(o.useFor));
  return form;
}
