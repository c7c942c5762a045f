export { useMessageInput, type MessageInputOptions } from './use-message-input';
export type { BoxPiece, ImageBody, ImageRecord } from './box-split';
export type { PasteEventLike, PasteOptions } from './edit-paste';
export {
  IMAGE_ELEMENT_ALT,
  IMAGE_ELEMENT_CLASS,
  createEmoticonImage,
  createImageElement,
  emoticonNumber,
  isImageElement,
} from './input-markup';
export { textWithEmoticons } from './pasted-nodes';
