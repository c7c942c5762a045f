/*
 * Runs the notice rules on plain literals, with no store or shell behind them: tables cover the
 * status and badge cases, and the last test feeds hand-built orders and answers to the wording and
 * expiry readers.
 */
import { describe, expect, it } from 'vitest';
import { answerExpired, badgeText, entryLine, noticeState } from './notice-rules';

describe('the binding notices', () => {
  // Direction decides the result only while an order is pending, so each settled status needs just
  // one row; a status outside the listed cases falls through to "none".
  it.each([
    ['ENT_AUDIT_PENDING', 'FROM_ME', { kind: 'waiting' }],
    ['ENT_AUDIT_PENDING', 'FROM_HIM', { kind: 'answer' }],
    ['ENT_AUDIT_OK', 'FROM_ME', { kind: 'text', text: '已同意', tone: 'green' }],
    ['ENT_AUDIT_REJECT', 'FROM_HIM', { kind: 'text', text: '已拒绝', tone: 'red' }],
    ['ENT_AUDIT_EXPIRE', 'FROM_HIM', { kind: 'text', text: '已失效或已过期', tone: 'grey' }],
    ['ENT_AUDIT_UNKNOWN', 'FROM_HIM', { kind: 'none' }],
  ] as const)('shows %s %s', (status, direction, state) => {
    expect(noticeState({ status, direction })).toEqual(state);
  });

  // 99 is the last count written out.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [120, '99+'],
  ])('badges %i as %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('words the newest notice by its direction, and reads isExpire from the answer', () => {
    const user = { nickName: '店主小林', avatar: '', vipLevel: 0, isPretty: false, accountId: '1' };
    expect(entryLine({ direction: 'FROM_ME', user })).toBe('请求绑定店主小林到你的企业服务下');
    expect(entryLine({ direction: 'FROM_HIM', user })).toBe('店主小林请求你绑定至他的企业');
    expect(entryLine(undefined)).toBe('');
    // Only a literal true counts as expired.
    expect([answerExpired({ isExpire: true }), answerExpired({}), answerExpired(undefined)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
