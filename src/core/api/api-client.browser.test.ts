/*
 * Runs the API client over a fake page bridge but with the real toast, and reads the warnings back
 * from the page's DOM. Each test sends, waits until the bridge has noted the request, pushes a
 * reply under that request's id, then checks both the resolved value and the text shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ElMessage } from 'element-plus';
import { toast } from '../format/toast';
import { pageMsgSigner } from '../message/page-signer';
import { createApiClient } from './api-client';
import { createAppActionRegistry } from './app-actions';
import { createFakePageBridge } from '../../test-support/fake-page-bridge';

const shown = (): string[] =>
  [...document.querySelectorAll('.el-message .el-message__content')].map((e) => e.textContent?.trim() ?? '');

// Messages hang in the document, not in a test's own scope, so one left open would turn up in the
// next test's `shown()`.
afterEach(() => ElMessage.closeAll());

function pageClient() {
  const bridge = createFakePageBridge();
  const client = createApiClient({
    bridge: () => bridge,
    toast,
    // A fresh registry holds just the default actions, so nothing but the toast can act on the
    // page.
    actions: () => createAppActionRegistry().current(),
    signer: pageMsgSigner,
  });
  return { bridge, client };
}

describe('the API client with the page toast', () => {
  it('shows one warning for a failed transport, however many requests it fails', async () => {
    const { bridge, client } = pageClient();
    const pending = [client.handleReq('/v1/any', {}), client.handleReq('/v1/other', {})];
    // The ids to answer with exist only once both requests have reached the bridge.
    await expect.poll(() => bridge.sent.length).toBe(2);
    for (const { record } of bridge.sent) {
      bridge.push('request', { code: 0, errno: 0x10001, response: '', requestId: record.requestId });
    }
    await expect(Promise.all(pending)).resolves.toEqual([{ error: true }, { error: true }]);
    await expect.poll(shown).toEqual(['网络连接错误1，请稍后重试1']);
    expect(document.querySelector('.el-message')!.classList).toContain('el-message--warning');
  });

  it('shows the reason of a refusal as plain text', async () => {
    const { bridge, client } = pageClient();
    const pending = client.handleReq('/v1/any', {});
    await expect.poll(() => bridge.sent.length).toBe(1);
    const { record } = bridge.sent[0]!;
    bridge.push('request', { code: 200, response: '{"code":-1,"msg":"<b>已下架</b>"}', requestId: record.requestId });
    await expect(pending).resolves.toEqual({ error: true });
    // Rendered as markup, the text content would lose its tags and read 已下架.
    await expect.poll(shown).toEqual(['<b>已下架</b>']);
  });
});
