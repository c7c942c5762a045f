import { ElMessage } from 'element-plus';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { ApiPath } from '../../core/api/api-path';
import { useAppStore } from '../../core/stores/app-store';
import { useConversationStore } from '../../core/stores/conversations';
import { useSdkStore } from '../../core/stores/sdk-store';
import { unmountAll } from '../../test-support/login-test-shell';
import { installSettingsShell } from '../../test-support/settings-test-shell';
import { ok, settle } from '../../test-support/stores-test-shell';
import ForwardDialog from './ForwardDialog.vue';

afterEach(() => {
  ElMessage.closeAll();
  unmountAll();
  document.querySelectorAll('.el-overlay').forEach((overlay) => overlay.remove());
});

const MEI = { uid: 2, nimId: 2, accountId: 1002, nickName: '阿梅', name: '阿梅' };
const ZHOU = { uid: 3, nimId: 3, accountId: 1003, nickName: '老周', name: '老周' };
const AMP = { uid: 4, nimId: 4, accountId: 1004, nickName: 'Tom&amp(1).x', name: 'Tom&amp(1).x' };
const STAFF = { groupId: 31, groupCloudId: '900', groupName: '店员群' };
const SHOP = { groupId: 32, groupCloudId: '901', groupName: '顾客群 (amp)' };
const STRANGER = { uid: 99, nimId: 99, accountId: 1099, nickName: '陌生人' };

const info = (groupId: number, fields: Record<string, unknown>, me: Record<string, unknown> = {}) => ({
  groupInfo: { groupId, fileMode: false, shareCardMode: false, groupMuteMode: 'MUTE_NO', ...fields },
  me: { role: 'GROUP_ROLE_MEMBER', isMute: false, ...me },
  delNoticeIds: [],
});

async function open(options: { accountState?: string; forwardMsgs?: unknown[]; infos?: Record<number, unknown> } = {}) {
  const shell = installSettingsShell();
  const app = useAppStore(shell.pinia);
  app.setUserInfo({ uid: 1, nimId: 1, nickName: '店主', accountState: options.accountState ?? 'ACCOUNT_STATE_GOOD' });
  app.setFriendList({ friendList: [MEI, AMP], blackList: [ZHOU] });
  app.setGroupList({ owner: [STAFF], member: [SHOP] });
  app.sensitiveWords = ['坏词'];
  useConversationStore(shell.pinia).apply([
    { id: 'p2p-99', scene: 'p2p', to: '99', userInfo: STRANGER, updateTime: 3 },
    { id: 'p2p-2', scene: 'p2p', to: '2', userInfo: { ...MEI, name: 'old' }, updateTime: 2 },
    { id: 'team-901', scene: 'team', to: '901', group: SHOP, updateTime: 1 },
  ]);
  const infos = options.infos ?? {};
  shell.answer(ApiPath.getGroupInfo, (params) => ok(infos[Number(params.groupId)] ?? info(Number(params.groupId), {})));
  const visible = ref(true);
  const confirmed: unknown[] = [];
  await shell.mount(
    defineComponent({
      setup: () => () =>
        h(ForwardDialog, {
          visible: visible.value,
          forwardMsgs: options.forwardMsgs ?? [],
          'onUpdate:visible': (value: boolean) => (visible.value = value),
          onConfirm: (payload: unknown) => confirmed.push(payload),
        }),
    }),
  );
  await settle();
  const q = <E extends Element = HTMLElement>(selector: string) => [...document.querySelectorAll<E>(selector)];
  const rowNamed = (part: string, name: string) =>
    q(`[data-part=${part}]`).find((row) => row.textContent?.includes(name))!;
  const click = async (element: HTMLElement) => {
    element.click();
    await settle();
  };
  const openClass = async (part: string, index: number) => click(q(`[data-part=${part}]`)[index]!);
  const send = () => document.querySelector<HTMLButtonElement>('[data-part=forward-send]')!;
  const chosenNames = () => q('[data-part=forward-chosen] li').map((row) => row.textContent?.trim());
  const type = async (selector: string, value: string) => {
    const box = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
    box.value = value;
    box.dispatchEvent(new Event('input'));
    await settle();
  };
  const search = (value: string) => type('.forward-dialog__left input', value);
  const multiple = () => click(document.querySelector<HTMLElement>('[data-part=forward-multiple]')!);
  return { shell, app, visible, confirmed, q, rowNamed, click, openClass, send, chosenNames, type, search, multiple };
}

