/*
 * Opens the real Element Plus dialogs and inspects the resulting page. The first group covers what
 * becomes of a body, from markup and plain lines to ready-made trees; the second covers how the
 * promises settle, which buttons show and how large the boxes are. Tests share one document, so
 * each must wait for its dialog to appear, and the cleanup must wait for it to go.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ElMessageBox } from 'element-plus';
import { h } from 'vue';
import { messageBoxHelper, type MessageBoxOptions } from './message-box-helper';
import { HOSTILE_HTML, RUN } from '../../test-support/hostile-html';
import { dangerousAttributes, foreignRequests, resetPageEffects, settle } from '../../test-support/page-effects';

/**
 * These look the dialog up afresh at each call, because it is created and removed while a test
 * runs.
 */
const box = () => document.querySelector<HTMLElement>('.el-message-box');
const body = () => document.querySelector<HTMLElement>('.el-message-box .message-box-body');
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.el-message-box button')].find(
    (b) => b.textContent?.trim() === label,
  );
/**
 * Ends in a later task, after promise callbacks that are already queued have run.
 */
const tick = () => new Promise((done) => setTimeout(done, 0));

/**
 * The dialog is not assumed to be in the page when the helper returns, so this polls for it.
 */
async function opened(): Promise<HTMLElement> {
  await expect.poll(() => box()).not.toBeNull();
  return box()!;
}

afterEach(async () => {
  // Closing is not immediate. Without the wait, the next test's opened() could find the box of
  // this one.
  ElMessageBox.close();
  await expect.poll(() => document.querySelector('.el-overlay')).toBeNull();
  document.body.replaceChildren();
});

describe('messageBoxHelper bodies', () => {
  it.each(HOSTILE_HTML)('%s: nothing runs and nothing leaves the origin', async (_name, html) => {
    resetPageEffects();
    // The promise may reject when the dialog is dismissed; the empty catch keeps that from being
    // reported as an unhandled rejection.
    messageBoxHelper.confirm1(html).catch(() => undefined);
    const shown = await opened();
    await settle();
    expect(window.__pwned).toBeUndefined();
    expect(foreignRequests()).toEqual([]);
    const message = shown.querySelector('.el-message-box__message')!;
    expect(dangerousAttributes(message)).toEqual([]);
    expect(message.querySelector('script, style, iframe, svg, math, img, a, form, input')).toBeNull();
  });

  it('options cannot turn the body into raw HTML', async () => {
    resetPageEffects();
    // The cast is needed because MessageBoxOptions leaves out both keys. At run time the object
    // still carries them, so this exercises the stripping in safeOptions and the fixed values in
    // open.
    const options = {
      dangerouslyUseHTMLString: true,
      message: `<img src="missing.png" onerror="${RUN}">`,
    } as unknown as MessageBoxOptions;
    messageBoxHelper.confirm1(`<img src="missing.png" onerror="${RUN}">`, options).catch(() => undefined);
    await opened();
    await settle();
    expect(window.__pwned).toBeUndefined();
    expect(box()!.querySelector('img')).toBeNull();
  });

  it('a body made only of a script element shows its text literally, as one plain line', async () => {
    // Sanitising leaves nothing of a lone script element, so messageBoxBody falls back to plain
    // lines; the text has no line break and gives one span.
    const text = `<script>${RUN}</script>`;
    messageBoxHelper.confirm1(text).catch(() => undefined);
    await opened();
    const lines = body()!.querySelectorAll('span');
    expect(lines).toHaveLength(1);
    expect(lines[0]!.textContent).toBe(text);
    expect(getComputedStyle(lines[0]!).color).toBe('rgb(23, 23, 23)');
  });

  it('a plain body of two lines shows two spans with one line break between them', async () => {
    // The pair \r\n counts as one break, so no stray carriage return ends up in the first span.
    messageBoxHelper.confirm1('第一行\r\n第二行').catch(() => undefined);
    await opened();
    expect(body()!.innerHTML).toBe(
      '<span class="message-box-body__line">第一行</span><br><span class="message-box-body__line">第二行</span>',
    );
  });

  it('markup keeps its text elements and classes, loses styles and other elements but not their text', async () => {
    messageBoxHelper
      .confirm1(
        '<p class="a" style="position:fixed;inset:0">删除 <b>张三</b><br><font color="red">后</font></p><h1>标题</h1>',
      )
      .catch(() => undefined);
    await opened();
    // The p, b and br elements are on the allowed list. The font and h1 elements are not, so their
    // text moves up into the parent, and of the attributes only class is kept.
    expect(body()!.innerHTML).toBe('<p class="a">删除 <b>张三</b><br>后</p>标题');
  });

  it('a ready-made element tree is used as it is', async () => {
    messageBoxHelper.confirm1(h('em', { class: 'mine' }, '自建')).catch(() => undefined);
    await opened();
    expect(box()!.querySelector('.el-message-box__message em.mine')?.textContent).toBe('自建');
  });
});

