/*
 * Loads the bundled pictures in a browser to prove that the address tables lead to readable
 * images, not merely to well-formed text. The icon map, the emoticon table and the constants of
 * the picture modules are each resolved to an address and passed to one loading helper. Avatar
 * addresses are compared as text only, as they depend on a download line read from localStorage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { avatarUrl } from './avatar';
import { emoticonNames, emoticonTable, emoticonUrl } from './emoticons';
import { pictureMap, svgUrl } from './picture-map';
import { cameraPicture } from './modules/camera';
import { dialogClosePicture } from './modules/ck_guanbi';
import { countryCodePicture } from './modules/cn';
import { deleteCrossPicture, handledArrowPicture } from './modules/guanbi-1';
import { playMarkPicture } from './modules/icon_play';
import { searchPicture } from './modules/search';

/**
 * A failed load resolves to 'failed' instead of rejecting. Promise.all would stop at the first
 * rejection, whereas this way a test can list every picture that failed.
 */
function load(src: string): Promise<{ width: number; height: number } | 'failed'> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => resolve('failed');
    image.src = src;
  });
}

// avatarUrl takes its prefix from this entry, so one left behind would change the addresses in
// later tests.
afterEach(() => localStorage.removeItem('linestate'));

describe('picture map', () => {
  it('holds 329 pictures, each of which loads', async () => {
    // The folder counts below add up to this number, so adding or removing an icon means changing
    // both.
    expect(pictureMap.size).toBe(329);
    const folders = new Map<string, number>();
    for (const key of pictureMap.keys()) {
      // Only the first path segment counts: "call/v2/seat_del.svg" falls under "call", and a key
      // without a slash falls under the empty name.
      const folder = key.includes('/') ? key.slice(0, key.indexOf('/')) : '';
      folders.set(folder, (folders.get(folder) ?? 0) + 1);
    }
    expect(Object.fromEntries(folders)).toEqual({
      '': 169,
      banner: 3,
      call: 36,
      download: 10,
      game: 24,
      login: 7,
      logo: 5,
      new: 16,
      user: 6,
      vip: 7,
      workbench: 46,
    });
    const results = await Promise.all([...pictureMap.keys()].map(async (key) => [key, await load(svgUrl(key))]));
    expect(results.filter(([, result]) => result === 'failed')).toEqual([]);
  });

  it.each([
    ['file_word.svg', true],
    ['user/default.svg', true],
    ['call/v2/seat_del.svg', true],
    ['forbiden_img.png', true],
    ['forbiden_video.png', true],
    ['File_Word.svg', false],
    ['svg/file_word.svg', false],
    ['file_word', false],
    ['forbidden_img.png', false],
    ['/file_word.svg', false],
    ['', false],
  ])('looks up %s exactly (found: %s)', (key, found) => {
    const url = svgUrl(key);
    // A build may embed a small picture as a data address, so both forms are accepted.
    if (found) expect(url).toMatch(/^(data:|https?:)/);
    else expect(url).toBe('');
  });

  it.each([
    [cameraPicture, 16, 15],
    [dialogClosePicture, 74, 50],
    [handledArrowPicture, 10, 10],
    [deleteCrossPicture, 36, 26],
    [playMarkPicture, 54, 54],
    [searchPicture, 14, 14],
    [countryCodePicture, 20, 14],
  ])('the directly imported picture %# has its stated size', async (src, width, height) => {
    expect(await load(src)).toEqual({ width, height });
  });
});

describe('emoticons', () => {
  it('carries all 136 pictures, each of which loads', async () => {
    // Both sides are sorted because their orders differ: sorted as text, emoticon_10 comes before
    // emoticon_2, while the name list runs by number.
    expect([...emoticonTable.keys()].sort()).toEqual([...emoticonNames].sort());
    const results = await Promise.all(emoticonNames.map(async (name) => [name, await load(emoticonUrl(name))]));
    expect(results.filter(([, result]) => result === 'failed')).toEqual([]);
    expect(await load(emoticonUrl('emoticon_136.png'))).toEqual({ width: 64, height: 64 });
  });

  it.each(['emoticon_137.png', 'emoticon_0.png', 'EMOTICON_12.png', 'emoticon_5a.png', '../svg/close.svg'])(
    'gives %s an address without a picture, without raising',
    async (name) => {
      // The name is percent-encoded before it is joined to the folder. The slashes in
      // "../svg/close.svg" become %2F, so it cannot climb to a picture that does exist.
      const url = emoticonUrl(name);
      expect(url).toMatch(/^https?:/);
      expect(await load(url)).toBe('failed');
    },
  );
});

describe('avatarUrl', () => {
  it('gives the default avatar for the ids 0 and "0" and for an empty id', () => {
    expect([avatarUrl(0), avatarUrl('0'), avatarUrl('')]).toEqual(Array(3).fill(svgUrl('user/default.svg')));
  });

  it('joins the download prefix, the id as written and ".jpg"', () => {
    // Before any download line is known the prefix is empty and read again next time.
    expect(avatarUrl('a1b2')).toBe('a1b2.jpg');
    localStorage.setItem('linestate', JSON.stringify({ downloadUrl: 'https://dl.example.test/files/' }));
    expect(avatarUrl('a1b2')).toBe('https://dl.example.test/files/a1b2.jpg');
    expect(avatarUrl(17)).toBe('https://dl.example.test/files/17.jpg');
    // Only 0, "0" and the empty text stand for no avatar, compared without conversion. "00" is
    // therefore an ordinary id, although it equals zero as a number.
    expect(avatarUrl('00')).toBe('https://dl.example.test/files/00.jpg');
  });
});
