/*
 * Runs the pay-password dialog, the introduction's PDF download and the animated counter in a real
 * browser, because focus, layout and canvas pixels are what is being checked. Small components are
 * mounted by a local helper, while the introduction goes through the shared workbench screen with
 * a test shell that records commands. The PDF test takes the saved file from that record, pulls
 * the picture out of its bytes and compares it with the dialog still on screen. State is polled
 * where it settles some time after the action.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createApp, h, nextTick, ref, type App, type VNode } from 'vue';
import PasswordModal from './PasswordModal.vue';
import FeatureLaunchModal from './FeatureLaunchModal.vue';
import CountTo from '../statistics/CountTo.vue';
import { INTRO_BOXES, INTRO_OPENING, INTRO_SECTIONS } from './intro-texts';
import type { TestShell } from '../../test-support/stores-test-shell';
import { installWorkbenchShell, mountWorkbenchScreen, unmountWorkbenchScreen } from '../test-support/workbench-screens';

/**
 * Set by mountRendered and cleared after a test; it stays undefined in the introduction test,
 * which mounts through the workbench helper instead.
 */
let app: App | undefined;
afterEach(unmountWorkbenchScreen);
afterEach(() => {
  app?.unmount();
  app = undefined;
  // The tests query the whole document, so leftovers of one test would be found by the next.
  document.body.replaceChildren();
});

function mountRendered(render: () => VNode): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp({ render });
  app.mount(host);
  return host;
}

/**
 * Plays the parent of the dialog: it owns the two model values and records the completed
 * passwords.
 */
function mountPassword() {
  const visible = ref(true);
  const value = ref<string | number>('');
  const completed: string[] = [];
  // The refs are read inside the render function, so an update event re-renders the dialog with
  // its new props, as v-model would.
  mountRendered(() =>
    h(PasswordModal, {
      visible: visible.value,
      'onUpdate:visible': (next: boolean) => (visible.value = next),
      modelValue: value.value,
      'onUpdate:modelValue': (next: string | number) => (value.value = next),
      onComplete: (digits: string) => completed.push(digits),
    }),
  );
  // These look the elements up again on each call and search the whole document, so they don't
  // depend on where the dialog renders or on an element surviving a re-render.
  const field = () => document.querySelector<HTMLInputElement>('[data-field=pay-password]')!;
  const confirm = () => document.querySelector<HTMLButtonElement>('[data-action=confirm]');
  const cells = () => [...document.querySelectorAll('[data-role=cell]')].map((cell) => cell.textContent?.trim());
  return { visible, value, completed, field, confirm, cells };
}

describe('the pay-password dialog', () => {
  it('takes digits only, masks them, deletes with Backspace and completes with six', async () => {
    const dialog = mountPassword();
    // Keystrokes go to whatever holds the focus, so typing has to wait until the field has it.
    await expect.poll(() => document.activeElement === dialog.field()).toBe(true);
    await userEvent.keyboard('12a');
    await expect.poll(() => dialog.value.value).toBe('12');
    // Two digits were kept and the letter dropped; the four remaining cells stay empty.
    expect(dialog.cells()).toEqual(['●', '●', '', '', '', '']);
    expect(dialog.confirm()!.disabled).toBe(true);
    await userEvent.keyboard('{Backspace}');
    await expect.poll(() => dialog.value.value).toBe('1');
    // One digit is left after Backspace, so these five make up the six.
    await userEvent.keyboard('23456');
    await expect.poll(() => dialog.value.value).toBe('123456');
    // Full: the field lets go of the focus, and "确认" is enabled.
    await expect.poll(() => document.activeElement === dialog.field()).toBe(false);
    dialog.confirm()!.click();
    await nextTick();
    // Confirming hands over the digits, then empties the value and closes the dialog, so the
    // password does not linger in the parent's state.
    expect(dialog.completed).toEqual(['123456']);
    expect(dialog.value.value).toBe('');
    expect(dialog.visible.value).toBe(false);
  });

  it('keeps "确认" disabled for a pasted text longer than six digits', async () => {
    const dialog = mountPassword();
    await expect.poll(() => document.activeElement === dialog.field()).toBe(true);
    const field = dialog.field();
    // Setting the value and firing the input event by hand skips the key handling, as a paste
    // does.
    field.value = '12345678';
    field.dispatchEvent(new Event('input'));
    await nextTick();
    // The long text reaches the model uncut, though only six cells are drawn, so the button must
    // judge the real length and not the filled cells.
    expect(dialog.value.value).toBe('12345678');
    expect(dialog.cells()).toHaveLength(6);
    expect(dialog.confirm()!.disabled).toBe(true);
    // The parent shortens the value here, which shows that the button follows the model and not
    // just typing.
    dialog.value.value = '123456';
    await nextTick();
    expect(dialog.confirm()!.disabled).toBe(false);
  });
});

