/*
 * Lets a user pick a file through the shell, sends it as a form over the upload lines and exposes
 * the outcome as refs. getFile waits for the shell's answer, classifies the file and hands it to
 * the picture, video or other-file path; each of these checks the size, builds a form and goes
 * through upload. The refs belong to one useUpload call, while the ranking of the lines is written
 * to the shared line store. setImgFile also takes a File directly, and selectImage and
 * selectImageFile pick without uploading.
 */
import { ref, type Ref } from 'vue';
import type { BridgeListener, PageBridge } from '../../../shared/bridge/page-bridge';
import { GET_FILE_INFO_CALLBACK, IPC_CHANNELS } from '../../../shared/ipc/channels';
import type { FileSelectionReply } from '../../../shared/ipc/files';
import { apiClient } from '../api';
import { ApiPath } from '../api/api-path';
import { toast } from '../format/toast';
import {
  ensureLocalFile,
  pageFileOf,
  type LocalFile,
  type PageFileContent,
  type PickedFile,
} from '../media/page-files';
import { getImageSize, makeThumbnail, reencodeAsJpeg } from '../media/picture-encoding';
import { videoCover } from '../media/video-cover';
import { sendCommand } from '../shell/command';
import { getPageBridge } from '../shell/page-bridge';
import { useAppStore } from '../stores/app-store';
import { useLineStore } from '../stores/line-store';
import { messageBoxHelper } from '../widgets/message-box-helper';
import { fileForm, pictureForm, videoForm } from './upload-forms';
import { classify, MOMENT_VIDEO_SECONDS, pickFilters, sizeProblem, SIZE_LIMITS, type PickKind } from './upload-kinds';
import {
  failureText,
  fetchProbe,
  uploadAddress,
  uploadWithFailover,
  type Probe,
  type UploadReply,
} from './upload-lines';
import { postForm } from './upload-post';

export interface UploadOptions {
  /**
   * Defaults to 1, the one value for which a thumbnail is made and sent with a picture.
   */
  assetType?: number;
  /**
   * Defaults to MESSAGE_CONTEXT; PROFILE_CONTEXT turns on the picture check.
   */
  useFor?: number;
  /**
   * Picks the filters getFile uses by default; 'AVATAR_IMG' also makes setImgFile re-encode the
   * picture as JPEG.
   */
  type?: PickKind;
  /**
   * Only 'moment' has an effect here: it limits a video's duration.
   */
  source?: string;
}

/**
 * In each variant the uri holds the asset id from the upload reply, not a web address.
 */
export type UploadResult =
  | { type: 'image'; content: { asset: { uri: string }; width: number; height: number; size: number } }
  | {
      type: 'video';
      content: {
        asset: { uri: string };
        /**
         * Stays empty: the cover travels in the upload form and is not part of the result.
         */
        screenshot: Record<string, never>;
        width: number;
        height: number;
        duration: number;
        size: number;
      };
    }
  | { type: 'file'; content: { asset: { uri: string }; filename: string; filesize: number } };

/** What the uploads reach outside themselves; tests hand in their own. */
export interface UploadDeps {
  /**
   * A getter called at each pick, so calling useUpload does not need the bridge yet.
   */
  bridge(): Pick<PageBridge, 'on' | 'removeListener' | 'send' | 'sendSync' | 'invoke'>;
  probe(token: string): Probe;
  post: typeof postForm;
  checkImage(assetId: string): Promise<unknown>;
}

const defaultDeps: UploadDeps = {
  bridge: getPageBridge,
  probe: (token) => fetchProbe(token),
  post: postForm,
  checkImage: (assetId) => apiClient.handleReq(ApiPath.imageCheck, { assetId }),
};

type SelectionReply = FileSelectionReply<PageFileContent>;
/**
 * The variants share no key, so callers tell them apart with `in`.
 */
type PickOutcome = { reply: SelectionReply } | { refused: string[] } | { abandoned: true };

const MESSAGE_CONTEXT = 1;
const PROFILE_CONTEXT = 3;

