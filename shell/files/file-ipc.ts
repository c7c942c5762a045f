/*
 * Carries out a page's file commands: choosing and sending a file, downloading, saving, opening
 * and revealing. The commands share the download folder and a ledger that knows the running
 * downloads, who asked for them and where their files went. mkDownloadDic has to run first,
 * because without a folder no name resolves to a target. Results go back as messages to the sender
 * of the event and not as return values; an error that escapes a command is only logged.
 */
import { mkdirSync } from 'node:fs';
import { stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { DesktopPlatform, IpcEvent, Partition, PlatformWindow } from '../../platform/api';
import { GET_FILE_INFO_CALLBACK, IPC_CHANNELS } from '../../shared/ipc/channels';
import type { CommandName } from '../../shared/ipc/commands';
import {
  MAX_SELECTED_FILE_BYTES,
  type DeleteFileParams,
  type DownloadProgressEvent,
  type FileCommandRefusal,
  type FileSelectionReply,
  type SentFileContent,
} from '../../shared/ipc/files';
import type { FileIpc, RouterContext } from '../router/router-context';
import { compressVideo, shouldCompress, withPrivateFolder } from './compression';
import { captureDownload, percentOf } from './download-capture';
import { createDownloadLedger } from './download-ledger';
import { checkFileSafety, refusedEntry } from './file-safety';
import type { ImageCacheService } from './image-cache';
import { readWhole } from './read-whole';

/**
 * The settings key under which mkDownloadDic stores the download folder.
 */
export const DOWNLOAD_DIC_KEY = 'downloadDicPath';
const SELECT_REPLY: FileSelectionReply['triggerType'] = 'SELECT_FILES';

export interface FileIpcDeps {
  platform: DesktopPlatform;
  partition: Partition;
  /** The download folder the router fixes at its start. */
  downloadFolder: string;
  /** The ffmpeg executable, or null when there is none. */
  ffmpeg: () => string | null;
  /**
   * Replaces Date.now; the time names the temporary compressed file and files that came without a
   * name.
   */
  now?: () => number;
}

/** The file commands the router hands on, with the refusal answer of the ones it turns away. */
export interface FileCommands extends FileIpc {
  mkDownloadDic(ctx: RouterContext): void;
  isSafeDownloadTarget(name: unknown): string | null;
  refused(event: IpcEvent, command: CommandName, params: unknown, reason: string): void;
}

/** What the page is told when a file command is refused, by the validator's reason. */
export function refusalMessage(reason: string): string {
  // Matches words inside the reason, and the first match wins; a reason that fits none is reported
  // as a bad file name. "blocked executable file target", for example, gives the message about
  // executables.
  if (reason.includes('executable')) return '禁止打开可执行文件';
  if (reason.includes('unsupported file kind')) return '不支持打开此类文件';
  if (reason.includes('url') || reason.includes('base64')) return '文件地址不合法';
  return '文件名不合法';
}

/** Bytes as a plain array view: a Buffer would turn itself into a list of numbers on the way to the page. */
const bytesOf = (buffer: Buffer): Uint8Array => new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);

type Params = Record<string, unknown>;
/**
 * Parameters arrive in an unknown shape. Null, arrays and plain values become an empty record, so
 * reading a field gives undefined instead of throwing.
 */
const recordOf = (value: unknown): Params =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Params) : {};
/**
 * Ids and names may come as numbers: 7 becomes "7", so the ledger and the replies deal with one
 * form. Other types count as not given.
 */
const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

