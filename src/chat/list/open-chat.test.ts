import { describe, expect, it, vi } from 'vitest';
import type { FriendInfo, Group } from '../../../shared/api/records';
import { createOpenChat, FROZEN_GROUP_TAIL, isBlankText, NO_COMMON_GROUP_LEFT, type OpenChatDeps } from './open-chat';

function harness(owned: Group[] = []) {
  const deps = {
    setCurrentSession: vi.fn(),
    ownedGroups: () => owned,
    router: { replace: vi.fn(() => Promise.resolve()) },
    toast: { warning: vi.fn(), error: vi.fn() },
  };
  return { deps, ...createOpenChat(deps as unknown as OpenChatDeps) };
}

describe('goChat', () => {
  it.each([
    ['a numeric account, no name', { nimId: 123456, nickName: 'Ann' }, '123456', 'Ann'],
    ['a name kept', { nimId: '70001', nickName: 'Ann', name: '阿梅' }, '70001', '阿梅'],
  ])('%s', (_case, user: FriendInfo, to, name) => {
    const { deps, goChat } = harness();
    goChat(user);
    const session = deps.setCurrentSession.mock.calls[0]![0];
    expect(session).toEqual({ userInfo: user, scene: 'p2p', to, id: `p2p-${to}` });
    expect(session.userInfo).toBe(user);
    expect(user.name).toBe(name);
    expect(deps.router.replace).toHaveBeenCalledWith({
      path: '/home/chat/messagesPanel',
      query: { sessionId: `p2p-${to}` },
    });
  });

  it.each([[{}], [{ nimId: '' }], [{ nimId: null }]])('ignores a user without an account %o', (user) => {
    const { deps, goChat } = harness();
    goChat(user as FriendInfo);
    expect(deps.setCurrentSession).not.toHaveBeenCalled();
    expect(deps.router.replace).not.toHaveBeenCalled();
  });
});

describe('goGroupChat', () => {
  const owner = { role: 'GROUP_ROLE_OWNER' };
  const usableCommon = { groupType: 'COMMON', groupState: 'EXISTENCE' };
  it.each([
    [
      'owner, another common group usable',
      { groupType: 'COMMON', me: owner },
      [usableCommon],
      'warning',
      NO_COMMON_GROUP_LEFT,
    ],
    [
      'owner, no usable common group',
      { groupType: 'COMMON', me: owner },
      [{ groupType: 'COMMON', groupState: 'FREEZE' }],
      'error',
      `普通${FROZEN_GROUP_TAIL}`,
    ],
    [
      'owner of a frozen business group',
      { groupType: 'BUSINESS', me: owner },
      [usableCommon],
      'error',
      `超级${FROZEN_GROUP_TAIL}`,
    ],
    ['owner of a frozen supreme group', { groupType: 'SUPREME', me: owner }, [], 'error', `至尊${FROZEN_GROUP_TAIL}`],
    ['administrator', { groupType: 'COMMON', me: { role: 'GROUP_ROLE_ADMIN' } }, [usableCommon], null, null],
    ['member', { groupType: 'COMMON', me: { role: 'GROUP_ROLE_MEMBER' } }, [], null, null],
  ])('a frozen group never opens: %s', (_case, fields, owned, kind, text) => {
    const { deps, goGroupChat } = harness(owned as Group[]);
    goGroupChat({ groupCloudId: 'T1', groupState: 'FREEZE', ...fields } as Group);
    expect(deps.setCurrentSession).not.toHaveBeenCalled();
    expect(deps.router.replace).not.toHaveBeenCalled();
    if (kind === 'warning') expect(deps.toast.warning).toHaveBeenCalledWith(text);
    if (kind === 'error') expect(deps.toast.error).toHaveBeenCalledWith(text);
    if (kind === null) {
      expect(deps.toast.warning).not.toHaveBeenCalled();
      expect(deps.toast.error).not.toHaveBeenCalled();
    }
  });

  it('opens a group by its cloud id as text, keeping the very record', () => {
    const { deps, goGroupChat } = harness();
    const group = { groupId: 7, groupCloudId: 990011, groupState: 'EXISTENCE' };
    goGroupChat(group);
    const session = deps.setCurrentSession.mock.calls[0]![0];
    expect(session).toEqual({ group, scene: 'team', to: '990011', id: 'team-990011' });
    expect(session.group).toBe(group);
    expect(deps.router.replace).toHaveBeenCalledWith({
      path: '/home/chat/messagesPanel',
      query: { sessionId: 'team-990011' },
    });
    goGroupChat({ groupId: 8 });
    expect(deps.setCurrentSession).toHaveBeenCalledTimes(1);
  });
});

describe('isBlankText', () => {
  it.each([
    [{ msgFormat: 0, content: { data: '   ' } }, true],
    [{ msgFormat: 'MSG_TEXT', content: {} }, true],
    [{ msgFormat: 0, content: { data: 5 } }, true],
    [{ msgFormat: 0, content: { data: 'hi' }, aite: { content: { data: '' } } }, true],
    [{ msgFormat: 0, content: { data: '' }, aite: { content: { data: '@阿梅 hi' } } }, false],
    [{ msgFormat: 0, content: { data: ' a ' } }, false],
    [{ msgFormat: 1, image: {} }, false],
    ['text', false],
    [null, false],
  ])('%o → %s', (content, blank) => {
    expect(isBlankText(content)).toBe(blank);
  });
});
