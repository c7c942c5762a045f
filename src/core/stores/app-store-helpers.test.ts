/*
 * Pins the secure-token bridge, the IM device id, the nickname decipher and the friend order.
 * Failures must stay quiet: unusable bridges, a throwing SDK record and text that is not JSON lead
 * to a fallback instead of an error. Client class, device id and decipher are set through module
 * functions and would outlast a test, hence the reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetImDeviceId, imDeviceId, provideImClientClass } from './app-store-im-device';
import {
  decryptIfCipher,
  decryptTeamNick,
  decryptUserNick,
  looksEnciphered,
  setNickDecipher,
} from './app-store-nick-cipher';
import { createSecureTokenBridge } from './app-store-secure-tokens';
import { filteredFriends } from './app-store-names';

afterEach(() => {
  provideImClientClass(null);
  forgetImDeviceId();
  setNickDecipher(() => null);
  vi.unstubAllGlobals();
});

describe('secure-token bridge', () => {
  it.each([
    [
      'a missing bridge',
      () => {
        throw new Error('no bridge');
      },
    ],
    [
      'a bridge that throws',
      () => ({
        send: () => {
          throw new Error('refused');
        },
        sendSync: () => {
          throw new Error('refused');
        },
      }),
    ],
    ['a refusal', () => ({ send: () => {}, sendSync: () => null })],
  ])('reads no tokens and never throws with %s', (_, bridge) => {
    // The factory is passed uncalled, so in the first row even its own throw has to be caught by
    // the token bridge.
    const tokens = createSecureTokenBridge(bridge);
    expect(tokens.readSecureTokens()).toEqual({});
    expect(() => tokens.writeSecureTokens({ jwtToken: 'j' })).not.toThrow();
    expect(() => tokens.clearSecureTokens()).not.toThrow();
  });

  it('keeps only non-empty token texts from what the shell answers', () => {
    const tokens = createSecureTokenBridge(() => ({
      send: () => {},
      sendSync: () => ({ jwtToken: 'j', nimToken: '', extra: 'x' }),
    }));
    // The empty nimToken and the unknown key `extra` are both dropped, which leaves one usable
    // token.
    expect(tokens.readSecureTokens()).toEqual({ jwtToken: 'j' });
  });

  it('writes a pair again after the shell copy was cleared', () => {
    const sent: unknown[] = [];
    const tokens = createSecureTokenBridge(() => ({
      send: (_channel: string, request?: unknown) => void sent.push(request),
      // Both methods record into `sent`, so the order holds whichever one carries a request; the
      // comma expression then answers true.
      sendSync: (_channel, request) => (sent.push(request), true),
    }));
    tokens.writeSecureTokens({ jwtToken: 'j', nimToken: 'n' });
    tokens.writeSecureTokens({ jwtToken: 'j', nimToken: 'n' });
    tokens.clearSecureTokens();
    tokens.writeSecureTokens({ jwtToken: 'j', nimToken: 'n' });
    // Four calls give three requests: repeating the same pair sends nothing, and the clear makes
    // that pair new again.
    expect(sent.map((request) => (request as { op: string }).op)).toEqual(['set', 'clear', 'set']);
  });
});

describe('IM device id', () => {
  const storage = (): Storage => {
    const map = new Map<string, string>();
    return {
      getItem: (key: string) => map.get(key) ?? null,
      setItem: (key: string, value: string) => void map.set(key, value),
    } as Storage;
  };

  it('is the one the IM SDK would send', () => {
    provideImClientClass({ buildLoginRecord: () => ({ deviceId: 'sdk-device-1' }) });
    expect(imDeviceId()).toBe('sdk-device-1');
  });

  it('falls back to one kept in local storage, made once', () => {
    const saved = storage();
    vi.stubGlobal('localStorage', saved);
    provideImClientClass({
      buildLoginRecord: () => {
        throw new Error('not ready');
      },
    });
    const first = imDeviceId();
    // With the remembered id dropped, the second call can match the first only through the id
    // saved under nimDeviceId.
    forgetImDeviceId();
    expect(imDeviceId()).toBe(first);
    expect(saved.getItem('nimDeviceId')).toBe(first);
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('nickname cipher', () => {
  // Plain letters and digits are not enough: Abc12345 has eight of them and still counts as a
  // name. QUJDRA== has eight characters and passes, while QUJDRA= has seven, not a multiple of
  // four, and fails.
  it.each([
    ['', false],
    ['   ', false],
    ['Abc12345', false],
    ['QUJDRA==', true],
    ['5L2g5aW95LiW55WM', true],
    ['艾米', false],
    ['QUJDRA=', false],
  ])('%j looks enciphered: %s', (text, expected) => {
    expect(looksEnciphered(text)).toBe(expected);
  });

  it('keeps names as they came while no decipher is installed', () => {
    const user = { nick: '5L2g5aW9', custom: JSON.stringify({ nickname_ciphertext: '5L2g5aW9' }) };
    expect(decryptUserNick(user)?.nick).toBe('5L2g5aW9');
    expect(decryptIfCipher('5L2g5aW9')).toBe('5L2g5aW9');
  });

  it('replaces user and team names by the deciphered text', () => {
    setNickDecipher((text) => (text === '5L2g5aW9' ? '你好' : null));
    // The key is spelled nicknameCiphertext here and nickname_ciphertext for the team below; both
    // are found.
    const user = { nick: 'x', custom: JSON.stringify({ nicknameCiphertext: '5L2g5aW9' }) };
    expect(decryptUserNick(user)?.nick).toBe('你好');
    const team = { name: 'x', serverCustom: JSON.stringify({ nickname_ciphertext: '5L2g5aW9', is_supergroup: true }) };
    // The answer is the parsed custom record, while the new name is written into `team` itself.
    expect(decryptTeamNick(team)).toEqual({ nickname_ciphertext: '5L2g5aW9', is_supergroup: true });
    expect(team.name).toBe('你好');
    // When serverCustom does not parse, the answer equals the team as given.
    expect(decryptTeamNick({ name: 'y', serverCustom: 'not json' })).toEqual({ name: 'y', serverCustom: 'not json' });
    expect(decryptUserNick({ nick: 'z' })).toBeUndefined();
  });
});

describe('the friend order', () => {
  it.each([
    [
      ['b', null, 'a'],
      ['a', 'b', null],
    ],
    [
      [null, 'c', null, 'a'],
      ['a', 'c', null, null],
    ],
    [
      ['z', 'y'],
      ['y', 'z'],
    ],
  ])('%j sorts to %j', (initials, sorted) => {
    // A null becomes a friend without the initialPinyin property, and such friends sort last:
    // null, c, null, a gives a, c, null, null.
    const friends = initials.map((initialPinyin, uid) => (initialPinyin === null ? { uid } : { uid, initialPinyin }));
    expect(filteredFriends(friends).map((friend) => friend.initialPinyin ?? null)).toEqual(sorted);
  });
});
