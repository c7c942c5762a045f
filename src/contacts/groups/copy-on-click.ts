import { copyText } from '../../core/util/copy-text';

/** Copies the text the click was for; the copy says how it went ("复制成功!") in a toast. */
export function copyOnClick(text: string, _event?: Event): Promise<void> {
  return copyText(text);
}
