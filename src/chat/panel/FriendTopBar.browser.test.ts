import { afterEach, describe, expect, it } from 'vitest';
import { ApiPath } from '../../core/api/api-path';
import { useAppStore } from '../../core/stores/app-store';
import { unmountAll } from '../../test-support/login-test-shell';
import { installSettingsShell } from '../../test-support/settings-test-shell';
import { ok, settle } from '../../test-support/stores-test-shell';
import FriendTopBar from './FriendTopBar.vue';

afterEach(() => {
  unmountAll();
  document.querySelectorAll('.el-overlay').forEach((overlay) => overlay.remove());
});

const HOSTILE = '<img src=x onerror="window.__hit=1">阿梅';

function open(fields: { blacklisted?: boolean; accountState?: string; onlineState?: string } = {}) {
  const shell = installSettingsShell();
  const app = useAppStore(shell.pinia);
  const peer = { uid: 2002, nimId: 2002, nickName: HOSTILE, name: HOSTILE };
  app.setFriendList({ friendList: fields.blacklisted ? [] : [peer], blackList: fields.blacklisted ? [peer] : [] });
  app.setCurrentSession({ scene: 'p2p', to: '2002', id: 'p2p-2002', userInfo: peer });
  app.friendInfo = {
    ...peer,
    onlineState: fields.onlineState,
    accountState: fields.accountState ?? 'ACCOUNT_STATE_GOOD',
  };
  return shell;
}

const menu = (): string[] =>
  [...document.querySelectorAll('[data-part=menu] li')].map((item) => item.textContent?.trim() ?? '');

describe('FriendTopBar', () => {
  it.each([
    ['a friend', {}, ['删除好友', '加入黑名单']],
    ['a blacklisted peer', { blacklisted: true }, ['删除好友']],
    ['a banned account', { accountState: 'ACCOUNT_STATE_BAN' }, ['删除好友']],
  ])('offers %s %o', async (_case, fields, entries) => {
    const shell = open(fields);
    await shell.mount(FriendTopBar);
    document.querySelector<HTMLElement>('[data-part=more]')!.click();
    await settle();
    expect(menu()).toEqual(entries);
  });

  // Names are kept escaped once, as the server holds them; markup from elsewhere never goes live.
  it.each([
    ['a stored name with markup characters', '&lt;b&gt;阿梅 &amp;amp;', '<b>阿梅 &amp;'],
    ['live markup', HOSTILE, '阿梅'],
  ])('draws %s as text in the header', async (_case, name, shown) => {
    const shell = open();
    const app = useAppStore(shell.pinia);
    app.setCurrentSession({ ...app.currSession!, userInfo: { ...app.currSession!.userInfo, name } });
    await shell.mount(FriendTopBar);
    const title = document.querySelector('[data-part=peer] .name-com__name')!;
    expect(title.textContent).toBe(shown);
    expect(title.querySelector('img, b')).toBeNull();
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  it('shows the online state, and the peer name in the delete confirmation as text, never as markup', async () => {
    const shell = open({ onlineState: 'ONLINE_STATE_ONLINE' });
    shell.answer(ApiPath.delFriend, ok({}));
    await shell.mount(FriendTopBar);
    expect(document.querySelector('[data-part=online]')?.textContent).toBe('在线');
    document.querySelector<HTMLElement>('[data-part=more]')!.click();
    await settle();
    [...document.querySelectorAll<HTMLElement>('[data-part=menu] li')]
      .find((li) => li.textContent === '删除好友')!
      .click();
    await settle();
    const box = document.querySelector('.el-message-box')!;
    expect(box.textContent).toContain(`删除联系人"${HOSTILE}"后，将同时删除与该联系人的聊天记录。`);
    expect(box.querySelector('img')).toBeNull();
    [...box.querySelectorAll<HTMLElement>('button')].find((button) => button.textContent?.trim() === '确定')!.click();
    await settle();
    await settle();
    expect(shell.requestsTo(ApiPath.delFriend)).toEqual([{ uid: 2002 }]);
    expect(useAppStore().friendList.friendList).toEqual([]);
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });
});
