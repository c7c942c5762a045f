import { IPC_CHANNELS } from '../../../shared/ipc/channels';
import type { PageBridge } from '../../../shared/bridge/page-bridge';
import { getPageBridge } from '../shell/page-bridge';
import { toast } from '../format/toast';

const COPIED = '复制成功!';
const NOT_COPIED = '复制失败，请重试';

function bridgeIfPresent(): PageBridge | null {
  try {
    return getPageBridge();
  } catch {
    return null;
  }
}

async function copyThroughShell(bridge: PageBridge, text: string): Promise<void> {
  const answer = (await bridge.invoke(IPC_CHANNELS.COPY_TEXT, text)) as { success?: unknown; message?: unknown } | null;
  const ok = answer?.success === true;
  const message =
    typeof answer?.message === 'string' && answer.message !== '' ? answer.message : ok ? COPIED : NOT_COPIED;
  if (ok) toast.success(message);
  else toast.error(message);
}

/** The page's own copy command on a hidden text area: the road left when the others fail. */
export function copyWithTextArea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none;';
  // The copy command copies the focused frame's selection: the area takes the focus for it, and
  // hands the focus and the selection back to where the user was.
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const selection = document.getSelection();
  const ranges = selection ? Array.from({ length: selection.rangeCount }, (_, i) => selection.getRangeAt(i)) : [];
  try {
    document.body.append(area);
    area.focus({ preventScroll: true });
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    before?.focus({ preventScroll: true });
    if (selection && ranges.length > 0) {
      selection.removeAllRanges();
      for (const range of ranges) selection.addRange(range);
    }
  }
}

function copyThroughTextArea(text: string): void {
  if (copyWithTextArea(text)) toast.success(COPIED);
  else toast.error(NOT_COPIED);
}

/** Copies a text to the clipboard and says how it went in a toast; never raises. */
export async function copyText(text: string): Promise<void> {
  const value = String(text);
  try {
    const bridge = bridgeIfPresent();
    if (bridge) return await copyThroughShell(bridge, value);
    if (window.isSecureContext && navigator.clipboard) {
      await navigator.clipboard.writeText(value);
      toast.success(COPIED);
      return;
    }
  } catch {
    // Falls through to the text area.
  }
  copyThroughTextArea(value);
}

/** The contacts' name for the same copy: the shell's answer, else "复制失败，请重试", in a toast. */
export const copyTextWithToast = copyText;
