import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEPT_FOR_MS, StaticFiles } from './static-files';

describe('StaticFiles', () => {
  let base = '';
  let root = '';
  const write = (name: string, text: string): void => {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  };
  const text = async (files: StaticFiles, name: string): Promise<string | null> =>
    (await files.read(name))?.body.toString('utf8') ?? null;

  beforeEach(() => {
    base = mkdtempSync(path.join(os.tmpdir(), 'velbrook-static-'));
    root = path.join(base, 'pages');
    writeFileSync(path.join(base, 'outside.txt'), 'secret');
    write('index.html', '<script type="module" src="./assets/index-1.js"></script><link href="./assets/a-1.css">');
    write('assets/index-1.js', 'first');
    write('assets/a-1.css', 'css');
  });
  afterEach(() => rmSync(base, { recursive: true, force: true }));

  it('keeps files named by their content and reads page files afresh', async () => {
    const files = new StaticFiles(root);
    expect(await files.read('/assets/index-1.js')).toMatchObject({
      immutable: true,
      type: 'text/javascript; charset=utf-8',
    });
    write('assets/index-1.js', 'changed');
    write('index.html', 'new page');
    expect(await text(files, '/assets/index-1.js')).toBe('first');
    expect(await files.read('/index.html')).toMatchObject({ immutable: false });
    expect(await text(files, '/index.html')).toBe('new page');
  });

  it('reads ahead what a page file names, and asks again for what was missing', async () => {
    const files = new StaticFiles(root);
    await files.readAhead('index.html');
    write('assets/a-1.css', 'changed');
    expect(await text(files, '/assets/a-1.css')).toBe('css');
    expect(await text(files, '/assets/late-1.js')).toBeNull();
    write('assets/late-1.js', 'late');
    expect(await text(files, '/assets/late-1.js')).toBe('late');
  });

  it('keeps a file for a while after it was last asked for, not for the whole run', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const files = new StaticFiles(root);
      expect(await text(files, '/assets/index-1.js')).toBe('first');
      write('assets/index-1.js', 'read again');
      // Each ask keeps it longer: windows opening one after another share one read.
      vi.advanceTimersByTime(KEPT_FOR_MS - 1);
      expect(await text(files, '/assets/index-1.js')).toBe('first');
      vi.advanceTimersByTime(KEPT_FOR_MS - 1);
      expect(await text(files, '/assets/index-1.js')).toBe('first');
      vi.advanceTimersByTime(KEPT_FOR_MS);
      expect(await text(files, '/assets/index-1.js')).toBe('read again');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each(['/../outside.txt', '/assets/../../outside.txt', '/%2e%2e/outside.txt', '/assets'])(
    'serves nothing for %s',
    async (name) => expect(await new StaticFiles(root).read(name)).toBeNull(),
  );
});