describe('messageBoxHelper settling', () => {
  it('confirm resolves on "确定"', async () => {
    const result = messageBoxHelper.confirm('确认不显示该聊天？');
    await opened();
    button('确定')!.click();
    await expect(result).resolves.toBe('confirm');
  });

  // Each way of dismissing is tried on both variants, since they differ only in what happens to
  // the rejection.
  it.each([['取消'], ['close mark']])('confirm never settles on %s; confirm1 rejects', async (how) => {
    let settled = false;
    // Both handlers set the flag, so a rejection would be noticed as well as a resolve.
    messageBoxHelper.confirm('确认？').then(
      () => (settled = true),
      () => (settled = true),
    );
    await opened();
    if (how === '取消') button('取消')!.click();
    else document.querySelector<HTMLButtonElement>('.el-message-box__headerbtn')!.click();
    await expect.poll(() => document.querySelector('.el-overlay')).toBeNull();
    // The overlay can vanish before a late promise callback runs; one more task gives such a
    // callback time to set the flag.
    await tick();
    expect(settled).toBe(false);

    const rejected = messageBoxHelper.confirm1('确认？');
    await opened();
    if (how === '取消') button('取消')!.click();
    else document.querySelector<HTMLButtonElement>('.el-message-box__headerbtn')!.click();
    // The close mark also reports "cancel": Element Plus tells the two apart only when
    // distinguishCancelAndClose is set.
    await expect(rejected).rejects.toBe('cancel');
  });

  // Labels are listed in document order, so the cancel button comes before the confirm button.
  it.each([
    [
      'confirm7 with the confirm button only',
      () => messageBoxHelper.confirm7('<b>提示</b>', {}, { confirm: true }),
      ['确定'],
    ],
    [
      'confirm7 with both',
      () => messageBoxHelper.confirm7('<b>提示</b>', {}, { confirm: true, cancel: true }),
      ['取消', '确定'],
    ],
    ['alertCard', () => messageBoxHelper.alertCard('提示'), ['确定']],
    [
      'confirmCard',
      () =>
        messageBoxHelper.confirmCard('删除联系人"张三"后，将同时删除与该联系人的聊天记录。', {
          confirmButtonText: '删除',
        }),
      ['取消', '删除'],
    ],
    ['confirm5', () => messageBoxHelper.confirm5('提示'), ['确定']],
  ])('%s shows its buttons', async (_name, show, labels) => {
    show().catch(() => undefined);
    await opened();
    // A button can be in the document without being displayed. It then has no offsetParent, so the
    // filter keeps just those on screen.
    const visible = [...document.querySelectorAll<HTMLButtonElement>('.el-message-box__btns button')].filter(
      (b) => b.offsetParent !== null,
    );
    expect(visible.map((b) => b.textContent?.trim())).toEqual(labels);
  });

  // The two halves come from different places: CARD sets closeOnClickModal to false, and confirm7
  // sets showClose to false.
  it('a card is not closed by a click on its dimming layer and has no close mark', async () => {
    let settled = false;
    // Watches both outcomes, because confirmCard, unlike confirm, passes a rejection on.
    messageBoxHelper.confirmCard('提示').then(
      () => (settled = true),
      () => (settled = true),
    );
    await opened();
    expect(document.querySelector('.el-message-box__headerbtn')).toBeNull();
    const overlay = document.querySelector<HTMLElement>('.el-overlay')!;
    overlay.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    overlay.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    overlay.click();
    await tick();
    expect(box()).not.toBeNull();
    expect(settled).toBe(false);
  });

  // The columns are the width and height in pixels and whether the page behind is dimmed. The
  // sizes depend on the stylesheets that the helper imports, matched through customClass.
  it.each([
    ['confirm1', 300, 200, false, () => messageBoxHelper.confirm1('提示')],
    ['confirm2', 300, 180, true, () => messageBoxHelper.confirm2('提示')],
    ['confirm3', 320, 160, true, () => messageBoxHelper.confirm3('提示')],
    ['confirm5', 335, 160, true, () => messageBoxHelper.confirm5('提示')],
    ['confirmCard', 300, 160, true, () => messageBoxHelper.confirmCard('提示')],
  ])('%s is %i × %i, dimmed: %s', async (_name, width, height, dimmed, show) => {
    show().catch(() => undefined);
    const shown = await opened();
    const rect = shown.getBoundingClientRect();
    expect([rect.width, rect.height]).toEqual([width, height]);
    const overlay = document.querySelector<HTMLElement>('.el-overlay');
    // An undimmed dialog may have no overlay or a fully transparent one; either counts as false.
    expect(overlay !== null && getComputedStyle(overlay).backgroundColor !== 'rgba(0, 0, 0, 0)').toBe(dimmed);
  });
});