export function createFileCommands(ctx: RouterContext, deps: FileIpcDeps): FileCommands {
  const { platform, partition } = deps;
  const now = deps.now ?? Date.now;
  // Filled in by mkDownloadDic once the folder exists; until then the save dialogs start in the
  // system's download folder.
  let downloadDicPath = '';
  const ledger = createDownloadLedger<IpcEvent>();

  // Dialogs belong to the window that asked; if none is found for the page, the context's window
  // is used.
  const requester = (event: IpcEvent): PlatformWindow => platform.windowOfContents(event.sender) ?? ctx.win;
  // The page may have closed while a dialog, a read or a download was running; its answer is then
  // dropped.
  const answer = (event: IpcEvent, channel: string, ...values: unknown[]): void => {
    if (!event.sender.isDestroyed()) event.sender.send(channel, ...values);
  };
  type SelectionReply = FileSelectionReply<SentFileContent>;
  const replySelection = (event: IpcEvent, reply: Omit<SelectionReply, 'triggerType'>): void =>
    answer(event, GET_FILE_INFO_CALLBACK, { triggerType: SELECT_REPLY, ...reply } satisfies SelectionReply);
  const replyDownload = (event: IpcEvent, record: DownloadProgressEvent): void =>
    answer(event, IPC_CHANNELS.GET_FILE_DOWNLOAD_CALLBACK, record);

  // Resolves a name inside the download folder, or gives null. With the folder /d, "a.pdf" becomes
  // /d/a.pdf, while "../x" and "." give null. The separator in the comparison matters: "../d2/x"
  // resolves to /d2/x, which starts with /d but not with /d/.
  const isSafeDownloadTarget = (name: unknown): string | null => {
    if (!downloadDicPath || typeof name !== 'string' || name.trim() === '') return null;
    const base = path.resolve(downloadDicPath);
    const target = path.resolve(base, name);
    return target !== base && target.startsWith(base + path.sep) ? target : null;
  };

  // Gives the path back only if something is there: with `file` a folder counts as missing, with
  // `any` it does not. A failed look-up is treated as missing too.
  const existing = async (target: string | null, kind: 'file' | 'any'): Promise<string | null> => {
    if (!target) return null;
    try {
      const info = await stat(target);
      return kind === 'any' || info.isFile() ? target : null;
    } catch {
      return null;
    }
  };

  // Tries three ways in order: a compressed copy for videos that qualify, the file lent to the
  // page, and last its bytes read into memory. A failed compression falls through to the other
  // two; a failed read is left to the caller.
  async function readForSending(chosen: string, type: string, event: IpcEvent): Promise<SelectionReply['data']> {
    const size = (await stat(chosen)).size;
    const name = path.basename(chosen);
    if (shouldCompress(type, size)) {
      answer(event, IPC_CHANNELS.COMPRESS_PROGRESS);
      try {
        return await withPrivateFolder(async (folder) => {
          const output = await compressVideo(deps.ffmpeg(), chosen, path.join(folder, `${now()}-compressed.mp4`));
          // Read while the private folder still exists; it is gone once this callback has
          // finished, so the bytes must be complete by then.
          const fileContent = bytesOf(await readWhole(output));
          return { path: output, size: fileContent.length, name, type, fileContent };
        });
      } catch (error) {
        console.error('[IPC] 视频压缩失败，改传原文件:', error);
      }
    }
    // Lent, the page reads the file from disk as it sends it: its bytes never cross to the page.
    const lent = await event.sender.lendFile?.(chosen);
    // Nothing was read here, so the size is the one from the disk; in the other two cases it is
    // counted from the bytes sent.
    if (lent) return { path: chosen, size, name, type, fileContent: lent };
    const fileContent = bytesOf(await readWhole(chosen));
    return { path: chosen, size: fileContent.length, name, type, fileContent };
  }

  // Lets the user choose, then answers with a refusal list, an error or the content of the first
  // file. The checks run from cheap to costly: name, kind, size, and only then the reading.
  async function selectFiles(event: IpcEvent, params: unknown): Promise<void> {
    const window = requester(event);
    // A filter is used only if it has a name and a list of extensions; otherwise the dialog opens
    // without one.
    const filter = recordOf(params);
    const filters =
      typeof filter.name === 'string' && Array.isArray(filter.extensions)
        ? [{ name: filter.name, extensions: filter.extensions.filter((e): e is string => typeof e === 'string') }]
        : undefined;
    const chosen = await platform.dialogs.showOpenDialog(window, filters ? { filters } : {});
    // One refused file turns down the whole choice, and the page gets the list of refused files
    // alone.
    const refused = chosen.flatMap((file) => {
      const verdict = checkFileSafety(file);
      return verdict.safe ? [] : [refusedEntry(file, verdict.message)];
    });
    if (refused.length > 0) return answer(event, IPC_CHANNELS.INVALID_FILE, refused);
    const file = chosen[0];
    if (!file) return replySelection(event, {});
    try {
      const info = await stat(file);
      // Error 1 stands for a folder; error 2 covers a file that is too large or could not be read,
      // told apart by `msg`.
      if (info.isDirectory()) return replySelection(event, { error: 1, path: file });
      // The size is known before anything is read: a file too large is never held in memory.
      if (info.size > MAX_SELECTED_FILE_BYTES)
        return replySelection(event, { error: 2, path: file, msg: '文件不能大于200M' });
      const name = path.basename(file);
      const dot = name.lastIndexOf('.');
      // Takes what follows the last dot: "archive.tar.gz" gives "gz". A name without a dot is its
      // own type, so "README" gives "README".
      const type = dot < 0 ? name : name.slice(dot + 1);
      // The await has to stay inside the try, so that a file that vanishes before it is read is
      // answered with error 2.
      replySelection(event, { data: await readForSending(file, type, event) });
    } catch (error) {
      console.error('[IPC] selectFiles error:', error);
      replySelection(event, { error: 2, path: file, msg: '文件读取失败' });
    }
  }

  async function downloadImg(event: IpcEvent, params: unknown): Promise<void> {
    // A plain string is taken as the address. If a record has both an address and base64 data, the
    // address is used.
    const record = typeof params === 'string' ? { url: params } : recordOf(params);
    const name = (typeof record.name === 'string' && record.name) || String(now());
    const target = await platform.dialogs.showSaveDialog(requester(event), {
      defaultPath: path.join(downloadDicPath || platform.app.paths.downloads, `${name}.png`),
      filters: [{ name: 'Images', extensions: ['png', 'jpg', 'gif'] }],
    });
    if (!target) return answer(event, IPC_CHANNELS.MAIN_REPLY_ANSWER);
    if (typeof record.url === 'string' && record.url) {
      captureDownload(partition, event.sender, record.url, target, {
        progress: () => {},
        // The page hears only that it is over: the end state is not passed on.
        done: () => answer(event, IPC_CHANNELS.MAIN_REPLY_ANSWER),
      });
      return;
    }
    if (typeof record.base64 === 'string' && record.base64) {
      // Cuts off the data address prefix, so "data:image/png;base64,AQID" leaves "AQID"; bare
      // base64 text passes unchanged.
      const data = record.base64.replace(/^data:image\/\w+;base64,/, '');
      try {
        await writeFile(target, Buffer.from(data, 'base64'));
      } catch (error) {
        console.error('[IPC] 图片保存失败:', error);
      }
      answer(event, IPC_CHANNELS.MAIN_REPLY_ANSWER);
    }
  }

  function downloadFile(event: IpcEvent, params: unknown): void {
    const record = recordOf(params);
    const id = textOf(record.id) ?? '';
    const name = textOf(record.name) ?? String(now());
    // Two bubbles of one file: the second asker hears the running download, nothing is written twice.
    if (ledger.join(id, event)) return;
    const requested = isSafeDownloadTarget(name);
    if (!requested || typeof record.url !== 'string') {
      console.warn('[Download] 文件名不合法，已拒绝下载:', name);
      return replyDownload(event, { id, state: 'fail' });
    }
    // The target can differ from the requested path: with report.pdf already there, the download
    // may go to "report (1).pdf". Both are kept, since the ledger needs them at the end.
    const target = ledger.targetFor(id, requested);
    // Entered before the download starts, so that a second request for the id finds it running and
    // joins.
    ledger.begin(id, target, event);
    const tell = (progress: DownloadProgressEvent): void => {
      // Looks the askers up at each report, so one that joined midway hears the rest. A download
      // without an id has only its own event.
      for (const asker of id === '' ? [event] : ledger.askers(id)) replyDownload(asker, progress);
    };
    captureDownload(partition, event.sender, record.url, target, {
      progress: (item) =>
        tell({ id, state: 'loading', progress: percentOf(item), receivedBytes: item.getReceivedBytes() }),
      done: (state) => {
        // The askers are collected before the ledger closes the entry, so the last message does
        // not depend on what it keeps afterwards.
        const askers = id === '' ? [event] : ledger.askers(id);
        // Recorded before the pages are told, so that a page that asks to open the file on hearing
        // of the success finds it in the ledger.
        ledger.end(id, name, requested, target, state === 'completed');
        for (const asker of askers)
          replyDownload(asker, state === 'completed' ? { id, state: 'success' } : { id, state: 'fail' });
      },
    });
  }

  // Saves to a place the user picks. The ledger is not involved, so openFile does not learn of
  // these files and a repeated request is not joined.
  async function saveFile(event: IpcEvent, params: unknown): Promise<void> {
    const record = recordOf(params);
    const id = textOf(record.id) ?? '';
    const name = textOf(record.name) ?? String(now());
    const target = await platform.dialogs.showSaveDialog(requester(event), {
      title: '保存文件',
      defaultPath: path.join(downloadDicPath || platform.app.paths.downloads, name),
    });
    if (!target) return answer(event, IPC_CHANNELS.MAIN_REPLY_ANSWER);
    captureDownload(partition, event.sender, String(record.url), target, {
      // The id is the key of the answer: id "s" at 200 of 200 bytes gives { s: 100 }.
      progress: (item) => answer(event, IPC_CHANNELS.MAIN_REPLY_ANSWER, { [id]: percentOf(item) }),
      done: (state) => {
        if (state === 'completed') {
          // Failing to show the folder must not keep the page from hearing that the download
          // ended.
          try {
            platform.system.showItemInFolder(target);
          } catch (error) {
            console.error('[IPC] Finder open failed:', error);
          }
        }
        answer(event, IPC_CHANNELS.MAIN_REPLY_ANSWER, { [id]: state });
      },
    });
  }

  // Turns a command into one that returns at once. Starting it inside the promise chain means that
  // a direct throw is caught and logged just like a later rejection.
  const logged =
    (fn: (event: IpcEvent, params: unknown) => Promise<void> | void, what: string) =>
    (event: IpcEvent, params: unknown): void => {
      void Promise.resolve()
        .then(() => fn(event, params))
        .catch((error: unknown) => console.error(`[IPC] ${what} failed:`, error));
    };

  return {
    selectFiles: logged(selectFiles, 'selectFiles'),
    downloadImg: logged(downloadImg, 'downloadImg'),
    downloadFile: logged(downloadFile, 'downloadFile'),
    saveFile: logged(saveFile, 'saveFile'),
    openFile: logged(async (_event, params) => {
      // By what this run downloaded: a name alone never opens a file that merely lies there.
      const record = recordOf(params);
      const name = textOf(record.name) ?? '';
      const target = await existing(ledger.fileOf(textOf(record.id), name), 'file');
      if (!target) return console.warn('[IPC] 没有这个下载的文件:', name);
      // A failure comes back as text and not as a thrown error, so it has to be checked here.
      const failure = await platform.system.openPath(target);
      if (failure) console.warn('[IPC] 打开文件失败:', failure);
    }, 'openFile'),
    openFileDirectory: logged(async (_event, params) => {
      // Unlike opening, revealing needs no entry in the ledger: any file or folder inside the
      // download folder will do.
      const target = await existing(isSafeDownloadTarget(recordOf(params).name), 'any');
      if (target) platform.system.showItemInFolder(target);
    }, 'openFileDirectory'),
    deleteCacheFile: logged(async (_event, params) => {
      // Without a cache in the context the command does nothing.
      await (ctx.cache as ImageCacheService | null)?.deleteFile(recordOf(params) as unknown as DeleteFileParams);
    }, 'deleteCacheFile'),
    // The path is taken over only after the folder was created. If that fails, the earlier value
    // stays; on a first run that is the empty one, and downloads are refused.
    mkDownloadDic(context) {
      try {
        mkdirSync(deps.downloadFolder, { recursive: true });
        downloadDicPath = deps.downloadFolder;
        context.downloadDicPath = downloadDicPath;
        context.store.set(DOWNLOAD_DIC_KEY, downloadDicPath);
      } catch (error) {
        console.error('[Download] Failed to create folder:', error);
      }
    },
    isSafeDownloadTarget,
    refused(event, command, params, reason) {
      const message = refusalMessage(reason);
      const refusal: FileCommandRefusal = { command, refused: true, message };
      answer(event, IPC_CHANNELS.MAIN_REPLY_ANSWER, refusal);
      const id = textOf(recordOf(params).id);
      // A download is also failed on its own channel, where the page follows its progress. Without
      // an id there is no download to name, so only the general answer goes out.
      if (command === 'DOWNLOADFILE' && id !== undefined) replyDownload(event, { id, state: 'fail', message });
    },
  };
}
