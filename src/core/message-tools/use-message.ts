/*
 * Gathers the message helpers into one object for components, passing store state to those that
 * need it. Helpers that work on their arguments alone go in unchanged; the others are wrapped so
 * that the signed-in user, current session, word list and download address are read from the
 * stores when called. The helper modules therefore take their state as parameters, and callers
 * never pass it themselves.
 */
import { nextTick, type Ref } from 'vue';
import { caretAtEnd } from '../util/caret-at-end';
import { toast } from '../format/toast';
import { useAppStore } from '../stores/app-store';
import { useLineStore } from '../stores/line-store';
import {
  getMergeForwardContent,
  getsendContent,
  type ContentRecord,
  type MessageContext,
  type MessageTarget,
  type OutgoingMessage,
  type SelectedImMessage,
} from './use-message-content';
import { copyImg } from './use-message-image';
import { dealTextCon, getDataByMsgFormat, inputTextMsg, renderSafeContent } from './use-message-text';
import { formatTime, isShowTime, type TimedImMessage } from './use-message-time';
import { getMsgBottomTip, type TippedImMessage } from './use-message-tips';
import { toggleVoicePlay } from './use-message-voice';
import { filterCharacters, filterSensitiveWords } from './use-message-words';

export { stopVoicePlay } from './use-message-voice';

/**
 * The wrapped members take fewer arguments than the imported functions of the same name: context,
 * word list and download address are filled in here.
 */
export interface MessageTools {
  viewMedia(asset: unknown): string;
  renderSafeContent(text: unknown): string;
  dealTextCon(html: unknown): string;
  getDataByMsgFormat(value: unknown): string;
  isShowTime(previous: TimedImMessage | null | undefined, current: TimedImMessage): boolean;
  formatTime(previous: TimedImMessage | null | undefined, current: TimedImMessage): string;
  toggleVoicePlay(idClient: unknown): void;
  getSelection(element: Ref<HTMLElement | null | undefined>, callback?: () => void): void;
  inputTextMsg(text: unknown): string;
  copyImg(image: unknown): Promise<void>;
  getsendContent(target: MessageTarget, text: unknown, content?: ContentRecord | null): OutgoingMessage;
  getMergeForwardContent(target: MessageTarget, messages: readonly SelectedImMessage[]): OutgoingMessage;
  filterSensitiveWords(text?: unknown): string;
  filterCharacters(text: unknown): string;
  getMsgBottomTip(message: TippedImMessage): string | undefined;
}

/** Puts the caret at the end of an editable element once the next render is done. */
function getSelection(element: Ref<HTMLElement | null | undefined>, callback?: () => void): void {
  void nextTick(() => {
    // Read inside the tick, because an element that appears with the pending render is not in the
    // ref before it.
    const target = element.value;
    if (target) {
      target.focus();
      caretAtEnd(target);
    }
    // Runs even when there was no element to focus, so a caller can rely on it for follow-up work.
    callback?.();
  });
}

/** The toolbox of every screen that shows or sends chat content; it reads the stores at each call. */
export function useMessage(): MessageTools {
  // The store objects are fetched once, but their properties are read later. Destructuring them
  // here would freeze the values at this moment.
  const app = useAppStore();
  const line = useLineStore();
  // Builds a new snapshot for each call, so a tool made before a session switch still sends to and
  // describes the current session.
  const context = (): MessageContext => ({
    userInfo: app.userInfo as MessageContext['userInfo'],
    currSession: app.currSession as MessageContext['currSession'],
    groupMe: app.groupMe as MessageContext['groupMe'],
    sensitiveWords: app.sensitiveWords,
    downloadUrl: line.downloadUrl,
  });
  const viewMedia = (asset: unknown): string => `${line.downloadUrl}${String(asset)}`;

  return {
    viewMedia,
    renderSafeContent,
    dealTextCon,
    getDataByMsgFormat,
    isShowTime,
    formatTime,
    toggleVoicePlay,
    getSelection,
    inputTextMsg,
    copyImg: (image) => copyImg(image, { viewMedia, toast }),
    getsendContent: (target, text, content) => getsendContent(context(), target, text, content),
    getMergeForwardContent: (target, messages) => getMergeForwardContent(context(), target, messages),
    // The default covers only an omitted or undefined text; other values that are not strings are
    // turned into an empty text by the imported function.
    filterSensitiveWords: (text = '') => filterSensitiveWords(text, app.sensitiveWords),
    filterCharacters: (text) => filterCharacters(text, app.sensitiveWords),
    getMsgBottomTip: (message) => getMsgBottomTip(context(), message),
  };
}
