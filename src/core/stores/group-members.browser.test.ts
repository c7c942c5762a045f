/*
 * Exercises the member cache through the requests it sends and the copies it leaves in the SDK and
 * cache stores. Each test prepares the shell's answers, loads a group's members, and counts the
 * fetches to tell a cached answer from a new request. Where a member change has to overtake a
 * load, the answer is held back until the change is done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiPath } from '../api/api-path';
import { installTestShell, ok, settle, type Envelope, type TestShell } from '../../test-support/stores-test-shell';
import { useCacheStore } from './cache-store';
import { changingMembers, forgetMemberLoads, getGroupMembers } from './group-members';
import { useSdkStore } from './sdk-store';

let shell: TestShell;
/**
 * One open, one banned and one cancelled account. Loading writes replacement names into the
 * members it receives, so tests answer with clones to keep this list unchanged.
 */
const LIST = {
  groupMemberInfo: [
    { userId: 1, groupRole: 'GROUP_ROLE_OWNER', userNick: '艾米', groupMemberNick: '' },
    { userId: 2, accountState: 'ACCOUNT_STATE_BAN', userNick: '本', groupMemberNick: '老本' },
    { userId: 3, accountState: 'ACCOUNT_STATUS_CANCELLED', userNick: '凯特', groupMemberNick: '' },
  ],
};
const fetches = () => shell.requestsTo(ApiPath.getGroupMembers).length;

/** Answers member loads only when told, to see what happens while one is under way. */
function heldAnswers(): ((envelope: Envelope) => void)[] {
  const waiting: ((envelope: Envelope) => void)[] = [];
  shell.answer(ApiPath.getGroupMembers, () => new Promise((resolve) => waiting.push(resolve)));
  return waiting;
}

beforeEach(() => {
  // The pending loads and their freshness live in the module and outlast a test; without this, a
  // load left unanswered by one test would be shared with the next.
  forgetMemberLoads();
  shell = installTestShell();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the window's member cache", () => {
  it('shares one request between calls, stores the list and names closed accounts', async () => {
    const waiting = heldAnswers();
    const first = getGroupMembers(900);
    // The number 900 and the text '900' become the same key, so the second call joins the first
    // one's request.
    const second = getGroupMembers('900');
    await settle();
    expect(fetches()).toBe(1);
    waiting[0]!(ok(structuredClone(LIST)));
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect((a as typeof LIST).groupMemberInfo.map((m) => [m.userNick, m.groupMemberNick])).toEqual([
      ['艾米', ''],
      ['已封禁用户', '已封禁用户'],
      ['该用户已注销', '该用户已注销'],
    ]);
    // The list is stored before closed accounts are renamed, yet the stores show the new names
    // because the renaming changes the stored object itself.
    expect(useSdkStore().groupMembersMap['900']).toEqual(a);
    expect(useCacheStore().localCache['gMembers_900']).toEqual(a);
  });

  it('answers a young list from the store, and asks again after a member change', async () => {
    shell.answer(ApiPath.getGroupMembers, ok(structuredClone(LIST)));
    await getGroupMembers(900);
    await getGroupMembers(900, { maxAge: 30_000 });
    expect(fetches()).toBe(1);
    // Without `maxAge` it defaults to 0, which skips the stored list however young it is.
    await getGroupMembers(900);
    expect(fetches()).toBe(2);
    await changingMembers(Promise.resolve({}));
    await getGroupMembers(900, { maxAge: 30_000 });
    expect(fetches()).toBe(3);
  });

  it('answers the stored list for an unchanged one, and nothing when none is stored', async () => {
    // A 304 brings no members, so the answer is whatever is stored; for group 901 that is nothing.
    shell.answer(ApiPath.getGroupMembers, { code: 304, msg: '' });
    expect(await getGroupMembers(901)).toEqual({});
    useCacheStore().localCache['gMembers_900'] = structuredClone(LIST);
    useCacheStore().localCache['gMembersTag_900'] = 'tag-1';
    const answer = await getGroupMembers(900);
    expect((answer as typeof LIST).groupMemberInfo[1]!.userNick).toBe('已封禁用户');
    // The tag is passed beside the parameters, so the request body is the same with or without
    // one.
    expect(shell.requestsTo(ApiPath.getGroupMembers).at(-1)).toEqual({ groupId: '900', groupCloudId: '0', v: '0' });
  });

  it('hands a load overtaken by a member change to its callers without storing it', async () => {
    const waiting = heldAnswers();
    const pending = getGroupMembers(900);
    await settle();
    // The change raises the group's generation while the load is waiting, so the load's own number
    // no longer matches and its list is not stored.
    await changingMembers(Promise.resolve({}));
    waiting[0]!(ok(structuredClone(LIST)));
    expect(await pending).toMatchObject({ groupMemberInfo: expect.any(Array) });
    expect(useSdkStore().groupMembersMap['900']).toBeUndefined();
    // Not awaited, as its answer is never released; the count of 2 shows that the dropped load
    // neither counted as fresh nor stayed pending.
    void getGroupMembers(900, { maxAge: 30_000 });
    await settle();
    expect(fetches()).toBe(2);
  });

  it('a load overtaken by a member change leaves no tag behind that would bring back the older list', async () => {
    const cache = useCacheStore();
    // Group 902 appears in no other test: the note to ask without a tag survives
    // `forgetMemberLoads`, and a group already marked would not send 'tag-old' first.
    cache.localCache['gMembers_902'] = structuredClone(LIST);
    cache.localCache['gMembersTag_902'] = 'tag-old';
    const waiting = heldAnswers();
    const pending = getGroupMembers(902);
    await settle();
    await changingMembers(Promise.resolve({}));
    // The shell tags the list it passed on; this page drops that list as overtaken.
    cache.localCache['gMembersTag_902'] = 'tag-new';
    waiting[0]!(ok({ groupMemberInfo: [LIST.groupMemberInfo[0]] }));
    await pending;
    void getGroupMembers(902);
    await settle();
    // The second load sends no tag although 'tag-new' is in the cache; a 304 against it would
    // bring back the older stored list.
    expect(shell.tagsTo(ApiPath.getGroupMembers)).toEqual(['tag-old', undefined]);
  });

  it('asks again after a failed load', async () => {
    shell.answer(ApiPath.getGroupMembers, { code: 1, msg: '网络错误' });
    expect(await getGroupMembers(900)).toMatchObject({ error: true });
    shell.answer(ApiPath.getGroupMembers, ok(structuredClone(LIST)));
    // A failure returns before the load is marked fresh, so even a generous `maxAge` leads to a
    // second request.
    await getGroupMembers(900, { maxAge: 30_000 });
    expect(fetches()).toBe(2);
  });
});
