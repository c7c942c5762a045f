// Conversions between data addresses, raw data, page files and the shell's file records.
import type { SelectedFile } from '../../../shared/ipc/files';

/** A selected file's content as a page receives it: the bytes, or a page file the platform lent it. */
export type PageFileContent = Uint8Array | Blob;

/** A file of the shell's selection as a page receives it. */
export type PickedFile = SelectedFile<PageFileContent>;

/** A file as the uploads use it: the shell's record, with the page file it came from when there is one. */
export interface LocalFile extends PickedFile {
  file?: File;
}

/**
 * A page file of a selected file's content, named and typed as given; null when the content is
 * neither bytes nor a page file. A lent file is wrapped, not read: it is read when it is sent.
 */
export function pageFileOf(content: unknown, name: string, options?: FilePropertyBag): File | null {
  if (content instanceof Blob) return new File([content], name, options);
  if (content instanceof Uint8Array) return new File([content as Uint8Array<ArrayBuffer>], name, options);
  return null;
}

/** The base64 data of a data address as a JPEG-named page file. */
export function dataUrlToFile(dataUrl: string): File {
  const data = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new File([bytes], `${Date.now()}.jpg`, { type: 'image/jpg' });
}

export function blobToFile(blob: Blob, name: string = `${Date.now()}.png`): File {
  return new File([blob], name, { type: blob.type });
}

const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
};

const hasEmptyPath = (value: unknown): boolean =>
  value !== null && typeof value === 'object' && (value as { path?: unknown }).path === '';

/**
 * A file the uploads can read: a page file without a path on disk (pasted, dragged, cropped) is
 * read from its bytes into a record like the shell's; other values come back unchanged, and a
 * value with an empty path that is no page file gives false.
 */
export async function ensureLocalFile<T>(value: T): Promise<T | LocalFile | false> {
  if (value instanceof File && (value as File & { path?: unknown }).path === undefined) return fromPageFile(value);
  if (!hasEmptyPath(value)) return value;
  return value instanceof File ? fromPageFile(value) : false;
}

async function fromPageFile(file: File): Promise<LocalFile | false> {
  try {
    const fileContent = new Uint8Array(await file.arrayBuffer());
    return { path: '', size: file.size, name: file.name, type: extensionOf(file.name), fileContent, file };
  } catch {
    return false;
  }
}
