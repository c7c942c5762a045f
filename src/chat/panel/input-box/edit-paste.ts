// The box's paste: every paste goes through here, and the platform's own paste never runs.
import { dataUrlToFile } from '../../../core/media/page-files';
import { sanitizeForReading, sanitizeToFragment, type SanitizeConfig } from '../../../core/plugins/html-sanitizer';
import type { ImageBody } from './box-split';
import { insertAtCaret } from './caret';
import { holdsEmoticonToken, rebuildPastedNodes, textWithEmoticons, type PasteContext } from './pasted-nodes';

/** What a paste handler reads of its event; the menu's paste hands in one of its own. */
export interface PasteEventLike {
  preventDefault(): void;
  clipboardData: (Pick<DataTransfer, 'getData'> & { files?: ArrayLike<File> | null }) | null;
}

export interface PasteOptions {
  /** Pictures are refused: files, copied chat pictures and pasted image elements. */
  disableImg?: boolean;
}

export interface PasteDeps {
  box(): HTMLElement | null | undefined;
  context(): PasteContext;
  copiedPicture(): ImageBody | null;
  clearCopiedPicture(): void;
  /** Appends an image element for a picture that is already uploaded. */
  appendPicture(body: ImageBody): void;
  upload(file: File): void;
  uploadFailed(): void;
}

const PASTE_RULES: SanitizeConfig = {
  ALLOWED_TAGS: ['img', 'br'],
  ALLOWED_ATTR: ['src', 'alt', 'class', 'data-type', 'data-img'],
  KEEP_CONTENT: true,
};

const TEXT_ONLY: SanitizeConfig = { ALLOWED_TAGS: [], ALLOWED_ATTR: [], KEEP_CONTENT: true };

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
}

export function createPasteHandler(deps: PasteDeps) {
  /**
   * Pasted markup that holds one of our pictures, rebuilt; none when nothing of it is left. Every
   * node inserted is built anew, so the sanitised copy is only read, addresses included.
   */
  function markupNodes(html: string, options: PasteOptions): Node[] {
    const fragment = sanitizeForReading(html, PASTE_RULES);
    if (!fragment.querySelector('img[class], img[data-img], img[data-type]')) return [];
    return rebuildPastedNodes(fragment, { ...deps.context(), refuseImages: options.disableImg === true });
  }

  function pasteFiles(files: ArrayLike<File>): void {
    for (const file of Array.from(files)) {
      if (!file.type.startsWith('image/')) continue;
      readAsDataUrl(file).then(
        (address) => deps.upload(dataUrlToFile(address)),
        () => deps.uploadFailed(),
      );
    }
  }

  return function editPaste(event: PasteEventLike, options: PasteOptions = {}): void {
    try {
      event.preventDefault();
      const data = event.clipboardData;
      if (!data) return;
      const html = data.getData('text/html') || '';
      const text = data.getData('text/plain') || '';
      const box = deps.box();

      const rebuilt = html === '' ? [] : markupNodes(html, options);
      if (rebuilt.length > 0) return void insertAtCaret(box, rebuilt);
      if (text !== '') {
        const nodes = holdsEmoticonToken(text) ? textWithEmoticons(text) : [document.createTextNode(text)];
        return void insertAtCaret(box, nodes);
      }
      if (html !== '') {
        return void insertAtCaret(box, [
          document.createTextNode(sanitizeToFragment(html, TEXT_ONLY).textContent ?? ''),
        ]);
      }
      if (options.disableImg) return;
      const files = data.files;
      const copied = deps.copiedPicture();
      if (files && files.length > 0 && !copied) return pasteFiles(files);
      if (copied) {
        deps.appendPicture(copied);
        deps.clearCopiedPicture();
      }
    } catch {
      // A paste that fails keeps what it inserted so far and says nothing.
    }
  };
}
