/*
 * Checks which favourites chat messages become, what the server is sent for them, and when the
 * success toast appears. The collecting code uses its real request path against the test shell,
 * which supplies the replies and keeps the requests; the toast alone is replaced, by a push into a
 * list. Each test sets the shell's answer before it collects, then compares the stored requests or
 * the noted toasts. Shell and list are made anew before each test, so no request or toast carries
 * over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiPath } from '../../core/api/api-path';
import type { PageMessage } from '../../core/im/page-message';
import { useAppStore } from '../../core/stores/app-store';
import { installTestShell, ok, type TestShell } from '../../test-support/stores-test-shell';
import { pageCollectServices, useCollect, type CollectServices } from './use-collect';

let shell: TestShell;
let toasts: string[];
beforeEach(() => {
  shell = installTestShell();
  toasts = [];
});

/** The page's own request path, with the toast noted instead of shown. */
const services = (): CollectServices => ({ ...pageCollectServices(), success: (text) => void toasts.push(text) });

/** A message as the message list holds it: the decoded record and its encoded text. */
function message(
  idClient: string,
  scene: 'p2p' | 'team',
  flow: 'in' | 'out',
  from: string,
  to: string,
  content: Record<string, unknown>,
): PageMessage {
  return {
    idClient,
    scene,
    flow,
    from,
    to,
    sessionId: `${scene}-${flow === 'in' ? from : to}`,
    type: 'custom',
    status: 'success',
    fromClientType: 'PC',
    time: 1_767_000_000_000,
    content,
    enContent: `sealed-${idClient}`,
  };
}

/**
 * The group's name sits in `to` and the speaker's in `from`, so a favourite wrongly named after
 * the speaker would fail the comparison.
 */
const groupMessage = (idClient: string, from: string, sender: string) =>
  message(idClient, 'team', 'in', from, 'g-7', {
    msgFormat: 0,
    from: { id: Number(from), name: sender, avatar: '' },
    to: { id: 7, name: '茶叶批发群', avatar: '' },
    content: { data: `${sender}说` },
  });

describe('collectMsg', () => {
  it('collects three chosen group messages in one request, in their order, under the group name', async () => {
    shell.answer(ApiPath.addCollect, ok({}));
    // The ids run m3, m1, m2, so sorting them anywhere on the way would show in the request.
    const chosen = [
      groupMessage('m3', '103', '阿梅'),
      groupMessage('m1', '101', '老王'),
      groupMessage('m2', '102', '小李'),
    ];
    const reply = await useCollect(services()).collectMsg(chosen);
    expect('error' in reply).toBe(false);
    // Comparing the whole array also proves that one request was made, not three. `sessionId` is
    // the sender, such as 103, and not the group g-7.
    expect(shell.requestsTo(ApiPath.addCollect)).toEqual([
      {
        content: [
          ['m3', '103'],
          ['m1', '101'],
          ['m2', '102'],
        ].map(([uniqueId, sessionId]) => ({
          comeFrom: 1,
          uniqueId,
          type: 'COLLECT_TYPE_MESSAGE',
          sortField: 0,
          collectName: '茶叶批发群',
          sessionId,
          sessionType: 'AppChatGroup',
          collectMessage: `sealed-${uniqueId}`,
        })),
      },
    ]);
    expect(toasts).toEqual(['收藏成功']);
  });

  // The peer's nickname names a one-to-one favourite, never the remark the user gave the peer.
  it.each([
    ['a received message', 'in' as const, '20', { name: '顾客阿梅' }, '顾客阿梅'],
    ['a received message whose content names nobody', 'in' as const, '20', {}, '阿梅的小号'],
    ['a sent message', 'out' as const, '10', { name: '店主' }, '阿梅本名'],
  ])('names %s after the peer', async (_case, flow, from, sender, collectName) => {
    shell.answer(ApiPath.addCollect, ok({}));
    // The nickname differs from both the remark and the display name, so a sent message named from
    // either of those fails.
    useAppStore(shell.pinia).currSession = {
      scene: 'p2p',
      to: '20',
      userInfo: { uid: 2, nimId: 20, nickName: '阿梅本名', markName: '老主顾', name: '老主顾' },
    };
    const msg = message('p1', 'p2p', flow, from, flow === 'in' ? '10' : '20', {
      msgFormat: 0,
      from: { id: 1, avatar: '', ...sender },
      to: { id: 2, name: '老主顾', avatar: '' },
      content: { data: '在吗' },
    });
    // Set in all three cases, but it names the favourite just where a received message's content
    // has no sender name: the content's name comes first, and a sent message takes the
    // conversation's user.
    msg.fromNick = '阿梅的小号';
    await useCollect(services()).collectMsg([msg]);
    expect(shell.requestsTo(ApiPath.addCollect)).toEqual([
      {
        content: [
          {
            comeFrom: 1,
            uniqueId: 'p1',
            type: 'COLLECT_TYPE_MESSAGE',
            sortField: 0,
            collectName,
            sessionId: from,
            sessionType: 'AppChatSimple',
            collectMessage: 'sealed-p1',
          },
        ],
      },
    ]);
  });

  it('shows no success toast and hands the error back when the server refuses', async () => {
    shell.answer(ApiPath.addCollect, { code: 500, msg: '收藏失败', data: null });
    // A refusal resolves with an error reply instead of throwing, so the caller must look for
    // `error` itself.
    const reply = await useCollect(services()).collectMsg([groupMessage('m1', '101', '老王')]);
    expect('error' in reply).toBe(true);
    expect(toasts).toEqual([]);
  });
});