export function useUpload(options: UploadOptions = {}, overrides: Partial<UploadDeps> = {}) {
  // The spread also copies a key whose value is undefined, so leave a key out to keep its default.
  const deps = { ...defaultDeps, ...overrides };
  const assetType = options.assetType ?? 1;
  const useFor = options.useFor ?? MESSAGE_CONTEXT;
  const type: PickKind = options.type ?? 'IMG';
  const source = options.source ?? '';

  // Keeps the earlier result until an upload succeeds or its reply reports a failure; a new pick
  // or a file over the size limit does not clear it.
  const uploadContent: Ref<UploadResult | null> = ref(null);
  const uploadImg = ref('');
  const upLoading = ref(false);
  const progress = ref(0);
  /** Ends the pick that is waiting, so that a new one never leaves listeners behind. */
  let abandonPick: (() => void) | null = null;

  function pick(kind: PickKind): Promise<PickOutcome> {
    // One pick waits at a time. The older one settles as abandoned, which getFile ignores and
    // pickPicture turns into an error.
    abandonPick?.();
    const bridge = deps.bridge();
    return new Promise((resolve) => {
      const listeners: [string, BridgeListener][] = [];
      // Removal needs the same function objects that were registered, hence the list of pairs.
      // Once settled, a further reply finds no listener of this pick.
      const settle = (outcome: PickOutcome): void => {
        for (const [channel, listener] of listeners) bridge.removeListener(channel, listener);
        abandonPick = null;
        resolve(outcome);
      };
      // The first two channels end the pick; compression progress only raises the busy flag and
      // leaves the pick waiting.
      listeners.push(
        [GET_FILE_INFO_CALLBACK, (_event, reply) => settle({ reply: reply as SelectionReply })],
        [IPC_CHANNELS.INVALID_FILE, (_event, list) => settle({ refused: Array.isArray(list) ? list.map(String) : [] })],
        [IPC_CHANNELS.COMPRESS_PROGRESS, () => void (upLoading.value = true)],
      );
      // The listeners go on before the command is sent, so that an early answer is not lost.
      for (const [channel, listener] of listeners) bridge.on(channel, listener);
      abandonPick = () => settle({ abandoned: true });
      sendCommand('SELECT_FILES', pickFilters[kind], bridge);
    });
  }

  /** The profile-picture check; other uses pass at once. */
  async function passesImageCheck(assetId: string): Promise<boolean> {
    if (useFor !== PROFILE_CONTEXT) return true;
    const result = (await deps.checkImage(assetId)) as { code?: unknown; msg?: unknown } | null;
    // Only these two codes refuse the picture; another answer, null included, passes.
    if (result?.code === 1001 || result?.code === -1) {
      void messageBoxHelper.confirm5(String(result.msg ?? ''));
      return false;
    }
    return true;
  }

  /** Probes the lines, then posts the form; the form is made while the probes are on their way. */
  async function upload(makeForm: () => FormData): Promise<UploadReply> {
    const line = useLineStore();
    // Read at the start of each upload, so a token renewed since useUpload was called is the one
    // sent.
    const token = String(useAppStore().userInfo?.jwtToken ?? '');
    let form: FormData | null = null;
    // Do not await here: the post needs the form, which is made only after this call has handed
    // back its promise. The lines go in as a copy, so the store's array changes only through
    // mirrorRanking.
    const reply = uploadWithFailover({
      lines: [...line.uploadLines],
      probe: deps.probe(token),
      post: async (address) => {
        // If makeForm throws, form stays null while the probes run on; a later post then answers
        // with a failure code and sends nothing.
        if (!form) return { code: -1 };
        upLoading.value = true;
        try {
          return await deps.post(address, form, token, (percent) => (progress.value = percent));
        } finally {
          // Runs for a failed post too, and a further attempt on another line raises the flag
          // again.
          upLoading.value = false;
        }
      },
      mirrorRanking: (ranked) => {
        line.uploadLines = ranked;
        // An empty ranking leaves the previous address in place.
        if (ranked[0]) line.uploadUrl = uploadAddress(ranked[0]);
      },
      mirrorCurrent: (current) => (line.uploadUrl = uploadAddress(current)),
    });
    // A large file's copy into the form takes a while: the probes have been sent by now.
    form = makeForm();
    return reply;
  }

  // Clears both refs, so a screen does not go on showing an earlier upload as the current one.
  function failed(reply: UploadReply): void {
    toast.warning(failureText(reply));
    uploadImg.value = '';
    uploadContent.value = null;
  }

  // On false the toast is already shown and the busy flag lowered, so callers only have to return.
  function sizeAllowed(size: number, limit: number): boolean {
    const problem = sizeProblem(size, limit);
    if (!problem) return true;
    toast.warning(problem);
    upLoading.value = false;
    return false;
  }

  // Gives the asset id, or undefined when the picture is not accepted or its upload reply reports
  // a failure.
  async function setImgFile(file: File): Promise<string | undefined> {
    if (!(file instanceof Blob)) {
      upLoading.value = false;
      return undefined;
    }
    // The limit applies to the file as given, before compression.
    if (!sizeAllowed(file.size, SIZE_LIMITS.picture)) return undefined;
    let form: FormData;
    let size: { width: number; height: number };
    try {
      // The compressor (and the script its worker runs) loads with the first picture sent.
      const { compressImage } = await import('../media/compress-image');
      const prepared = await compressImage(file);
      // Measured after compression, so the form and the result describe the prepared picture.
      size = await getImageSize(prepared);
      const thumbnail = assetType === 1 ? await makeThumbnail(prepared) : null;
      const sent = type === 'AVATAR_IMG' ? await reencodeAsJpeg(prepared) : prepared;
      form = pictureForm({ assetType, useFor, file: sent, thumbnail, ...size });
    } catch {
      upLoading.value = false;
      return undefined;
    }
    const reply = await upload(() => form);
    // Success takes both code 0 and an id; code 0 without an id counts as a failure.
    if (reply.code !== 0 || !reply.id) {
      failed(reply);
      return undefined;
    }
    // This check needs the asset id, so it can only follow the upload. A refused picture has been
    // sent by then, but its id does not reach the refs.
    if (!(await passesImageCheck(reply.id))) return undefined;
    uploadImg.value = reply.id;
    // Width and height are the prepared picture's, whereas size is the byte count of the file as
    // given.
    uploadContent.value = { type: 'image', content: { asset: { uri: reply.id }, ...size, size: file.size } };
    return reply.id;
  }

  // Null means the busy flag is already lowered, so callers simply return.
  async function localRecord(record: PickedFile, limit: number): Promise<LocalFile | PickedFile | null> {
    const local = await ensureLocalFile(record);
    if (!local) {
      upLoading.value = false;
      return null;
    }
    // Judges the size of the local file, not the one in the shell's record.
    return sizeAllowed(local.size, limit) ? local : null;
  }

  async function uploadVideo(record: PickedFile): Promise<void> {
    try {
      const local = await localRecord(record, SIZE_LIMITS.video);
      if (!local) return;
      // The record's type becomes the MIME subtype: "mp4" gives "video/mp4".
      const file = pageFileOf(local.fileContent, local.name, { type: `video/${local.type}` });
      // Caught below, where the flag is lowered and the user told.
      if (!file) throw new Error('the chosen video has no content');
      const facts = await videoCover(file);
      // The duration is known only once the cover has been made. A video of exactly
      // MOMENT_VIDEO_SECONDS passes.
      if (source === 'moment' && facts.duration > MOMENT_VIDEO_SECONDS) {
        upLoading.value = false;
        void messageBoxHelper.confirm5('不能分享长于30秒的视频', { confirmButtonText: '我知道了' });
        return;
      }
      const reply = await upload(() =>
        videoForm({ useFor, file, cover: facts.file, width: facts.width, height: facts.height }),
      );
      if (reply.code !== 0 || !reply.id) return failed(reply);
      uploadImg.value = reply.id;
      uploadContent.value = {
        type: 'video',
        content: {
          asset: { uri: reply.id },
          screenshot: {},
          width: facts.width,
          height: facts.height,
          duration: facts.duration,
          size: local.size,
        },
      };
    } catch {
      upLoading.value = false;
      toast.warning('文件读取失败');
    }
  }

  async function uploadOther(record: PickedFile): Promise<void> {
    try {
      const local = await localRecord(record, SIZE_LIMITS.file);
      if (!local) return;
      const file = pageFileOf(local.fileContent, local.name);
      if (!file) throw new Error('the chosen file has no content');
      const reply = await upload(() => fileForm({ useFor, file }));
      if (reply.code !== 0 || !reply.id) {
        // Does not use failed(), because this path never writes uploadImg.
        toast.warning(failureText(reply));
        uploadContent.value = null;
        return;
      }
      uploadContent.value = {
        type: 'file',
        content: { asset: { uri: reply.id }, filename: local.name, filesize: local.size },
      };
    } catch {
      upLoading.value = false;
    }
  }

  async function getFile(kind?: PickKind): Promise<void> {
    // Profile pictures are checked twice: here before the picker opens, so a refusal spares the
    // user the choice, and again in setImgFile with the uploaded id.
    if (useFor === PROFILE_CONTEXT && !(await passesImageCheck(''))) return;
    // kind sets only the picker's filters; the path taken below follows the type of the chosen
    // file.
    const outcome = await pick(kind ?? type);
    if ('abandoned' in outcome) return;
    if ('refused' in outcome) {
      toast.warning(`以下文件已被拦截：\n${outcome.refused.join('\n')}`);
      return;
    }
    const { reply } = outcome;
    if (reply.error) {
      toast.warning(reply.error === 1 ? `${reply.path ?? ''} 是空文件，无法发送` : (reply.msg ?? '文件读取失败'));
      return;
    }
    // Raised before the content is read, so a branch that stops before posting has to lower it
    // itself.
    upLoading.value = true;
    const data = reply.data;
    if (!data?.path) {
      upLoading.value = false;
      return;
    }
    const kindOfFile = classify(data.type);
    if (kindOfFile === 'picture') {
      const file = pageFileOf(data.fileContent, data.name, { type: `image/${data.type}` });
      if (file) await setImgFile(file);
      else {
        upLoading.value = false;
        toast.warning('文件读取失败');
      }
    } else if (kindOfFile === 'video') await uploadVideo(data);
    else if (data.size === 0) upLoading.value = false;
    else if (!useAppStore().enableUploadForwardFile) {
      // The store's switch governs only other files; pictures and videos have branched off above.
      toast.warning('暂不支持发送文件');
      upLoading.value = false;
    } else await uploadOther(data);
  }

  // Resolves only with a picture that has a path. A refused, abandoned, failed or non-picture
  // choice throws, so callers must be ready for a rejection.
  async function pickPicture(kind: PickKind): Promise<PickedFile> {
    const outcome = await pick(kind);
    if ('reply' in outcome) {
      const { reply } = outcome;
      if (reply.error) {
        toast.warning(reply.error === 1 ? `${reply.path ?? ''} 是空文件，无法发送` : (reply.msg ?? '文件读取失败'));
      } else if (reply.data?.path && classify(reply.data.type) === 'picture') return reply.data;
    }
    throw new Error('no picture was chosen');
  }

  // Gives the path from the shell's reply. The default is 'IMG' and not options.type, unlike in
  // getFile.
  async function selectImage(kind: PickKind = 'IMG'): Promise<string> {
    return (await pickPicture(kind)).path;
  }

  /** The chosen picture's bytes as a file, for screens that draw it from a `blob:` address. */
  async function selectImageFile(kind: PickKind = 'IMG'): Promise<File> {
    const data = await pickPicture(kind);
    const file = pageFileOf(data.fileContent, data.name, { type: `image/${data.type}` });
    if (!file) throw new Error('the chosen picture has no content');
    return file;
  }

  return { getFile, selectImage, selectImageFile, setImgFile, uploadImg, uploadContent, upLoading, progress };
}