describe('ForwardDialog: choosing', () => {
  it('lists the recent conversations with the stores’ records, the friends by class and the groups with their counts', async () => {
    const d = await open();
    expect(d.q('[data-part=recent-row]').map((row) => row.textContent?.trim())).toEqual([
      '陌生人 (1099)',
      '阿梅 (1002)',
      '顾客群 (amp) (32)',
    ]);
    expect(d.q('[data-part=friend-class]').map((row) => row.textContent?.trim())).toEqual(['▸ 我的好友 2']);
    expect(d.q('[data-part=group-class]').map((row) => row.textContent?.trim())).toEqual([
      '▸ 我创建的群聊 1/0',
      '▸ 我加入的群聊 1/0',
    ]);
  });

  it('single choice: a group replaces a friend; multiple choice keeps both, and switching it off clears all', async () => {
    const d = await open();
    await d.openClass('group-class', 0);
    await d.click(d.rowNamed('recent-row', '阿梅'));
    await d.click(d.rowNamed('group-row', '店员群'));
    expect(d.chosenNames()).toEqual(['店员群 (31)']);
    await d.multiple();
    await d.click(d.rowNamed('recent-row', '阿梅'));
    await d.click(d.rowNamed('group-row', '店员群'));
    await d.click(d.rowNamed('group-row', '店员群'));
    expect(d.chosenNames()).toEqual(['阿梅 (1002)', '店员群 (31)']);
    expect(d.send().textContent?.trim()).toBe('分別发送(2)');
    await d.multiple();
    expect(d.chosenNames()).toEqual([]);
  });

  it('a stranger’s recent row is ticked but never chosen: nothing can be sent to it', async () => {
    const d = await open();
    await d.click(d.rowNamed('recent-row', '陌生人'));
    expect(d.rowNamed('recent-row', '陌生人').dataset.checked).toBe('true');
    expect(d.chosenNames()).toEqual([]);
    expect(d.send().disabled).toBe(true);
  });

  it('search results: literal matches highlighted piece by piece, and a contact clears every group even in multiple choice', async () => {
    const d = await open();
    await d.multiple();
    await d.openClass('group-class', 1);
    await d.click(d.rowNamed('group-row', '顾客群'));
    await d.search('(');
    const hits = () => d.q('.forward-dialog__hit').map((hit) => hit.textContent);
    expect(d.q('[data-part=result-user]').map((row) => row.textContent?.replace(/\s/g, ''))).toEqual([
      'Tom&amp(1).x(1004)',
    ]);
    expect(d.q('[data-part=result-group]').map((row) => row.textContent?.replace(/\s/g, ''))).toEqual([
      '顾客群(amp)(32)',
    ]);
    expect(hits()).toEqual(['(', '(']);
    await d.search('amp');
    expect(hits()).toEqual(['amp', 'amp']);
    expect(d.q('[data-part=result-group]')[0]!.innerHTML).not.toContain('&amp;amp');
    await d.search('.');
    expect(hits()).toEqual(['.']);
    // Case-sensitive listing, case-blind marking.
    await d.search('TOM');
    expect(d.q('[data-part=result-user]')).toHaveLength(0);
    await d.search('Tom');
    await d.click(d.q('[data-part=result-user]')[0]!);
    expect(d.chosenNames()).toEqual(['Tom&amp(1).x (1004)']);
  });

  it('a group muted for the user cannot be picked from the lists, but can from the search results', async () => {
    const d = await open({ infos: { 32: info(32, { groupMuteMode: 'MUTE_MEMBER' }) } });
    await d.click(d.rowNamed('recent-row', '顾客群'));
    expect(document.body.textContent).toContain('当前聊天开启了禁言');
    expect(d.chosenNames()).toEqual([]);
    await d.search('顾客');
    await d.click(d.q('[data-part=result-group]')[0]!);
    expect(d.chosenNames()).toEqual(['顾客群 (amp) (32)']);
  });

  it('keeps no choice or text from the last opening', async () => {
    const d = await open();
    await d.click(d.rowNamed('recent-row', '阿梅'));
    await d.type('textarea', '你好');
    d.visible.value = false;
    await settle();
    d.visible.value = true;
    await settle();
    expect(d.chosenNames()).toEqual([]);
    expect(document.querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('');
    expect(d.send().disabled).toBe(true);
  });
});

describe('ForwardDialog: the preview', () => {
  it('shows the first text as the conversation list does: the sender, its characters as typed, emoticons as pictures', async () => {
    const first = {
      scene: 'team',
      flow: 'in',
      user: { groupMemberNick: '群友' },
      content: { msgFormat: 0, content: { data: '你好[emoticon_3]<i>\n明天' } },
    };
    await open({ forwardMsgs: [first, { content: { msgFormat: 0, content: { data: '第二条' } } }] });
    const preview = document.querySelector('[data-part=forward-preview]')!;
    expect(preview.textContent).toBe('群友: 你好<i> 明天');
    expect([...preview.querySelectorAll('img')].map((img) => [img.className, img.alt])).toEqual([
      ['emoji', '[emoticon_3]'],
    ]);
    expect(preview.querySelector('i')).toBeNull();
  });
});

describe('ForwardDialog: sending', () => {
  const picture = { content: { msgFormat: 1, msgFormatCn: 'MSG_IMG', image: {} }, msgFormat: 1 };

  it('hands on copies of the chosen receivers, friends before groups, with the message masked, once', async () => {
    const d = await open({
      forwardMsgs: [{ scene: 'p2p', flow: 'out', content: { msgFormat: 0, content: { data: '<b>hi</b>' } } }],
    });
    await d.multiple();
    await d.openClass('group-class', 0);
    await d.click(d.rowNamed('group-row', '店员群'));
    await d.click(d.rowNamed('recent-row', '阿梅'));
    expect(document.querySelector('[data-part=forward-preview]')!.textContent).toBe('<b>hi</b>');
    await d.type('textarea', '看看坏词');
    d.send().click();
    d.send().click();
    await settle();
    expect(d.confirmed).toEqual([
      {
        recivers: [
          expect.objectContaining({ uid: 2, nimId: 2 }),
          expect.objectContaining({ groupId: 31, groupCloudId: '900' }),
        ],
        message: '看看**',
      },
    ]);
    expect(d.visible.value).toBe(false);
    expect(document.body.textContent).toContain('已转发');
  });

  it('refuses a muted account and emits nothing; the dialog stays open', async () => {
    const d = await open({ accountState: 'ACCOUNT_STATUS_MUTE' });
    await d.click(d.rowNamed('recent-row', '阿梅'));
    d.send().click();
    await settle();
    expect(d.confirmed).toEqual([]);
    expect(document.body.textContent).toContain('您的账号处于禁言状态，无法发送消息');
    expect(d.visible.value).toBe(true);
  });

  it('a picture to a group that forbids files, from a plain member: refused at picking and at sending', async () => {
    const forbidding = { 32: info(32, { fileMode: true }) };
    const d = await open({ forwardMsgs: [picture], infos: forbidding });
    expect(document.querySelector('[data-part=forward-preview]')!.textContent).toBe('[图片]');
    await d.click(d.rowNamed('recent-row', '顾客群'));
    expect(document.body.textContent).toContain('该群禁止发送文件');
    expect(d.chosenNames()).toEqual([]);
    // Picked from the results, where the lists' checks do not run; the send loads and checks it.
    useSdkStore(d.shell.pinia).groupInfoMap = {};
    await d.search('顾客');
    await d.click(d.q('[data-part=result-group]')[0]!);
    d.send().click();
    await settle();
    expect(d.confirmed).toEqual([]);
    expect(d.shell.requestsTo(ApiPath.getGroupInfo).length).toBeGreaterThanOrEqual(2);
  });

  it('a contact card to a group that forbids cards is refused at sending', async () => {
    const d = await open({
      forwardMsgs: [{ content: { msgFormat: 13 } }],
      infos: { 32: info(32, { shareCardMode: true }) },
    });
    await d.click(d.rowNamed('recent-row', '顾客群'));
    d.send().click();
    await settle();
    expect(d.confirmed).toEqual([]);
    expect(document.body.textContent).toContain('当前群被禁止分享名片');
  });
});
