/*
 * Shows real Element Plus messages in the page and inspects their DOM. Messages appear after the
 * call returns, so the cases poll for the expected number.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ElMessage } from 'element-plus';
import { toast, type ToastKind } from './toast';

const shown = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.el-message')];

// Messages live in the document and outlast a case, so they are closed to keep the next count
// right.
afterEach(() => ElMessage.closeAll());

describe('toast', () => {
  it.each<[ToastKind]>([['success'], ['warning'], ['info'], ['error']])(
    'shows a %s toast with its text as plain text',
    async (kind) => {
      toast[kind]('<b>x</b> 已完成');
      await expect.poll(() => shown().length).toBe(1);
      const message = shown()[0]!;
      expect(message.classList).toContain(`el-message--${kind}`);
      // The tags must be readable as characters, and no b element may come out of them.
      expect(message.textContent).toContain('<b>x</b> 已完成');
      expect(message.querySelector('b')).toBeNull();
    },
  );

  it('merges an equal toast still on screen into one, without a visible counter', async () => {
    toast.error('网络异常');
    toast.error('网络异常');
    await expect.poll(() => shown().length).toBe(1);
    // The library adds this badge when it merges a repeat. Its presence proves the merge, and the
    // computed style proves that it is hidden.
    const badge = shown()[0]!.querySelector<HTMLElement>('.el-message__badge');
    expect(badge).not.toBeNull();
    expect(getComputedStyle(badge!).display).toBe('none');
    toast.error('另一条');
    await expect.poll(() => shown().length).toBe(2);
  });
});
