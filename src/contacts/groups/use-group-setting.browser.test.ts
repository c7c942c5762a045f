/*
 * Checks that a group transfer makes the cached member list stale whether the server agrees or
 * refuses. Member loads and the transfer both go through the real code against a fake server, and
 * the number of requests to the member path tells whether a call was answered from the cache.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiPath } from '../../core/api/api-path';
import { forgetMemberLoads, getGroupMembers } from '../../core/stores/group-members';
import { installTestShell, ok, type TestShell } from '../../test-support/stores-test-shell';
import { useGroupSetting } from './use-group-setting';

let shell: TestShell;
const LIST = { groupMemberInfo: [{ userId: 1, groupRole: 'GROUP_ROLE_OWNER', userNick: '艾米' }] };
const fetches = () => shell.requestsTo(ApiPath.getGroupMembers).length;

beforeEach(() => {
  forgetMemberLoads();
  shell = installTestShell();
  shell.answer(ApiPath.getGroupMembers, ok(structuredClone(LIST)));
});

describe('the group operations of the contacts screens', () => {
  it.each([
    ['agreed', ok({})],
    ['refused', { code: 1, msg: '网络错误' }],
  ])('asks for the members again after a transfer the server %s', async (_name, answer) => {
    shell.answer(ApiPath.groupTransfer, answer);
    await getGroupMembers(900);
    // Within the 30 seconds allowed, the list just loaded is reused and the count stays at 1; the
    // same call after the transfer must raise it to 2.
    await getGroupMembers(900, { maxAge: 30_000 });
    expect(fetches()).toBe(1);
    await useGroupSetting().transferGroup({ groupId: 900, userId: 2 });
    await getGroupMembers(900, { maxAge: 30_000 });
    expect(fetches()).toBe(2);
  });
});
