// One file's download as a file entry follows it on the page's download registry: the state
// ("" | "loading" | "success" | "fail"), the progress step and the received bytes of the
// records of its own asset id, and what a click does in each state. Every entry of the same
// file hears the same records, so they show the same progress.
import { computed, onMounted, onUnmounted, ref, watch, type ComputedRef, type Ref } from 'vue';
import type { DownloadProgressEvent } from '../../../../../shared/ipc/files';
import { formatFileSize } from '../../../../core/media';
import { useMessage } from '../../../../core/message-tools/use-message';
import { downloadToFolder, openDownloadedFile } from '../../../../core/shell/file-commands';
import { assetIdOf } from './asset-id';
import { isFileDownloaded, subscribeFileDownload } from './file-download-registry';
import { numberOf } from './media-bodies';

export type FileDownloadState = '' | DownloadProgressEvent['state'];

export interface FileDownloadOptions {
  /** Start as "success" when a download of the file finished earlier in this page. */
  knowsEarlierDownloads?: boolean;
}

export interface FileDownload {
  assetId: ComputedRef<string>;
  fileName: ComputedRef<string>;
  state: Ref<FileDownloadState>;
  /** The progress step 0..9 to draw over the icon, or -1 for none. */
  shownStep: ComputedRef<number>;
  /** While loading "received/size", else the size. */
  sizeLine: ComputedRef<string>;
  /** Opens the file once downloaded, does nothing while loading, else downloads it. */
  activate(): void;
}

export function useFileDownload(
  file: () => Record<string, unknown> | null | undefined,
  options: FileDownloadOptions = {},
): FileDownload {
  const tools = useMessage();
  const assetId = computed(() => assetIdOf(file()));
  const fileName = computed(() => {
    const name = file()?.filename;
    return typeof name === 'string' ? name : '';
  });
  const fileSize = computed(() => numberOf(file()?.filesize));

  const startState = (id: string): FileDownloadState =>
    options.knowsEarlierDownloads && id !== '' && isFileDownloaded(id) ? 'success' : '';
  const state = ref<FileDownloadState>(startState(assetId.value));
  const step = ref(-1);
  const received = ref(0);
  // An entry shown again for another file starts over: the old file's state is not this one's.
  watch(assetId, (id) => {
    state.value = startState(id);
    step.value = -1;
    received.value = 0;
  });

  let unsubscribe: (() => void) | null = null;
  onMounted(() => {
    unsubscribe = subscribeFileDownload((record) => {
      if (!assetId.value || String(record.id) !== assetId.value) return;
      state.value = record.state;
      if (record.state !== 'loading') return;
      step.value = Math.floor(record.progress / 10);
      received.value = record.receivedBytes;
    });
  });
  onUnmounted(() => unsubscribe?.());

  // At 100 per cent a download may still be "loading" while the file is written: no picture then.
  const shownStep = computed(() => (state.value === 'loading' && step.value >= 0 && step.value < 10 ? step.value : -1));
  const sizeLine = computed(() =>
    state.value === 'loading'
      ? `${formatFileSize(received.value)}/${formatFileSize(fileSize.value)}`
      : formatFileSize(fileSize.value),
  );

  function activate(): void {
    const id = assetId.value;
    if (!id || state.value === 'loading') return;
    if (state.value === 'success') {
      // By the download, not by the name: two files of one name each open their own.
      openDownloadedFile({ id, name: fileName.value });
      return;
    }
    // Loading from the click on: a second click before the first progress starts nothing.
    state.value = 'loading';
    step.value = -1;
    received.value = 0;
    downloadToFolder({ id, url: tools.viewMedia(id), name: fileName.value });
  }

  return { assetId, fileName, state, shownStep, sizeLine, activate };
}
