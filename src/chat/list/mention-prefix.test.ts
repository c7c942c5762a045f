import { describe, expect, it } from 'vitest';
import { partialMessage } from '../../test-support/im-message';
import { applyMentionRules, mentionsUser, scanMentions, type MentionMemory } from './mention-prefix';

const OWN = '1001';
const mentioning = (...uids: (string | undefined)[]) => ({
  aite: { AiTeInfo: uids.map((uid) => (uid === undefined ? { nick: '所有人' } : { uid })), content: { data: '@' } },
});
const memory = (): MentionMemory => ({ atMeConfig: {}, loadAtConfig: {} });

describe('the mention mark', () => {
  it.each<[string, unknown, boolean]>([
    ['the user', mentioning('2', OWN), true],
    ['everyone', mentioning(undefined), true],
    ['others only', mentioning('2', '3'), false],
    ['no mention block', { content: { data: '@1001' } }, false],
    ['an encrypted text', 'sealed', false],
  ])('a content mentioning %s', (_case, content, hit) => {
    expect(mentionsUser(content, OWN)).toBe(hit);
  });

  it('goes with the last unread message and is kept for the run while set', () => {
    const kept = memory();
    const row = { id: 'team-1', unread: 2, lastMsgContent: mentioning(OWN) };
    expect(applyMentionRules(false, row, OWN, kept)).toBe(true);
    expect(kept.atMeConfig).toEqual({ 'team-1': true });
    expect(applyMentionRules(true, { ...row, lastMsgContent: {} }, OWN, kept)).toBe(true);
    expect(applyMentionRules(true, { ...row, unread: 1, lastMsgContent: {} }, OWN, kept)).toBe(false);
    expect(kept.atMeConfig).toEqual({});
    expect(applyMentionRules(false, { ...row, unread: 1 }, OWN, kept)).toBe(true);
    expect(applyMentionRules(false, { ...row, unread: 0 }, OWN, kept)).toBe(false);
  });

  it('looks once per run, decoding texts still sealed and skipping own messages', async () => {
    const kept = memory();
    const asked: number[] = [];
    const deps = {
      localMsgs: (_id: string, limit: number) => {
        asked.push(limit);
        return Promise.resolve([
          partialMessage({ flow: 'out', content: mentioning(OWN) }),
          partialMessage({ flow: 'in' }),
          partialMessage({ flow: 'in', content: 'sealed' }),
        ]);
      },
      decodeMsg: (text: string) => Promise.resolve(text === 'sealed' ? mentioning(OWN) : {}),
    };
    expect(await scanMentions(false, { id: 'team-1', unread: 3 }, OWN, kept, deps)).toBe(true);
    expect(asked).toEqual([3]);
    expect(await scanMentions(false, { id: 'team-1', unread: 30 }, OWN, kept, deps)).toBeNull();
    expect(asked).toEqual([3]);
    kept.atMeConfig['team-1'] = true;
    expect(await scanMentions(false, { id: 'team-1', unread: 30 }, OWN, kept, deps)).toBe(true);
  });

  it('clears the mark when the look finds nothing, and when the handle fails', async () => {
    const none = {
      localMsgs: () => Promise.resolve([partialMessage({ flow: 'in', content: {} })]),
      decodeMsg: () => Promise.resolve({}),
    };
    expect(await scanMentions(false, { id: 'team-2', unread: 9 }, OWN, memory(), none)).toBe(false);
    const failing = { localMsgs: () => Promise.reject(new Error('no handle')), decodeMsg: () => Promise.resolve({}) };
    expect(await scanMentions(false, { id: 'team-3', unread: 9 }, OWN, memory(), failing)).toBe(false);
  });
});
