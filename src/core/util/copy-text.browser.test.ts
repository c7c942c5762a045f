/*
 * Runs copyText in a real browser down its three roads: the shell's bridge, the secure clipboard
 * and the hidden text area. The tests choose a road by installing a bridge on the global object or
 * hiding navigator.clipboard, then read the toasts and, where the road matters, the copy events.
 * The hooks undo those changes, since the tests share one page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ElMessage } from 'element-plus';
import { userEvent } from 'vitest/browser';
import { PAGE_BRIDGE_GLOBAL } from '../../../shared/bridge/page-bridge';
import { copyText } from './copy-text';

type Toast = { kind: string; text: string };
/**
 * The kind is the class suffix: "el-message--success" gives "success".
 */
const toasts = (): Toast[] =>
  [...document.querySelectorAll<HTMLElement>('.el-message')].map((el) => ({
    kind: [...el.classList].find((c) => c.startsWith('el-message--'))!.slice('el-message--'.length),
    text: el.querySelector('.el-message__content')!.textContent!,
  }));

const scope = globalThis as Record<string, unknown>;

/**
 * invoke is enough, as copyText uses nothing else of the bridge.
 */
function installBridge(invoke: (channel: string, ...values: unknown[]) => Promise<unknown>): void {
  scope[PAGE_BRIDGE_GLOBAL] = { invoke };
}

/**
 * Runs the copy from a real click, as a user's copy would be. On a loaded machine a click can
 * land before the page is laid out where the driver measured it; the copy waits for one that
 * reaches the button, and runs once.
 */
async function copyOnClick(text: string): Promise<void> {
  const button = document.createElement('button');
  button.textContent = 'copy';
  let done: Promise<void> | null = null;
  // `??=` keeps the first promise, so a second click does not copy again.
  button.addEventListener('click', () => (done ??= copyText(text)));
  document.body.append(button);
  for (let tries = 0; done === null && tries < 5; tries += 1) await userEvent.click(button);
  expect(done, 'a click reached the button').not.toBeNull();
  await done;
  button.remove();
}

/** What the page's copy command put on the clipboard, read from the copy event. */
function watchCopyEvents(): string[] {
  const copied: string[] = [];
  document.addEventListener('copy', () => copied.push(String(document.getSelection())), { once: true });
  return copied;
}

let clipboard: PropertyDescriptor | undefined;
beforeEach(() => {
  // The property is an accessor on the prototype, so its descriptor is saved rather than its
  // value.
  clipboard = Object.getOwnPropertyDescriptor(Navigator.prototype, 'clipboard');
});
afterEach(() => {
  delete scope[PAGE_BRIDGE_GLOBAL];
  if (clipboard) Object.defineProperty(Navigator.prototype, 'clipboard', clipboard);
  // A toast left open would show up in the next test's list.
  ElMessage.closeAll();
});

describe('copyText', () => {
  // Only success === true counts as copied; without a message in the answer, the general failure
  // text is shown.
  it.each([
    [
      { success: true, message: '复制成功!' },
      { kind: 'success', text: '复制成功!' },
    ],
    [
      { success: false, message: '剪贴板不可用' },
      { kind: 'error', text: '剪贴板不可用' },
    ],
    [{ success: false }, { kind: 'error', text: '复制失败，请重试' }],
    [null, { kind: 'error', text: '复制失败，请重试' }],
  ])('through the shell, answered %j, shows %j', async (answer, toast) => {
    const invoke = vi.fn(async () => answer);
    installBridge(invoke);
    await copyText('账号 10086');
    expect(invoke).toHaveBeenCalledWith('copy-text', '账号 10086');
    // Polls because the toast may be drawn after copyText has settled.
    await expect.poll(toasts).toEqual([toast]);
  });

  it('falls back to the hidden text area when the shell call fails', async () => {
    installBridge(async () => {
      throw new Error('Blocked channel');
    });
    const copied = watchCopyEvents();
    await copyOnClick('从文本框复制');
    // The copy event proves that the text area did the work; the toast reads the same on each
    // road.
    expect(copied).toEqual(['从文本框复制']);
    await expect.poll(toasts).toEqual([{ kind: 'success', text: '复制成功!' }]);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('uses the secure clipboard without the bridge', async () => {
    const copied = watchCopyEvents();
    await copyOnClick('安全剪贴板');
    // writeText fires no copy event, so an empty list rules out the text area.
    expect(copied).toEqual([]);
    await expect.poll(toasts).toEqual([{ kind: 'success', text: '复制成功!' }]);
    // The user's own paste gives the text back.
    const field = document.createElement('textarea');
    document.body.append(field);
    field.focus();
    await userEvent.keyboard('{Control>}v{/Control}');
    expect(field.value).toBe('安全剪贴板');
    field.remove();
  });

  it('still copies through the hidden text area without the bridge and without a clipboard', async () => {
    // configurable lets afterEach put the saved descriptor back.
    Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => undefined });
    const copied = watchCopyEvents();
    await copyOnClick('第二行\n<b>原样</b>');
    expect(copied).toEqual(['第二行\n<b>原样</b>']);
    await expect.poll(toasts).toEqual([{ kind: 'success', text: '复制成功!' }]);
  });

  it('reports a refused copy command', async () => {
    Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => undefined });
    // With the command faked no real click is needed, so copyText is called directly.
    const execCommand = vi.spyOn(document, 'execCommand').mockReturnValue(false);
    await copyText('x');
    execCommand.mockRestore();
    await expect.poll(toasts).toEqual([{ kind: 'error', text: '复制失败，请重试' }]);
  });
});
