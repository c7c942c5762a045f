import { describe, expect, it } from 'vitest';
import { MAX_STORE_KEYS, validateCommand } from './command-contract';
import type { CommandName } from './commands';
import { BLOCKED_EXTENSIONS, isFetchableUrl, isPlainRecord, isSafeFileName } from './payload-checks';

const MAC = { os: 'mac' } as const;
const WINDOWS = { os: 'windows' } as const;
const HTTPS = 'https://files.example.com/a/b.png';

/** Names no command may act on, each with why. Wrong types are truthy so optional fields test them too. */
const HOSTILE_NAMES: Array<[string, unknown]> = [
  ['blanks only', '   '],
  ['the parent folder', '..'],
  ['a double dot inside', 'a..b.txt'],
  ['a path with a way up', '../../etc/passwd'],
  ['a slash', 'sub/file.txt'],
  ['a backslash', 'sub\\file.txt'],
  ['an absolute Windows path', 'C:\\Windows\\win.ini'],
  ['the device CON', 'CON'],
  ['the device nul with an extension', 'nul.txt'],
  ['the device Com1 with two extensions', 'Com1.tar.gz'],
  ['the device lpt9', 'lpt9'],
  ['the device AUX before a blank', 'AUX .log'],
  ['a NUL character', 'a\u0000b.txt'],
  ['a line break', 'a\nb.txt'],
  ['a DEL character', 'a\u007fb.txt'],
  ['a right-to-left override', 'invoice\u202efdp.zip'],
  ['a left-to-right mark', 'a\u200e.txt'],
  ['a directional isolate', 'a\u2066b.txt'],
  ['256 ASCII characters', 'x'.repeat(256)],
  ['over 255 UTF-8 bytes', '文'.repeat(86)],
  ['a trailing dot', 'report.'],
  ['a trailing blank', 'report.txt '],
  ['an alternate data stream', 'report.txt:hidden'],
  ['the default data stream', 'file.txt::$DATA'],
  ['a drive prefix', 'C:report.pdf'],
  ['the device COM with a superscript digit', 'COM\u00b9.txt'],
  ['the device lpt with a superscript digit', 'lpt\u00b3'],
  ['the console input device', 'CONIN$'],
  ['the console output device with an extension', 'conout$.log'],
  ['a number', 42],
  ['true', true],
  ['a record', { name: 'a.txt' }],
  ['a list', ['a.txt']],
  ['a symbol', Symbol('a.txt')],
  ['a function', () => 'a.txt'],
];

/** Every place a command takes a file name, with the reason it gives. */
const NAME_SLOTS: Array<[CommandName, (name: unknown) => unknown, string]> = [
  ['DOWNLOADIMG', (name) => ({ url: HTTPS, name }), 'invalid image file name'],
  ['DOWNLOADFILE', (name) => ({ id: '1', url: HTTPS, name }), 'invalid file name'],
  ['SAVE_FILE', (name) => ({ id: '1', url: HTTPS, name }), 'invalid file name'],
  ['OPEN_FILE', (name) => ({ name }), 'invalid file target'],
  ['OPEN_FILE_DIRECTORY', (name) => ({ name }), 'invalid file target'],
  ['DELETE_FILE', (id) => ({ id, img: 'a.png' }), 'invalid delete file target'],
  ['DELETE_FILE', (img) => ({ id: 'a', img }), 'invalid delete file target'],
];

describe('isSafeFileName', () => {
  it.each(HOSTILE_NAMES)('refuses %s', (_why, name) => {
    expect(isSafeFileName(name)).toBe(false);
  });

  it.each(['report.pdf', '头像 2024.png', '.hidden', 'console.log.txt', 'COM10.txt', 'x'.repeat(255), '文'.repeat(85)])(
    'accepts %s',
    (name) => {
      expect(isSafeFileName(name)).toBe(true);
    },
  );
});

describe('validateCommand: file names', () => {
  const cases = NAME_SLOTS.flatMap(([type, place, reason]) =>
    HOSTILE_NAMES.map(([why, name]) => [type, why, place(name), reason] as const),
  );

  it.each(cases)('%s refuses %s', (type, _why, params, reason) => {
    for (const context of [MAC, WINDOWS]) expect(validateCommand(type, params, context)).toBe(reason);
  });

  it.each(NAME_SLOTS)('%s accepts a plain name', (type, place) => {
    expect(validateCommand(type, place('photo 1.png'), MAC)).toBe('');
  });
});

