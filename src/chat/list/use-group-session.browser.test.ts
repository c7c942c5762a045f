/*
 * Runs useGroupSession inside a mounted component, with stubbed API answers, and checks that its
 * state belongs to the open group. Each test opens a group through the app store, loads it, then
 * reads the refs the composable returned. The first test switches groups while a request is
 * pending, so the order of opening, settling and releasing matters. The second sends changes for
 * another group before changes for the open one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { ApiPath } from '../../core/api/api-path';
import { useAppStore } from '../../core/stores/app-store';
import { unmountAll } from '../../test-support/login-test-shell';
import { installSettingsShell } from '../../test-support/settings-test-shell';
import { ok, settle } from '../../test-support/stores-test-shell';
import { useGroupSession, type GroupSession } from './use-group-session';

afterEach(unmountAll);

/**
 * The composable is called in the component's setup, so `session` is filled by the time the mount
 * has finished and the assertion on return holds.
 */
async function mounted(): Promise<{ session: GroupSession; shell: ReturnType<typeof installSettingsShell> }> {
  const shell = installSettingsShell();
  let session: GroupSession | undefined;
  await shell.mount(defineComponent({ setup: () => ((session = useGroupSession()), () => h('div')) }));
  return { session: session!, shell };
}

const open = (groupId: number, groupCloudId: string): void =>
  useAppStore().setCurrentSession({
    scene: 'team',
    to: groupCloudId,
    id: `team-${groupCloudId}`,
    group: { groupId, groupCloudId },
  });

describe('useGroupSession', () => {
  it('loads the open group and drops the answers of a group that is no longer open', async () => {
    const { session, shell } = await mounted();
    // Holds back the member answer of group 1. The real resolver replaces this placeholder once
    // that request is made, which is why the test settles before it opens group 2.
    let release: () => void = () => undefined;
    shell.answer(ApiPath.getGroupMembers, (params) =>
      params.groupId === '1'
        ? new Promise((resolve) => (release = () => resolve(ok({ groupMemberInfo: [{ userId: 1, nimId: 11 }] }))))
        : ok({ groupMemberInfo: [{ userId: 2, nimId: 22 }] }),
    );
    // Echoes the requested id, so the final check can tell whose information was kept.
    shell.answer(ApiPath.getGroupInfo, (params) =>
      ok({ groupInfo: { groupId: params.groupId, fileMode: true }, me: {}, delNoticeIds: [] }),
    );
    open(1, 'T1');
    const first = session.loadGroup();
    await settle();
    open(2, 'T2');
    await session.loadGroup();
    expect(session.groupMembers.value.map((m) => m.userId)).toEqual([2]);
    release();
    await first;
    await settle();
    expect(session.groupMembers.value).toEqual([]);
    expect((session.groupInfoRes.value as { groupInfo?: { groupId?: unknown } }).groupInfo?.groupId).toBe(2);
  });

  it('marks a deleted announcement, renames a member and follows the IM nickname change of the open group only', async () => {
    const { session, shell } = await mounted();
    shell.answer(ApiPath.getGroupMembers, ok({ groupMemberInfo: [{ userId: 5, nimId: 55, groupMemberNick: '旧名' }] }));
    shell.answer(ApiPath.getGroupInfo, ok({ groupInfo: { groupId: 3 }, me: {}, delNoticeIds: [] }));
    open(3, 'T3');
    await session.loadGroup();
    session.deleteNotice(42);
    expect((session.groupInfoRes.value as { delNoticeIds: unknown[] }).delNoticeIds).toEqual([42]);
    // User 5 and account 55 do exist in the open group; only the group ids differ (9 against 3, T9
    // against T3), so the group check alone keeps the old name.
    session.updateTaName({ groupId: 9, userId: 5, nick: '别的群' });
    session.updateteammemberNick({ teamId: 'T9', account: 55, nick: '别的群' });
    expect(session.groupMembers.value[0]!.groupMemberNick).toBe('旧名');
    session.updateTaName({ groupId: 3, userId: 5, nick: '新名' });
    expect(session.groupMembers.value[0]!.groupMemberNick).toBe('新名');
    // The account is text here while the loaded nimId is the number 55; the match works because
    // both sides are compared as strings.
    session.updateteammemberNick({ teamId: 'T3', account: '55', nick: 'IM名' });
    expect(session.groupMembers.value[0]!.groupMemberNick).toBe('IM名');
  });
});
