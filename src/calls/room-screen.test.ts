/*
 * Checks the pure functions that turn a member list into what the room screen shows. Small made-up
 * members go through ordering, stage filtering, paging, permission and merging, and the results
 * are compared by uuid, size or flag. The cases share no state and need no page or store.
 */
import { describe, expect, it } from 'vitest';
import type { CallMember } from './room-screen';
import { channelMembers, mayManage, mergeMembers, pageHeight, pagesOf, stageMembers } from './room-screen';

/**
 * The defaults make a plain member inside the media channel, so a case spells out just what
 * differs.
 */
const m = (uuid: string, role: string, groupRole = 'GROUP_ROLE_MEMBER', inRtc = true): CallMember => ({
  uuid,
  role: { name: role },
  isInRtcChannel: inRtc,
  user: { groupRole },
});

describe('the room screen’s members', () => {
  it('orders the channel: me, owners, admins, the host, the seated, the audience; arrival order within', () => {
    // Mixed on purpose: "me" arrives sixth yet must come first, and "gone" is outside the media
    // channel and must drop out.
    const list = [
      m('seat1', 'audience_on_seat'),
      m('aud1', 'audience'),
      m('host', 'host'),
      m('admin1', 'manager', 'GROUP_ROLE_ADMIN'),
      m('owner', 'manager', 'GROUP_ROLE_OWNER'),
      m('me', 'audience_on_seat'),
      m('admin-off-stage', 'audience', 'GROUP_ROLE_ADMIN'),
      m('admin2', 'manager', 'GROUP_ROLE_ADMIN'),
      m('seat2', 'audience_on_seat'),
      m('gone', 'host', 'GROUP_ROLE_MEMBER', false),
    ];
    const channel = channelMembers(list, 'me');
    // "admin-off-stage" ends last, because its audience role counts before its admin role and it
    // arrived after "aud1".
    expect(channel.map((entry) => entry.uuid)).toEqual([
      'me',
      'owner',
      'admin1',
      'admin2',
      'host',
      'seat1',
      'seat2',
      'aud1',
      'admin-off-stage',
    ]);
    expect(stageMembers(channel).map((entry) => entry.uuid)).not.toContain('aud1');
    // An audience member has no tile of its own.
    expect(stageMembers(channelMembers([m('me', 'audience'), m('host', 'host')], 'me')).map((e) => e.uuid)).toEqual([
      'host',
    ]);
  });

  // Both limits from each side: 16 tiles spill one onto a second page, and a page grows from 240
  // to 360 px between 10 and 11 tiles.
  it.each([
    [16, [15, 1], [360, 240]],
    [15, [15], [360]],
    [11, [11], [360]],
    [10, [10], [240]],
    [0, [], []],
  ])('%i stage members make pages of %j, %j px high', (count, sizes, heights) => {
    const pages = pagesOf(Array.from({ length: count }, (_, i) => i));
    expect(pages.map((page) => page.length)).toEqual(sizes);
    expect(pages.map((page) => pageHeight(page.length))).toEqual(heights);
  });

  it.each([
    ['the owner, on an admin', 'GROUP_ROLE_OWNER', 'manager', 'GROUP_ROLE_ADMIN', true],
    ['an admin, on the owner', 'GROUP_ROLE_ADMIN', 'manager', 'GROUP_ROLE_OWNER', false],
    ['an admin, on another admin', 'GROUP_ROLE_ADMIN', 'manager', 'GROUP_ROLE_ADMIN', false],
    ['an admin, on a plain member', 'GROUP_ROLE_ADMIN', 'manager', 'GROUP_ROLE_MEMBER', true],
    ['the host, on a plain member', 'GROUP_ROLE_MEMBER', 'host', 'GROUP_ROLE_MEMBER', true],
    ['the host, on an admin', 'GROUP_ROLE_MEMBER', 'host', 'GROUP_ROLE_ADMIN', false],
    ['a seated member, on a plain member', 'GROUP_ROLE_MEMBER', 'audience_on_seat', 'GROUP_ROLE_MEMBER', false],
  ])('%s: may act %s', (_case, mine, myRole, theirs, allowed) => {
    // The target is seated in each row, so the outcome depends on the group roles and the user's
    // own room role.
    expect(mayManage(m('me', myRole, mine), m('them', 'audience_on_seat', theirs))).toBe(allowed);
  });

  it('never lets anyone act on himself', () => {
    // Uses the strongest role, so the refusal can come just from the matching uuid.
    const owner = m('me', 'host', 'GROUP_ROLE_OWNER');
    expect(mayManage(owner, owner)).toBe(false);
  });

  it('a "join" of a known member replaces it in place', () => {
    // "a" exists and is replaced at its first position with its audio on; "c" is new and goes to
    // the end.
    const merged = mergeMembers(
      [m('a', 'host'), m('b', 'audience')],
      [{ ...m('a', 'host'), isAudioOn: true }, m('c', 'audience')],
    );
    expect(merged.map((entry) => [entry.uuid, entry.isAudioOn ?? false])).toEqual([
      ['a', true],
      ['b', false],
      ['c', false],
    ]);
  });
});
