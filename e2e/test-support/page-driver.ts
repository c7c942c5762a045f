import type { PageTarget } from '../../platform/chromium/cdp/page-target';

const MODIFIERS: Record<string, number> = { Alt: 1, Control: 2, Meta: 4, Shift: 8 };
const NAMED_KEYS: Record<string, { code: string; keyCode: number }> = {
  Escape: { code: 'Escape', keyCode: 27 },
  Enter: { code: 'Enter', keyCode: 13 },
  Tab: { code: 'Tab', keyCode: 9 },
  Backspace: { code: 'Backspace', keyCode: 8 },
};
// Generous: a loaded machine can take seconds to draw what a click waits for; a passing run never waits this long.
const WAIT_MS = 15_000;

/** A key chord such as "Control+Shift+R" as the key events a user's keyboard would make. */
export function keyEvent(chord: string): { key: string; code: string; keyCode: number; modifiers: number } {
  const parts = chord.split('+');
  const key = parts.pop() ?? '';
  const modifiers = parts.reduce((sum, name) => {
    const bit = MODIFIERS[name];
    if (bit === undefined) throw new Error(`Unknown modifier ${name} in ${chord}`);
    return sum | bit;
  }, 0);
  const named = NAMED_KEYS[key];
  if (named) return { key, ...named, modifiers };
  if (key.length !== 1) throw new Error(`Unknown key ${key} in ${chord}`);
  const upper = key.toUpperCase();
  const code = /[A-Z]/.test(upper) ? `Key${upper}` : /[0-9]/.test(key) ? `Digit${key}` : key;
  return { key, code, keyCode: upper.charCodeAt(0), modifiers };
}

/** User input and pictures of a page, the way a test drives it: over the page's own session. */
export class PageDriver {
  constructor(readonly target: PageTarget) {}

  async press(chord: string): Promise<void> {
    const { key, code, keyCode, modifiers } = keyEvent(chord);
    // Text is typed only without a command modifier, as on a real keyboard.
    const text = key.length === 1 && (modifiers & ~MODIFIERS.Shift!) === 0 ? key : undefined;
    const base = { key, code, windowsVirtualKeyCode: keyCode, modifiers };
    await this.target.session.send('Input.dispatchKeyEvent', { type: text ? 'keyDown' : 'rawKeyDown', ...base, text });
    await this.target.session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
  }

  /** Clicks the middle of the first element the selector finds, once it is there. */
  async click(selector: string, button: 'left' | 'right' = 'left'): Promise<void> {
    const { x, y } = await this.waitForBox(selector);
    const send = this.target.session;
    await send.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    await send.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button, clickCount: 1 });
    await send.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button, clickCount: 1 });
  }

  /** Double-clicks the middle of the first element the selector finds, as a user's two clicks do. */
  async doubleClick(selector: string): Promise<void> {
    const { x, y } = await this.waitForBox(selector);
    const send = this.target.session;
    await send.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    for (const clickCount of [1, 2]) {
      await send.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount });
      await send.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount });
    }
  }

  /** Replaces the value of a field with typed text. */
  async fill(selector: string, text: string): Promise<void> {
    await this.waitForBox(selector);
    await this.target.evaluate(
      `(() => { const e = document.querySelector(${JSON.stringify(selector)}); e.focus(); e.select(); })()`,
    );
    await this.target.session.send('Input.insertText', { text });
  }

  async screenshot(): Promise<Buffer> {
    const { data } = await this.target.session.send('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }

  private async waitForBox(selector: string): Promise<{ x: number; y: number }> {
    const probe = `(() => {
      const e = document.querySelector(${JSON.stringify(selector)});
      if (!e) return null;
      e.scrollIntoView({ block: 'center', inline: 'center' });
      const r = e.getBoundingClientRect();
      return r.width && r.height ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
    })()`;
    const end = Date.now() + WAIT_MS;
    // An element still easing in (a menu, a dialog) is clicked once it holds still: where it is
    // read and where the click lands must be the same place.
    let last: { x: number; y: number } | null = null;
    for (;;) {
      const box = (await this.target.evaluate(probe)) as { x: number; y: number } | null;
      if (box && last && box.x === last.x && box.y === last.y) return box;
      if (Date.now() > end) {
        if (box) return box;
        throw new Error(`Nothing to click at ${selector}`);
      }
      last = box;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
