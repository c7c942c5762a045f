import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createApp, h, nextTick, ref, type App, type VNode } from 'vue';
import { jsPDF } from 'jspdf';
import PasswordModal from './PasswordModal.vue';
import CountTo from '../statistics/CountTo.vue';
import { introductionPdf, introductionPicture, PAGE_MARGIN_MM, PICTURE_WIDTH_MM } from './intro-pdf';
import { INTRO_BOXES, INTRO_OPENING, INTRO_SECTIONS } from './intro-texts';

let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
});

function mountRendered(render: () => VNode): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp({ render });
  app.mount(host);
  return host;
}

function mountPassword() {
  const visible = ref(true);
  const value = ref<string | number>('');
  const completed: string[] = [];
  mountRendered(() =>
    h(PasswordModal, {
      visible: visible.value,
      'onUpdate:visible': (next: boolean) => (visible.value = next),
      modelValue: value.value,
      'onUpdate:modelValue': (next: string | number) => (value.value = next),
      onComplete: (digits: string) => completed.push(digits),
    }),
  );
  const field = () => document.querySelector<HTMLInputElement>('[data-field=pay-password]')!;
  const confirm = () => document.querySelector<HTMLButtonElement>('[data-action=confirm]');
  const cells = () => [...document.querySelectorAll('[data-role=cell]')].map((cell) => cell.textContent?.trim());
  return { visible, value, completed, field, confirm, cells };
}

describe('the pay-password dialog', () => {
  it('takes digits only, masks them, deletes with Backspace and completes with six', async () => {
    const dialog = mountPassword();
    await expect.poll(() => document.activeElement === dialog.field()).toBe(true);
    await userEvent.keyboard('12a');
    await expect.poll(() => dialog.value.value).toBe('12');
    expect(dialog.cells()).toEqual(['●', '●', '', '', '', '']);
    expect(dialog.confirm()!.disabled).toBe(true);
    await userEvent.keyboard('{Backspace}');
    await expect.poll(() => dialog.value.value).toBe('1');
    await userEvent.keyboard('23456');
    await expect.poll(() => dialog.value.value).toBe('123456');
    // Full: the field lets go of the focus, and "确认" is enabled.
    await expect.poll(() => document.activeElement === dialog.field()).toBe(false);
    dialog.confirm()!.click();
    await nextTick();
    expect(dialog.completed).toEqual(['123456']);
    expect(dialog.value.value).toBe('');
    expect(dialog.visible.value).toBe(false);
  });

  it('keeps "确认" disabled for a pasted text longer than six digits', async () => {
    const dialog = mountPassword();
    await expect.poll(() => document.activeElement === dialog.field()).toBe(true);
    const field = dialog.field();
    field.value = '12345678';
    field.dispatchEvent(new Event('input'));
    await nextTick();
    expect(dialog.value.value).toBe('12345678');
    expect(dialog.cells()).toHaveLength(6);
    expect(dialog.confirm()!.disabled).toBe(true);
    dialog.value.value = '123456';
    await nextTick();
    expect(dialog.confirm()!.disabled).toBe(false);
  });
});

describe('the introduction PDF', () => {
  it('draws the whole introduction into one A4 page, 10 mm in and 190 mm wide', async () => {
    const area = document.createElement('div');
    area.style.cssText = 'width: 510px; padding: 8px; font-size: 12px; background: #fff';
    area.textContent = [
      INTRO_OPENING,
      ...INTRO_SECTIONS.flatMap((s) => [s.title, ...s.points]),
      ...INTRO_BOXES.flatMap((b) => [b.title, ...b.points]),
    ].join('\n');
    area.style.whiteSpace = 'pre-line';
    document.body.append(area);
    const box = area.getBoundingClientRect();
    const picture = await introductionPicture(area);
    const size = await new Promise<{ width: number; height: number }>((resolve) => {
      const image = new Image();
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
      image.src = picture;
    });
    // Three picture pixels for each page pixel: nothing of the area is cut off.
    expect(size.width).toBe(Math.round(box.width * 3));
    expect(size.height).toBe(Math.round(box.height * 3));
    expect(picture.startsWith('data:image/jpeg')).toBe(true);

    const addImage = vi.spyOn(jsPDF.API as unknown as { addImage: (...args: unknown[]) => unknown }, 'addImage');
    const pdf = await introductionPdf(area);
    const [x, y, width, height] = addImage.mock.calls[0]!.slice(2, 6) as [number, number, number, number];
    addImage.mockRestore();
    expect([x, y, width]).toEqual([PAGE_MARGIN_MM, PAGE_MARGIN_MM, PICTURE_WIDTH_MM]);
    expect(height).toBeCloseTo((PICTURE_WIDTH_MM * size.height) / size.width, 5);
    // The whole introduction is on the page: it ends above the page's 297 mm.
    expect(y + height).toBeLessThan(297);
    const text = new TextDecoder('latin1').decode(await pdf.arrayBuffer());
    expect(text.match(/\/Type \/Page\b/g)).toHaveLength(1);
    // A4 portrait: 595.28 by 841.89 points.
    const media = /\/MediaBox \[0 0 ([0-9.]+) ([0-9.]+)\]/.exec(text)!;
    expect([Number(media[1]).toFixed(2), Number(media[2]).toFixed(2)]).toEqual(['595.28', '841.89']);
  });
});

describe('the counter', () => {
  it('ends its run at the end value, written with the decimals and the separator', async () => {
    const ended: string[] = [];
    const host = mountRendered(() =>
      h('div', [
        h(CountTo, { end: 1234567.891, duration: 200, decimals: 2, onCallback: () => ended.push('grouped') }),
        h(CountTo, { end: 12345 / 100, duration: 200, decimals: 2, separator: '' }),
      ]),
    );
    const shown = () => [...host.querySelectorAll('.count-to')].map((counter) => counter.textContent);
    expect(shown()).toEqual(['0.00', '0.00']);
    await expect.poll(shown).toEqual(['1,234,567.89', '123.45']);
    expect(ended).toEqual(['grouped']);
  });
});