/** Payloads that are not plain records, against every command that wants one. */
const NOT_RECORDS: Array<[string, unknown]> = [
  ['null', null],
  ['nothing', undefined],
  ['a number', 7],
  ['a list', [{ url: HTTPS }]],
  ['a date', new Date()],
  ['a map', new Map([['url', HTTPS]])],
  [
    'a class instance',
    new (class Payload {
      url = HTTPS;
    })(),
  ],
  ['an object with another prototype', Object.create({ url: HTTPS }) as object],
  ['a symbol', Symbol('payload')],
  ['a function', () => ({ url: HTTPS })],
  [
    'a revoked proxy',
    (() => {
      const { proxy, revoke } = Proxy.revocable({}, {});
      revoke();
      return proxy;
    })(),
  ],
];

const RECORD_REASONS: Array<[CommandName, string]> = [
  ['DOWNLOADIMG', 'invalid image download params'],
  ['DOWNLOADFILE', 'invalid file download params'],
  ['SAVE_FILE', 'invalid file download params'],
  ['OPEN_FILE', 'invalid file target'],
  ['OPEN_FILE_DIRECTORY', 'invalid file target'],
  ['DELETE_FILE', 'invalid delete file target'],
  ['OPEN_URL', 'invalid external url'],
  ['UPDATE_VERSION', 'invalid update url'],
  ['WINDOW_SEND_MSG', 'invalid window message'],
  ['SET_STORE', 'invalid store write'],
];

describe('validateCommand: payload shapes', () => {
  const cases = RECORD_REASONS.flatMap(([type, reason]) =>
    NOT_RECORDS.map(([why, params]) => [type, why, params, reason]),
  );

  it.each(cases)('%s refuses %s', (type, _why, params, reason) => {
    expect(validateCommand(type, params, MAC)).toBe(reason);
  });

  it.each(RECORD_REASONS.filter(([type]) => type !== 'DOWNLOADIMG'))('%s refuses a text payload', (type, reason) => {
    expect(validateCommand(type, HTTPS, MAC)).toBe(reason);
  });

  it('refuses a record whose fields throw when read, without throwing', () => {
    const trap = new Proxy(
      {},
      {
        getOwnPropertyDescriptor: () => {
          throw new Error('trap');
        },
      },
    );
    const getter = Object.defineProperty({}, 'name', {
      enumerable: true,
      get: () => {
        throw new Error('getter');
      },
    });
    expect(validateCommand('OPEN_FILE', getter, MAC)).toBe('invalid file target');
    expect(validateCommand('DOWNLOADFILE', trap, MAC)).toBe('invalid file download params');
  });

  it('reads own fields only, so a polluted prototype supplies nothing', () => {
    const proto = Object.prototype as Record<string, unknown>;
    proto.url = HTTPS;
    try {
      expect(validateCommand('DOWNLOADFILE', {}, MAC)).toBe('invalid file url');
    } finally {
      delete proto.url;
    }
  });
});

const HOSTILE_URLS: Array<[string, unknown]> = [
  ['blanks only', '   '],
  ['ftp', 'ftp://files.example.com/a.png'],
  ['a file address', 'file:///etc/passwd'],
  ['script', 'javascript:alert(1)'],
  ['a relative path', '/v1/files/a.png'],
  ['no scheme', 'files.example.com/a.png'],
  ['a number', 42],
  ['a record', { href: HTTPS }],
  ['a list', [HTTPS]],
  ['a symbol', Symbol(HTTPS)],
];

const URL_SLOTS: Array<[CommandName, (url: unknown) => unknown, string]> = [
  ['DOWNLOADIMG', (url) => ({ url }), 'invalid image url'],
  ['DOWNLOADFILE', (url) => ({ id: '1', url, name: 'a.png' }), 'invalid file url'],
  ['SAVE_FILE', (url) => ({ id: '1', url }), 'invalid file url'],
  ['UPDATE_VERSION', (seekUrl) => ({ seekUrl, continue: true }), 'invalid update url'],
  ['OPEN_URL', (url) => ({ url }), 'invalid external url'],
];