describe('the introduction PDF', () => {
  /** The PDF that "下载" of the mounted introduction handed to the shell, with its name. */
  async function downloadedPdf(shell: TestShell): Promise<{ name: string; bytes: Uint8Array }> {
    const saved = () => shell.commands.find((command) => command.type === 'DOWNLOADFILE');
    // Building the PDF takes a while, hence the long timeout until the command shows up.
    await expect.poll(saved, { timeout: 20_000 }).toBeDefined();
    const { name, url } = saved()!.params as { name: string; url: string };
    expect(url.startsWith('data:application/pdf;base64,')).toBe(true);
    // atob yields one character per byte, so the character codes are the file's bytes.
    return { name, bytes: Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (c) => c.charCodeAt(0)) };
  }

  /** The page's one picture: where the page draws it (in points, from the top left) and its pixels. */
  async function pagePicture(bytes: Uint8Array) {
    // This decoding gives exactly one character per byte, so an index found in the text is also an
    // offset into the bytes. A UTF-8 decoding would break the slicing below.
    const text = new TextDecoder('latin1').decode(bytes);
    // A drawing matrix is written as width 0 0 height x y before cm, followed by the name of the
    // image to draw.
    const placed = /([0-9.]+) 0 0 ([0-9.]+) ([0-9.]+) ([0-9.]+) cm\s*\/I[0-9]+ Do/.exec(text)!;
    const [width, height, x, y] = placed.slice(1).map(Number) as [number, number, number, number];
    const media = /\/MediaBox \[0 0 ([0-9.]+) ([0-9.]+)\]/.exec(text)!;
    // Inside this function the name hides the page imported from vitest.
    const page = { width: Number(media[1]), height: Number(media[2]) };
    const start = text.indexOf('stream', text.indexOf('/Subtype /Image')) + 'stream'.length;
    // The stream keyword ends with either CR LF or a single LF, and the data begins right after
    // it.
    const from = start + (text[start] === '\r' ? 2 : 1);
    const jpeg = bytes.slice(from, text.indexOf('endstream', from));
    const image = new Image();
    const url = URL.createObjectURL(new Blob([jpeg], { type: 'image/jpeg' }));
    // The picture must be decoded before its natural size is known and it can be drawn.
    await new Promise((resolve, reject) => {
      image.onload = resolve;
      image.onerror = reject;
      image.src = url;
    });
    URL.revokeObjectURL(url);
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // PDF measures y upwards from the bottom edge to the picture's lower side, so the distance
    // from the top is the page height less y and the picture's height.
    return {
      pages: text.match(/\/Type \/Page\b/g)?.length ?? 0,
      page,
      place: { x, top: page.height - y - height, width, height },
      size: { width: image.naturalWidth, height: image.naturalHeight },
      /** How many dark pixels lie in a box of the picture. */
      darkIn(box: { x: number; y: number; width: number; height: number }): number {
        // getImageData throws on a zero width or height, so the box is at least one pixel each
        // way.
        const pixels = context.getImageData(box.x, box.y, Math.max(1, box.width), Math.max(1, box.height)).data;
        let dark = 0;
        // Four bytes make a pixel, and alpha is skipped. A grey of 51 per channel sums to 153 and
        // counts as dark; one of 128 sums to 384 and does not.
        for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! + pixels[i + 1]! + pixels[i + 2]! < 300) dark += 1;
        return dark;
      },
    };
  }

  it('saves the introduction of the dialog as shown, whole, on one A4 page 10 mm in and 190 mm wide', async () => {
    // The main window's size: the introduction scrolls there, and its button stays on screen.
    await page.viewport(960, 640);
    const shell = installWorkbenchShell();
    await mountWorkbenchScreen(() => h(FeatureLaunchModal, { visible: true }));
    await expect.poll(() => document.querySelector('[data-role=introduction]')).not.toBeNull();
    const intro = document.querySelector<HTMLElement>('[data-role=introduction]')!;
    const scroller = document.querySelector<HTMLElement>('.feature-launch .el-dialog__body')!;
    // The content has to overflow, or a capture of just the visible part would pass the checks
    // below.
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
    const onScreen = () => {
      const button = document.querySelector('[data-action=plans]')!.getBoundingClientRect();
      return button.top >= 0 && button.bottom <= 640;
    };
    await expect.poll(onScreen).toBe(true);
    document.querySelector<HTMLElement>('[data-dialog=FeatureLaunchModal] [data-action=download]')!.click();
    const { name, bytes } = await downloadedPdf(shell);
    expect(name).toBe('Velbrook企服说明.pdf');

    const picture = await pagePicture(bytes);
    expect(picture.pages).toBe(1);
    // A4 portrait, in points: 210 by 297 mm.
    expect([picture.page.width.toFixed(2), picture.page.height.toFixed(2)]).toEqual(['595.28', '841.89']);
    // A point is 1/72 inch and an inch 25.4 mm, so 595.28 points come to 210 mm.
    const mm = (points: number) => (points * 25.4) / 72;
    expect(mm(picture.place.x)).toBeCloseTo(10, 1);
    expect(mm(picture.place.top)).toBeCloseTo(10, 1);
    expect(mm(picture.place.width)).toBeCloseTo(190, 1);
    // Equal proportions mean the picture was scaled evenly and not stretched to fit the page.
    expect(picture.place.height / picture.place.width).toBeCloseTo(picture.size.height / picture.size.width, 3);
    expect(mm(picture.place.top + picture.place.height)).toBeLessThan(297);

    // Three picture pixels for each pixel of the area as the dialog lays it out: nothing cut off.
    const box = intro.getBoundingClientRect();
    expect(picture.size).toEqual({ width: Math.round(box.width * 3), height: Math.round(box.height * 3) });
    // Every text of the introduction is drawn where the dialog shows it, the last one included.
    const lines = [...intro.querySelectorAll<HTMLElement>('p, h5, li')];
    expect(lines.map((line) => line.textContent?.trim())).toEqual([
      INTRO_OPENING,
      ...INTRO_SECTIONS.flatMap((section) => [section.title, ...section.points]),
      ...INTRO_BOXES.flatMap((entry) => [entry.title, ...entry.points]),
    ]);
    // A light corner shows that the background does not count as dark, so the dark pixels found
    // below come from what is drawn on it.
    expect(picture.darkIn({ x: 0, y: 0, width: 6, height: 6 })).toBe(0);
    for (const line of lines) {
      // A range measures the text itself, where the element's own box could span the full column.
      const range = document.createRange();
      range.selectNodeContents(line);
      const rect = range.getBoundingClientRect();
      const inPicture = {
        x: Math.floor((rect.left - box.left) * 3),
        y: Math.floor((rect.top - box.top) * 3),
        width: Math.ceil(rect.width * 3),
        height: Math.ceil(rect.height * 3),
      };
      // Asks for more than one dark pixel per column on average: a box 300 pixels wide needs over
      // 300. The text is passed along to name the line that failed.
      expect(picture.darkIn(inPicture), line.textContent ?? '').toBeGreaterThan(inPicture.width);
    }
  });
});

describe('the counter', () => {
  it('ends its run at the end value, written with the decimals and the separator', async () => {
    const ended: string[] = [];
    // Two counters run side by side: one with the default separator and a listener, one with the
    // separator switched off.
    const host = mountRendered(() =>
      h('div', [
        h(CountTo, { end: 1234567.891, duration: 200, decimals: 2, onCallback: () => ended.push('grouped') }),
        h(CountTo, { end: 12345 / 100, duration: 200, decimals: 2, separator: '' }),
      ]),
    );
    const shown = () => [...host.querySelectorAll('.count-to')].map((counter) => counter.textContent);
    // Read right after mounting, before the run has moved; the decimals are already written at
    // zero.
    expect(shown()).toEqual(['0.00', '0.00']);
    await expect.poll(shown).toEqual(['1,234,567.89', '123.45']);
    // A repeated callback by this time would have left a second entry.
    expect(ended).toEqual(['grouped']);
  });
});
