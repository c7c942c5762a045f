/*
 * Runs tables of cases through the pure checks behind the input box: what counts as blank, why a
 * send is refused and whom a group's mention list offers. The functions are called directly with
 * literal arguments, so no component, store or timer takes part. Several rows break two rules at
 * once, which pins the order in which the refusals are tested.
 */
import { describe, expect, it } from 'vitest';
import { getMentionMembers } from './mention-candidates';
import { isBlankInput, sendRefusal } from './send-checks';

describe('isBlankInput', () => {
  it.each([
    ['', 'x', true],
    ['<br>&nbsp; <BR/>\n', 'x', true],
    ['<DIV></DIV><div> </div>', 'x', true],
    // One pass only: a nested empty block leaves one behind, and the text decides.
    ['<div><div></div></div>', 'x', false],
    ['<div><div></div></div>', '  ', true],
    ['a', null, true],
    ['a', ' \n ', true],
    ['a', 'a', false],
  ])('%j with text %j is blank: %s', (markup, text, blank) => {
    expect(isBlankInput(markup, text)).toBe(blank);
  });
});

describe('sendRefusal', () => {
  const picture = { msgFormat: 1 as const, image: { asset: { uri: 'p' } } };
  // A row with two faults shows which wins: 1001 characters plus a forbidden picture is 'tooLong',
  // since the length is tested first.
  it.each([
    ['a picture alone is not blank', { markup: '<img>', text: '', pieces: ['', picture, ''], fileMode: false }, null],
    ['blank before too long', { markup: ' ', text: '', pieces: [], fileMode: true }, 'blank'],
    ['too long before files', { markup: 'x', text: 'x'.repeat(1001), pieces: [picture], fileMode: true }, 'tooLong'],
    [
      'a picture with files forbidden',
      { markup: 'x', text: 'x', pieces: ['x', picture, ''], fileMode: true },
      'filesForbidden',
    ],
    ['text with files forbidden', { markup: 'x', text: 'x', pieces: ['x'], fileMode: true }, null],
  ])('%s', (_name, input, refusal) => {
    expect(sendRefusal(input)).toBe(refusal);
  });
});

describe('getMentionMembers', () => {
  // The accounts mix text and number on purpose, because both forms have to match.
  const members = [
    { nimId: '7', groupRole: 'GROUP_ROLE_OWNER' },
    { nimId: 8, userNick: '乙', groupMemberNick: '' },
  ];
  it.each([
    ['a one-to-one conversation', 'p2p', '7'],
    ['no own account yet', 'team', undefined],
    ['an empty own account', 'team', ''],
  ])('is empty for %s', (_name, scene, own) => {
    expect(getMentionMembers(scene, members, own)).toEqual([]);
  });

  it('names a member by the nickname when the group nickname is empty', () => {
    // The number 7 finds the owner stored as '7', who is left out while the owner role adds the
    // first entry.
    expect(getMentionMembers('team', members, 7).map((m) => m.name)).toEqual(['所有人', '乙']);
  });
});
