/*
 * Pins the sidebar's pure rules by example: the badge text, the unread sum, the entry a path
 * belongs to, and the chat route to return to.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, chatUnread, keyOfPath, lastChatRoute } from './sidebar-rules';

describe('sidebar rules', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [-3, ''],
    [Number.NaN, ''],
  ])('badge of %s is %j', (count, text) => expect(badgeText(count)).toBe(text));

  // 60 + 40 gives 100; the muted 500 is left out.
  it('sums unread over conversations that are not muted, missing counts as none', () => {
    expect(
      chatUnread([
        { id: 'p2p-1', unread: 60 },
        { id: 'p2p-2', unread: 40 },
        { id: 'team-3', unread: 500, isDisturb: true },
        { id: 'p2p-4' },
      ]),
    ).toBe(100);
  });

  // A path outside the entries, such as /login, keeps the current key.
  it.each([
    ['/home/chat/messagesPanel', 'contacts', 'chat'],
    ['/home/contacts', 'chat', 'contacts'],
    ['/home/workbench', 'chat', 'workbench'],
    ['/home/collect/content', 'chat', 'collect'],
    ['/login', 'collect', 'collect'],
  ] as const)('%s is the entry %s → %s', (path, current, key) => expect(keyOfPath(path, current)).toBe(key));

  // The first argument is the route being left, so passing through contacts to collect already
  // falls back to /home/chat.
  it('keeps the conversation only right after leaving it', () => {
    const open = '/home/chat/messagesPanel?sessionId=p2p-9';
    expect(lastChatRoute(open, '/home/contacts')).toBe(open);
    expect(lastChatRoute('/home/contacts', '/home/collect')).toBe('/home/chat');
    expect(lastChatRoute('/home/chat/defaultPage', open)).toBe('/home/chat');
  });
});
