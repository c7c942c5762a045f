import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setWindowAttention } from './window-attention';

// A stand-in xdotool that knows two windows of the same name and logs every call.
let bin: string;
let log: string;
const FAKE = `#!/bin/sh
echo "$@" >> "$LOG"
case "$1" in
  search) printf '11\\n22\\n' ;;
  getwindowgeometry) if [ "$3" = 11 ]; then printf 'WINDOW=11\\nX=0\\nY=0\\nWIDTH=300\\nHEIGHT=200\\n';
    else printf 'WINDOW=22\\nX=100\\nY=50\\nWIDTH=960\\nHEIGHT=640\\n'; fi ;;
esac
`;

beforeAll(() => {
  bin = mkdtempSync(path.join(os.tmpdir(), 'velbrook-xdotool-'));
  log = path.join(bin, 'calls.log');
  writeFileSync(path.join(bin, 'xdotool'), FAKE);
  chmodSync(path.join(bin, 'xdotool'), 0o755);
});
afterAll(() => rmSync(bin, { recursive: true, force: true }));

const calls = (): string[] => {
  try {
    return readFileSync(log, 'utf8').trim().split('\n');
  } catch {
    return [];
  }
};

describe('the taskbar attention of a window', () => {
  it('marks the window of that title nearest to its bounds, and clears it again', async () => {
    const env = { PATH: `${bin}:/usr/bin:/bin`, DISPLAY: ':9', LOG: log };
    const look = { title: 'Velbrook (1) a.b', bounds: { x: 98, y: 52, width: 960, height: 640 } };
    expect(await setWindowAttention(look, true, env)).toBe(true);
    expect(await setWindowAttention(look, false, env)).toBe(true);
    const made = calls();
    // The title is matched whole and literally.
    expect(made[0]).toBe('search --onlyvisible --name ^Velbrook \\(1\\) a\\.b$');
    expect(made.filter((call) => call.startsWith('set_window'))).toEqual([
      'set_window --urgency 1 22',
      'set_window --urgency 0 22',
    ]);
  });

  it.each([
    ['no display', { PATH: bin }],
    ['no xdotool', { PATH: '/nonexistent', DISPLAY: ':9' }],
  ])('does nothing with %s', async (_case, env) => {
    rmSync(log, { force: true });
    expect(
      await setWindowAttention({ title: 'Velbrook', bounds: { x: 0, y: 0, width: 1, height: 1 } }, true, {
        ...env,
        LOG: log,
      }),
    ).toBe(false);
    expect(calls()).toEqual([]);
  });
});