describe('validateCommand: addresses', () => {
  const cases = URL_SLOTS.flatMap(([type, place, reason]) =>
    HOSTILE_URLS.map(([why, url]) => [type, why, place(url), reason]),
  );

  it.each(cases)('%s refuses %s', (type, _why, params, reason) => {
    expect(validateCommand(type, params, MAC)).toBe(reason);
  });

  it.each(URL_SLOTS)('%s accepts an https address', (type, place) => {
    expect(validateCommand(type, place(HTTPS), MAC)).toBe('');
  });

  it('takes app-image addresses as fetchable but never opens them externally', () => {
    expect(isFetchableUrl('app-image://cache/a.png')).toBe(true);
    expect(validateCommand('DOWNLOADFILE', { url: 'app-image://cache/a.png' }, MAC)).toBe('');
    expect(validateCommand('OPEN_URL', { url: 'app-image://cache/a.png' }, MAC)).toBe('invalid external url');
  });
});

describe('validateCommand: files a page made', () => {
  const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  it.each([
    ['a spreadsheet', `data:${XLSX};base64,UEsDBA==`, ''],
    ['a PDF', 'data:application/pdf;base64,JVBERi0=', ''],
    ['a page', 'data:text/html;base64,PGI+', 'invalid file url'],
    ['a text that is not base64', 'data:application/pdf,<b>x</b>', 'invalid file url'],
  ])('DOWNLOADFILE takes %s as a data address or refuses it', (_case, url, reason) => {
    expect(validateCommand('DOWNLOADFILE', { id: '1', url, name: 'a.pdf' }, MAC)).toBe(reason);
    expect(validateCommand('DOWNLOADIMG', { url }, MAC)).toBe('invalid image url');
  });
});

describe('validateCommand: store keys', () => {
  it.each([[''], ['   '], ['\t\n'], [0], [null], [undefined], [{ key: 'a' }], [Symbol('a')]])(
    'refuses the key %s',
    (key) => {
      expect(validateCommand('GET_STORE', key, MAC)).toBe('invalid store key');
      expect(validateCommand('SET_STORE', { key, value: 1 }, MAC)).toBe('invalid store write');
    },
  );

  it.each([
    ['no key', []],
    ['a blank key among others', ['account', ' ']],
    ['a key that is not text', ['account', 1]],
    ['more keys than one screen starts from', Array.from({ length: MAX_STORE_KEYS + 1 }, (_, i) => `k${i}`)],
  ])('refuses a key list with %s', (_case, keys) => {
    expect(validateCommand('GET_STORE', keys, MAC)).toBe('invalid store key');
  });

  it('accepts any non-blank key, dots included, and any value', () => {
    expect(validateCommand('GET_STORE', 'gMembers_team.1', MAC)).toBe('');
    expect(validateCommand('GET_STORE', ['account', 'a.b'], MAC)).toBe('');
    expect(validateCommand('SET_STORE', { key: 'a.b', value: null }, MAC)).toBe('');
  });
});

