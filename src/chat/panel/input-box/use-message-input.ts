// The behaviour of one editable chat box: emoticons at the caret, sanitised pastes, pictures as
// image elements, emptiness, the split for sending and the box's own menu.
import { ref, shallowRef, watch, type Ref } from 'vue';
import type { MenuConfig } from '../../../core/plugins/menu-types';
import { useLineStore } from '../../../core/stores/line-store';
import { useUpload, type UploadDeps } from '../../../core/upload/use-upload';
import { isBoxEmpty, splitBox, type BoxPiece, type ImageBody, type ImageRecord } from './box-split';
import { caretAtEnd } from '../../../core/util/caret-at-end';
import { insertAtCaret, rangeInBox, resetRange } from './caret';
import { createPasteHandler, type PasteEventLike, type PasteOptions } from './edit-paste';
import { createInputMenu } from './input-menu';
import { createEmoticonImage, createImageElement, emoticonNumber } from './input-markup';
import { selectedMarkupOf } from './selected-markup';
import { emoticonToken } from '../../../core/pictures/emoticon-token';

export interface MessageInputOptions {
  /** The upload's outside roads; tests hand in their own. */
  upload?: Partial<UploadDeps>;
}

export function useMessageInput(options: MessageInputOptions = {}) {
  const line = useLineStore();
  const viewMedia = (assetId: string): string => `${line.downloadUrl}${assetId}`;
  const { setImgFile, uploadContent, upLoading } = useUpload(
    { assetType: 1, useFor: 1, type: 'MEDIA' },
    options.upload,
  );

  const sendInput: Ref<HTMLElement | null> = ref(null);
  const copyPictureRef = shallowRef<ImageBody | null>(null);
  const records = new Map<string, ImageRecord>();
  let savedRange: Range | null = null;
  let selectedMarkup = '';
  let lastFocus: FocusEvent | null = null;

  function sendScreenshot(body: ImageBody, record: ImageRecord): void {
    const box = sendInput.value;
    const id = String(body.asset.uri);
    records.set(id, record);
    box?.append(createImageElement(id, viewMedia(id)));
  }

  // Every finished upload, even two in the same turn, appends its own picture.
  watch(
    uploadContent,
    (result) => {
      if (result?.type === 'image') sendScreenshot(result.content, { msgFormat: 1, image: result.content });
    },
    { flush: 'sync' },
  );

  const editPaste: (event: PasteEventLike, options?: PasteOptions) => void = createPasteHandler({
    box: () => sendInput.value,
    context: () => ({ downloadHosts: line.downloadHosts, viewMedia }),
    copiedPicture: () => copyPictureRef.value,
    clearCopiedPicture: () => (copyPictureRef.value = null),
    appendPicture: (body) => sendScreenshot(body, { msgFormat: 1, image: body }),
    upload: (file) => void setImgFile(file),
    uploadFailed: () => (upLoading.value = false),
  });

  function onFocus(event: FocusEvent): void {
    lastFocus = event;
  }

  function selectEmoji(n: number): void {
    setTimeout(() => sendInput.value?.focus());
    copyPictureRef.value = null;
    const number = emoticonNumber(emoticonToken(n));
    const box = sendInput.value;
    if (number === undefined || !box) return;
    // A box that never held the caret in this run (the first pick after start) takes the
    // emoticon at its end, rather than losing it.
    if (!rangeInBox(box)) caretAtEnd(box);
    insertAtCaret(box, [createEmoticonImage(number)]);
  }

  function sendInputMouseUp(): void {
    const box = sendInput.value;
    const range = rangeInBox(box);
    if (!box || !range) {
      selectedMarkup = '';
      return;
    }
    box.focus();
    savedRange = range.cloneRange();
    selectedMarkup = selectedMarkupOf(range);
  }

  function deleteSelection(): void {
    savedRange?.deleteContents();
    selectedMarkup = '';
  }

  function restoreSelection(): void {
    if (savedRange)
      resetRange(savedRange.startContainer, savedRange.startOffset, savedRange.endContainer, savedRange.endOffset);
  }

  const rightMenuSession = ref<MenuConfig>(
    createInputMenu({
      selectedMarkup: () => selectedMarkup,
      deleteSelection,
      hasCopiedPicture: () => copyPictureRef.value !== null,
      pasteText: (text) => {
        restoreSelection();
        editPaste({ preventDefault: () => undefined, clipboardData: { getData: () => text } });
      },
      clipboard: () => (typeof navigator !== 'undefined' ? navigator.clipboard : undefined),
    }),
  );

  return {
    sendInput,
    editPaste,
    onFocus,
    /** The last focus event of the box, the base of a paste from its menu. */
    lastFocus: () => lastFocus,
    selectEmoji,
    sendScreenshot,
    sendInputMouseUp,
    isEmpty: (): boolean => isBoxEmpty(sendInput.value),
    screenshotData: (): BoxPiece[] => splitBox(sendInput.value, records),
    resetRange,
    rightMenuSession,
    copyPictureRef,
    upLoading,
  };
}
