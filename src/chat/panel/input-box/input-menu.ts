// The box's own right-click menu: copy, cut, paste and delete of the saved selection.
import { toast } from '../../../core/format/toast';
import type { MenuConfig, MenuEntryRecord } from '../../../core/plugins/menu-types';
import { copyWithTextArea } from '../../../core/util/copy-text';

export interface InputMenuDeps {
  selectedMarkup(): string;
  deleteSelection(): void;
  hasCopiedPicture(): boolean;
  /** Restores the saved selection and pastes the text there, read as markup first. */
  pasteText(text: string): void;
  clipboard(): Pick<Clipboard, 'readText' | 'writeText'> | undefined;
}

/**
 * A missing interface, a refused read and an empty clipboard all come out as '', so opening the
 * menu doesn't fail over the clipboard. It only decides whether paste is offered; paste() reads
 * again and tells the three cases apart.
 */
async function readClipboard(clipboard: InputMenuDeps['clipboard']): Promise<string> {
  try {
    return (await clipboard()?.readText()) ?? '';
  } catch {
    return '';
  }
}

/** Writes through the clipboard interface, else through the hidden text area. */
async function writeText(clipboard: InputMenuDeps['clipboard'], text: string): Promise<boolean> {
  const target = clipboard();
  if (target) {
    try {
      await target.writeText(text);
      return true;
    } catch {
      // Falls back to the text area.
    }
  }
  return copyWithTextArea(text);
}

export function createInputMenu(deps: InputMenuDeps): MenuConfig {
  async function copy(): Promise<void> {
    if (await writeText(deps.clipboard, deps.selectedMarkup())) toast.success('复制成功!');
    else toast.error('复制失败，请重试');
  }

  async function cut(): Promise<void> {
    // The deletion waits for a successful write. If both ways of writing fail, the box keeps its
    // text and nothing is lost.
    if (await writeText(deps.clipboard, deps.selectedMarkup())) {
      deps.deleteSelection();
      toast.success('剪切成功!');
    } else toast.error('剪切失败，请重试');
  }

  async function paste(): Promise<void> {
    const clipboard = deps.clipboard();
    if (!clipboard) return void toast.error('浏览器不支持剪贴板API');
    let text: string;
    try {
      text = await clipboard.readText();
    } catch {
      return void toast.error('读取剪贴板失败，请重试');
    }
    // The paste entry also shows for a copied picture alone, so this point can be reached with an
    // empty clipboard; it warns and pastes nothing, the picture included.
    if (text === '') return void toast.warning('剪贴板为空');
    deps.pasteText(text);
  }

  return {
    async asyncFn() {
      const clipboardText = await readClipboard(deps.clipboard);
      // Read after the clipboard has answered, so the entries fit the selection saved by then.
      // copy() and cut() ask for the markup again when they are clicked.
      const selected = deps.selectedMarkup() !== '';
      const text: MenuEntryRecord[] = [
        { content: '复制', icon: 'icon_copy.svg', show: selected, handler: () => copy() },
        { content: '剪切', icon: 'icon_shear.svg', show: selected, handler: () => cut() },
        {
          content: '粘贴',
          icon: 'icon_paste.svg',
          show: clipboardText !== '' || deps.hasCopiedPicture(),
          handler: () => paste(),
        },
        { content: '删除', icon: 'icon_delete_red.svg', show: selected, handler: () => deps.deleteSelection() },
      ];
      return { text };
    },
  };
}