describe('validateCommand: edge cases', () => {
  it.each<[string, CommandName, unknown, { os: 'mac' | 'windows' }, string]>([
    ['image by https text', 'DOWNLOADIMG', HTTPS, MAC, ''],
    ['image by ftp record', 'DOWNLOADIMG', { url: 'ftp://files.example.com/a.png' }, MAC, 'invalid image url'],
    ['image by empty record', 'DOWNLOADIMG', {}, MAC, ''],
    ['image by ftp text', 'DOWNLOADIMG', 'ftp://files.example.com/a.png', MAC, 'invalid image url'],
    ['image falsy fields skipped', 'DOWNLOADIMG', { url: '', base64: 0, name: null }, MAC, ''],
    ['image base64 any case', 'DOWNLOADIMG', { base64: 'DATA:Image/png;base64,AAAA' }, MAC, ''],
    ['image base64 not an image', 'DOWNLOADIMG', { base64: 'data:text/html,<b>' }, MAC, 'invalid image base64 payload'],
    ['image first failure wins', 'DOWNLOADIMG', { url: 'ftp://x', name: '../a' }, MAC, 'invalid image url'],
    ['file without url', 'DOWNLOADFILE', { id: '1', name: 'a.pdf' }, MAC, 'invalid file url'],
    ['file name with slash', 'DOWNLOADFILE', { id: '1', url: HTTPS, name: 'a/b.pdf' }, MAC, 'invalid file name'],
    ['file empty name skipped', 'SAVE_FILE', { id: '1', url: HTTPS, name: '' }, MAC, ''],
    [
      'open executable behind dot and blank',
      'OPEN_FILE',
      { name: 'report.pdf.exe. ' },
      MAC,
      'blocked executable file target',
    ],
    ['open drive colon on Windows', 'OPEN_FILE', { name: 'C:report.pdf' }, WINDOWS, 'invalid file target'],
    ['open colon elsewhere', 'OPEN_FILE', { name: '10:30 notes.pdf' }, MAC, 'invalid file target'],
    ['open a launcher', 'OPEN_FILE', { name: 'tool.desktop' }, MAC, 'blocked executable file target'],
    ['open a shortcut', 'OPEN_FILE', { name: 'site.URL' }, WINDOWS, 'blocked executable file target'],
    ['open an unknown kind', 'OPEN_FILE', { name: 'data.xyz' }, MAC, 'unsupported file kind'],
    ['open without an extension', 'OPEN_FILE', { name: '1735689600000' }, MAC, 'unsupported file kind'],
    ['open document', 'OPEN_FILE', { name: 'report.tar.gz' }, WINDOWS, ''],
    [
      'external 2,049 characters',
      'OPEN_URL',
      { url: `https://a.example/${'x'.repeat(2_031)}` },
      MAC,
      'invalid external url',
    ],
    ['external 2,048 characters', 'OPEN_URL', { url: `https://a.example/${'x'.repeat(2_030)}` }, MAC, ''],
    ['external user name', 'OPEN_URL', { url: 'https://bank.example@evil.example/' }, MAC, 'invalid external url'],
    ['external password', 'OPEN_URL', { url: 'https://:secret@evil.example/' }, MAC, 'invalid external url'],
    ['external file scheme', 'OPEN_URL', { url: 'file:///C:/Windows/notepad.exe' }, MAC, 'invalid external url'],
    ['external mail address', 'OPEN_URL', { url: 'mailto:help@velbrook.example' }, MAC, ''],
    ['external phone number', 'OPEN_URL', { url: 'tel:+8613800000000' }, MAC, 'invalid external url'],
    ['window message without type', 'WINDOW_SEND_MSG', { content: { cmd: 'x' } }, MAC, 'invalid window message'],
    ['window message', 'WINDOW_SEND_MSG', { type: 'rtcCall', content: { cmd: 'x' } }, MAC, ''],
    ['delete two safe names', 'DELETE_FILE', { id: 'abc', img: 'abc.png' }, MAC, ''],
  ])('%s', (_name, type, params, context, reason) => {
    expect(validateCommand(type, params, context)).toBe(reason);
  });

  it.each(BLOCKED_EXTENSIONS)('refuses to open .%s in any case', (extension) => {
    expect(BLOCKED_EXTENSIONS).toHaveLength(16);
    expect(validateCommand('OPEN_FILE', { name: `notes.${extension.toUpperCase()}` }, MAC)).toBe(
      'blocked executable file target',
    );
  });
});

describe('validateCommand: command names', () => {
  it.each(['NOPE', 'get_store', '', ' GET_STORE'])('refuses the unknown type %j', (type) => {
    expect(validateCommand(type, {}, MAC)).toBe(`unsupported ipc command: ${type}`);
  });

  it.each([[undefined], [42], [Symbol('GET_STORE')], [Object.create(null) as object], [['GET_STORE']]])(
    'refuses the type %s without throwing',
    (type) => {
      expect(validateCommand(type, {}, MAC)).toMatch(/^unsupported ipc command: /);
    },
  );

  const ACCEPTED: CommandName[] = [
    'GET_CACHE',
    'OPEN_CALL_WINDOW',
    'CALL_MODEL_CLOSE',
    'WINDOW_TOP',
    'WINDOW_MIN',
    'WINDOW_MAX',
    'WINDOW_HIDE',
    'WINDOW_CLOSE',
    'SELECT_IMG',
    'SELECT_FILES',
    'SCREENSHOT',
  ];

  it.each(ACCEPTED)('%s accepts any payload', (type) => {
    for (const [, params] of [...NOT_RECORDS, ...HOSTILE_NAMES]) expect(validateCommand(type, params, MAC)).toBe('');
  });
});

describe('isPlainRecord', () => {
  it('accepts object literals and null-prototype records only', () => {
    expect(isPlainRecord({ a: 1 })).toBe(true);
    expect(isPlainRecord(Object.create(null))).toBe(true);
    expect(NOT_RECORDS.filter(([, value]) => isPlainRecord(value))).toEqual([]);
  });
});
