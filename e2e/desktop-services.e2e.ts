// The desktop services as a page reaches them in the real shell: a copied text and picture are
// read back from the system clipboard by another program.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformWindow } from '../platform/api';
import { shellFacilities } from '../shell/shell-facilities';
import { launchShell, type TestShell } from './test-support/launch-shell';

let app: TestShell;
let main: PlatformWindow;

beforeAll(async () => {
  if (!process.env.DISPLAY) throw new Error('the clipboard test needs a display (run it under xvfb-run)');
  app = await launchShell({ facilities: shellFacilities() });
  main = await app.main();
}, 60_000);
afterAll(() => app?.close());

/** What another program of the desktop reads from the clipboard. */
const pasted = (type: string): Buffer =>
  execFileSync('xclip', ['-selection', 'clipboard', '-t', type, '-o'], { timeout: 5_000 });

describe('the clipboard', () => {
  it('hands a copied text and a copied picture to other programs', async () => {
    const text = await app.evaluate(main, `pageBridge.invoke('copy-text', '你好 Velbrook')`);
    expect(text).toEqual({ success: true, message: '复制成功!' });
    expect(pasted('UTF8_STRING').toString('utf8')).toBe('你好 Velbrook');

    // A 3 × 2 picture drawn by the page itself.
    const copied = await app.evaluate(
      main,
      `(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 3;
        canvas.height = 2;
        canvas.getContext('2d').fillRect(0, 0, 3, 2);
        return pageBridge.invoke('copy-image', canvas.toDataURL('image/png'));
      })()`,
    );
    expect(copied).toEqual({ success: true, message: '复制成功!' });
    const png = pasted('image/png');
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([3, 2]);
  });
});
