// What the file commands and their answers carry between the shell and the pages.
import type { LentFile } from '../bridge/wire';

/** A filter of the open and save dialogs; "*" in `extensions` admits every file. */
export interface FileFilter {
  name: string;
  extensions: string[];
}

/** Payload of "SELECT_FILES" and "SELECT_IMG". */
export type SelectFilesParams = Partial<FileFilter> | undefined;

/** Payload of "DELETE_FILE". */
export interface DeleteFileParams {
  id: string;
  img: string;
}

/**
 * The file of a selection. Its content is the bytes, or, where the platform can, the file on disk
 * lent to the page (the shell sends a `LentFile` stand-in); a page thus receives an array or one of
 * its own files, and reads either the same way.
 */
export interface SelectedFile<Content = Uint8Array> {
  path: string;
  size: number;
  name: string;
  /** The chosen name's text after its last "."; the whole name without one. */
  type: string;
  fileContent: Content;
}

/** What the shell puts in `fileContent`. */
export type SentFileContent = Uint8Array | LentFile;

/** Answer on "GET_FILE_INFO_CALLBACK". */
export interface FileSelectionReply<Content = Uint8Array> {
  triggerType: 'SELECT_FILES';
  /** 1: the chosen path is a folder; 2: the file is too large or cannot be read. */
  error?: 1 | 2;
  path?: string;
  /** Why the file was not sent, with `error` 2. */
  msg?: string;
  data?: SelectedFile<Content>;
}

/** Answer on "GET_FILE_DOWNLOAD_CALLBACK". */
export type DownloadProgressEvent =
  | { id: string | number; state: 'loading'; progress: number; receivedBytes: number }
  | { id: string | number; state: 'success' }
  | { id: string | number; state: 'fail'; message?: string };

/**
 * Sent on "main-reply-answer" when the shell refuses a file command, so that the page hears why
 * instead of waiting for an answer that never comes.
 */
export interface FileCommandRefusal {
  command: string;
  refused: true;
  message: string;
}

/** The largest file a selection reads and sends in one answer (the largest upload). */
export const MAX_SELECTED_FILE_BYTES = 209_715_200;
/** Videos are compressed below this size. */
export const COMPRESS_BELOW_BYTES = 209_715_200;
