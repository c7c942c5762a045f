// The page's one listener for file-download progress, fanned out to the file bubbles: every
// bubble hears every record and keeps those of its own asset id, so two bubbles of one file
// show the same progress.
import type { BridgeListener } from '../../../../../shared/bridge/page-bridge';
import { IPC_CHANNELS } from '../../../../../shared/ipc/channels';
import type { DownloadProgressEvent } from '../../../../../shared/ipc/files';
import { isRecord } from '../../../../../shared/is-record';
import type { ListenerBridge } from '../../../../core/shell/bridge-listener';
import { getPageBridge } from '../../../../core/shell/page-bridge';

export type FileDownloadSubscriber = (record: DownloadProgressEvent) => void;

const STATES: ReadonlySet<unknown> = new Set(['loading', 'success', 'fail']);

function progressRecord(value: unknown): DownloadProgressEvent | null {
  if (!isRecord(value) || !STATES.has(value.state)) return null;
  if (typeof value.id !== 'string' && typeof value.id !== 'number') return null;
  if (value.state !== 'loading') return value as DownloadProgressEvent;
  return {
    id: value.id,
    state: 'loading',
    progress: Number(value.progress) || 0,
    receivedBytes: Number(value.receivedBytes) || 0,
  };
}

export interface FileDownloadRegistry {
  subscribe(callback: FileDownloadSubscriber): () => void;
  isDownloaded(id: string | number): boolean;
}

function createFileDownloadRegistry(bridge: ListenerBridge): FileDownloadRegistry {
  const subscribers = new Set<FileDownloadSubscriber>();
  const finished = new Set<string>();
  let installed = false;
  const listener: BridgeListener = (_event, value) => {
    const record = progressRecord(value);
    if (!record) return;
    if (record.state === 'success') finished.add(String(record.id));
    else if (record.state === 'fail') finished.delete(String(record.id));
    for (const subscriber of [...subscribers]) subscriber(record);
  };
  return {
    subscribe(callback) {
      // Installed once, by whoever subscribes first, and kept for the page's life.
      if (!installed) {
        bridge.on(IPC_CHANNELS.GET_FILE_DOWNLOAD_CALLBACK, listener);
        installed = true;
      }
      subscribers.add(callback);
      return () => void subscribers.delete(callback);
    },
    isDownloaded: (id) => finished.has(String(id)),
  };
}

// One registry per page, which is one per bridge.
const registries = new WeakMap<ListenerBridge, FileDownloadRegistry>();

export function fileDownloadRegistry(bridge: ListenerBridge = getPageBridge()): FileDownloadRegistry {
  let registry = registries.get(bridge);
  if (!registry) registries.set(bridge, (registry = createFileDownloadRegistry(bridge)));
  return registry;
}

export const subscribeFileDownload = (callback: FileDownloadSubscriber): (() => void) =>
  fileDownloadRegistry().subscribe(callback);
export const isFileDownloaded = (id: string | number): boolean => fileDownloadRegistry().isDownloaded(id);
