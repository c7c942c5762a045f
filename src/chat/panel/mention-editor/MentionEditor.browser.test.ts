/*
 * Drives the mention editor in a real browser, with simulated key presses, clicks and real layout,
 * and checks the DOM, the caret and the emitted values that result. Each test mounts a fresh app
 * through `mount`, types through `type`, then reads the page with small helpers that query the
 * whole document. The mounted app sits in one module variable, so a test may mount only once; the
 * `afterEach` hook unmounts it and empties the body. Pauses after input matter, because the
 * editor's answer must be in the DOM before an assertion reads it.
 */
import { ElMessageBox } from 'element-plus';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createApp, h, nextTick, ref, type App } from 'vue';
import MentionEditor from './MentionEditor.vue';
import { appendMention } from './mention-element';
import type { MentionCandidate } from './mention-types';

type Editor = InstanceType<typeof MentionEditor>;

/**
 * The order counts: 张三 is the first row and Alice the last in the wrap-round test, and rows are
 * picked by index. Alice is the one Latin name, for the query that ignores case.
 */
const MEMBERS = [
  { nimId: 11, name: '张三', userAvatar: '0' },
  { nimId: 12, name: '李四', userAvatar: '0' },
  { nimId: 13, name: 'Alice', userAvatar: '0' },
];

let app: App | undefined;

/**
 * What `mount` hands to a test. `boxKeys` and `inserted` are live arrays that go on filling after
 * it returns.
 */
interface Mounted {
  box: HTMLDivElement;
  editor: Editor;
  /** Keys that reached the box's own listener, as the chat input's send key would see them. */
  boxKeys: string[];
  inserted: MentionCandidate[];
}

/**
 * `extra` is called inside the render function, so a ref read in it redraws the editor when it
 * changes; the bound-value test relies on that. Its result is spread last and can override the
 * props above it.
 */
async function mount(
  members: readonly MentionCandidate[] = MEMBERS,
  extra: () => Record<string, unknown> = () => ({}),
): Promise<Mounted> {
  const host = document.createElement('div');
  // The offset from the top leaves room for the list, which is drawn above the caret.
  host.style.cssText = 'position: absolute; left: 40px; top: 300px; width: 400px';
  document.body.append(host);
  const editor = ref<Editor | null>(null);
  const boxKeys: string[] = [];
  const inserted: MentionCandidate[] = [];
  app = createApp({
    render: () =>
      h(
        MentionEditor,
        {
          ref: editor,
          members,
          nameKey: 'name',
          onInsert: (candidate: MentionCandidate) => inserted.push(candidate),
          ...extra(),
        },
        () =>
          h('div', {
            class: 'box',
            contenteditable: 'true',
            style: 'min-height: 60px; font-size: 14px',
            // This listener sits on the box itself, so a key stays out of `boxKeys` only if the
            // editor stops it before the box's own handlers run.
            onKeydown: (event: KeyboardEvent) => boxKeys.push(event.key),
          }),
      ),
  });
  // A directive that does nothing, so that `v-real-img` resolves in this bare app.
  app.directive('real-img', {});
  app.mount(host);
  await nextTick();
  const box = host.querySelector<HTMLDivElement>('.box')!;
  // `userEvent.keyboard` sends its keys to the focused element; without focus the text would miss
  // the box.
  box.focus();
  return { box, editor: editor.value!, boxKeys, inserted };
}

/** Types as a keyboard would; characters outside the keyboard arrive as inserted text. */
async function type(text: string): Promise<void> {
  // Names in braces are single keys: `{Enter}` presses one, `{Control>}` holds it down and
  // `{/Control}` lets it go.
  await userEvent.keyboard(text);
  await wait(70);
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * Queried anew on each call, so a redraw leaves no stale elements. In a long list this gives the
 * drawn rows, not all candidates.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.mention-editor__row')];
const rowNames = () => rows().map((row) => row.textContent?.trim());
const current = () => document.querySelector('.mention-editor__row--current')?.textContent?.trim();
const panelOpen = () => document.querySelector('.mention-editor__panel') !== null;

/**
 * Needed after mentions are appended from code or a dialog has taken the focus: the next key must
 * act behind the last node.
 */
function caretAtEnd(box: HTMLElement): void {
  const range = document.createRange();
  range.selectNodeContents(box);
  range.collapse(false);
  getSelection()?.removeAllRanges();
  getSelection()?.addRange(range);
}

// The warning dialog is closed first and given time to go, and emptying the body then removes
// whatever was drawn outside the host. Leftovers would be found by the next test's document-wide
// queries.
afterEach(async () => {
  ElMessageBox.close();
  await wait(300);
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
});

describe('when the member list opens', () => {
  // `null` stands for no panel at all. A Latin letter or digit right before the trigger keeps the
  // list shut, a Chinese character does not.
  it.each([
    ['after a Latin letter', 'a@', null],
    ['after a digit', '7@', null],
    ['after a Chinese character', '好@', ['张三', '李四', 'Alice']],
    ['after a space', 'hi @', ['张三', '李四', 'Alice']],
    ['at the start of the box', '@', ['张三', '李四', 'Alice']],
    ['with a query, letters without case', '@AL', ['Alice']],
    ['with a Chinese query', '@李', ['李四']],
    ['with a query that matches nobody', '@zz', null],
    ['with a space behind the trigger', '@ ', null],
  ])('%s', async (_name, typed, expected) => {
    await mount();
    await type(typed);
    if (expected === null) expect(panelOpen()).toBe(false);
    else expect(rowNames()).toEqual(expected);
  });

  it('never opens in a one-to-one conversation, where there are no candidates', async () => {
    await mount([]);
    await type('hi @');
    expect(panelOpen()).toBe(false);
  });

  it('is drawn above the caret, its bottom edge on the anchor', async () => {
    const { box } = await mount();
    await type('hi @');
    const caret = getSelection()!.getRangeAt(0).getBoundingClientRect();
    const panel = document.querySelector('.mention-editor__panel')!.getBoundingClientRect();
    // The anchor lies 4 px above the caret, with 1 px allowed for rounding: a caret top of 310
    // needs a panel bottom between 305 and 307.
    expect(Math.abs(panel.bottom - (caret.top - 4))).toBeLessThanOrEqual(1);
    expect(panel.left).toBeLessThan(caret.left);
    expect(box.getBoundingClientRect().top).toBeGreaterThan(panel.top);
  });
});

describe('moving in the list', () => {
  it('wraps round with Up and Down; Ctrl+Down leaves the current row', async () => {
    const { boxKeys } = await mount();
    await type('@');
    expect(current()).toBe('张三');
    await type('{ArrowUp}');
    expect(current()).toBe('Alice');
    await type('{ArrowDown}');
    expect(current()).toBe('张三');
    // With three rows, two presses go from index 0 to 2, and the next one wraps to 0.
    await type('{ArrowDown}{ArrowDown}');
    expect(current()).toBe('Alice');
    await type('{ArrowDown}');
    expect(current()).toBe('张三');
    await type('{Control>}{ArrowDown}{/Control}');
    expect(current()).toBe('张三');
    expect(boxKeys.filter((key) => key === 'ArrowUp')).toEqual([]);
  });

  it('Escape closes it', async () => {
    await mount();
    await type('@');
    await type('{Escape}');
    expect(panelOpen()).toBe(false);
  });
});

describe('choosing a member', () => {
  it('Enter inserts the current member as one mention unit and never reaches the box', async () => {
    const { box, boxKeys, inserted } = await mount();
    await type('hi @李');
    await type('{Enter}');
    expect(boxKeys).not.toContain('Enter');
    expect(panelOpen()).toBe(false);
    const mention = box.querySelector('.at-who')!;
    expect({
      text: mention.textContent,
      uid: mention.getAttribute('data-uid'),
      nick: mention.getAttribute('data-nick'),
      editable: mention.getAttribute('contenteditable'),
      marked: mention.hasAttribute('data-at-embedded'),
      cls: mention.className,
    }).toEqual({
      text: '@李四 ',
      uid: '12',
      nick: '李四',
      editable: 'false',
      marked: true,
      cls: 'color-#1E68E7 at-who',
    });
    expect(Number(mention.getAttribute('data-time'))).toBeGreaterThan(Date.now() - 5000);
    expect(box.textContent).toBe('hi @李四 ');
    expect(inserted).toEqual([MEMBERS[1]]);
    // Typing goes on behind the mention.
    await type('ok');
    expect(box.textContent).toBe('hi @李四 ok');
  });

  it('a click on a row inserts that member', async () => {
    const { box } = await mount();
    await type('@');
    await userEvent.click(rows()[2]!);
    await wait(70);
    expect(box.querySelector('.at-who')?.getAttribute('data-nick')).toBe('Alice');
  });

  it('puts markup characters of a name in as text, in the list and in the box', async () => {
    const name = `<img src=x onerror="window.__pwned=1">&"'`;
    const { box } = await mount([{ nimId: 21, name, userAvatar: '0' }]);
    await type('@');
    expect(rowNames()).toEqual([name]);
    expect(document.querySelector('.mention-editor__row img:not(.mention-editor__avatar)')).toBeNull();
    await type('{Enter}');
    const mention = box.querySelector('.at-who')!;
    expect(mention.textContent).toBe(`@${name} `);
    expect(mention.getAttribute('data-nick')).toBe(name);
    expect(box.querySelectorAll('img')).toHaveLength(0);
    // An image's error handler runs later, not at insertion, so checking the flag at once would
    // prove nothing.
    await wait(50);
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
  });
});

describe('Backspace behind a mention', () => {
  // Columns: text typed after the mention, number of Backspaces, text left. Zero presses still
  // gives one, sent separately below. With `x`, the first press deletes the letter and the second
  // the whole mention; with a space, one press takes both.
  it.each([
    ['right behind it', '', 0, 'hi '],
    ['after a typed character was deleted', 'x', 2, 'hi '],
    ['behind a space typed after it', ' ', 1, 'hi '],
    ['behind other text it deletes one character', 'ab', 1, 'hi @张三 a'],
  ])('%s', async (_name, after, presses, left) => {
    const { box } = await mount();
    await type('hi @张');
    await type('{Enter}');
    if (after) await type(after);
    for (let i = 0; i < presses; i++) await type('{Backspace}');
    // The last press is the one under test.
    if (presses === 0) await type('{Backspace}');
    expect(box.textContent).toBe(left);
    expect(box.querySelectorAll('.at-who')).toHaveLength(left.includes('@') ? 1 : 0);
  });

  it('removes a mention from the side panel whole too', async () => {
    const { box } = await mount();
    await type('a');
    // Put in by code, so the letter before it does not matter; the spaces around the nick are
    // trimmed.
    appendMention(box, { uid: 12, nick: ' 李四 ' });
    caretAtEnd(box);
    expect(box.textContent).toBe('a@李四 ');
    await type('{Backspace}');
    expect(box.textContent).toBe('a');
  });
});

describe('the 50-mention limit', () => {
  // Fills the box without the list, which is how it can reach the limit with no warning on the
  // way.
  async function fullBox(count: number) {
    const mounted = await mount();
    for (let i = 0; i < count; i++) appendMention(mounted.box, { uid: 100 + i, nick: `m${i}` });
    caretAtEnd(mounted.box);
    return mounted;
  }
  const boxes = () =>
    [...document.querySelectorAll('.el-message-box')].filter((el) => el.textContent?.includes('最多可@50个'));

  /** Confirms the warning as the user must before typing on. */
  async function confirmWarning(box: HTMLElement): Promise<void> {
    await wait(50);
    expect(boxes()).toHaveLength(1);
    expect(document.querySelector('.el-message-box__btns')?.textContent?.trim()).toBe('确定');
    // The check above shows this is the dialog's only button.
    document.querySelector<HTMLElement>('.el-message-box__btns button')!.click();
    await wait(300);
    box.focus();
    caretAtEnd(box);
  }

  it('warns once per typed character and opens no list at 50 mentions', async () => {
    const { box, editor } = await fullBox(50);
    // Two characters but one warning: the space alone starts no mention. `A` and `l` then extend
    // the query and add one each, giving 3.
    await type(' @');
    expect(panelOpen()).toBe(false);
    expect(editor.limitWarnings()).toBe(1);
    await confirmWarning(box);
    await type('A');
    expect(editor.limitWarnings()).toBe(2);
    await confirmWarning(box);
    await type('l');
    expect(editor.limitWarnings()).toBe(3);
    await confirmWarning(box);
    expect(panelOpen()).toBe(false);
  });

  it('lets the 50th in through the list; the side panel is not limited', async () => {
    const { box, editor } = await fullBox(49);
    // With 49 mentions the list still opens, and choosing Alice makes 50. Appending from code then
    // gives 51.
    await type(' @Al');
    await type('{Enter}');
    expect(editor.getAtCount()).toBe(50);
    expect(editor.limitWarnings()).toBe(0);
    appendMention(box, { uid: 999, nick: 'side' });
    expect(editor.getAtCount()).toBe(51);
  });
});

describe('input-method composition', () => {
  // Each key the open list takes, as the browser sends it while a composition runs: with its own
  // key code and marked as composing, or as the "Process" key 229.
  it.each([
    ['Enter marked as composing', { key: 'Enter', keyCode: 13, isComposing: true }],
    ['Down marked as composing', { key: 'ArrowDown', keyCode: 40, isComposing: true }],
    ['Up marked as composing', { key: 'ArrowUp', keyCode: 38, isComposing: true }],
    ['Escape marked as composing', { key: 'Escape', keyCode: 27, isComposing: true }],
    ['key code 229', { key: 'Process', keyCode: 229, isComposing: false }],
  ])('%s leaves the list as it was and inserts nothing', async (_name, init) => {
    const { box } = await mount();
    await type('@');
    const before = current();
    // It must be cancelable, or `defaultPrevented` would stay false whatever the editor did.
    const event = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    // `keyCode` is a legacy field that the constructor need not take over, so it is set on the
    // event itself.
    Object.defineProperty(event, 'keyCode', { value: init.keyCode });
    box.dispatchEvent(event);
    await wait(70);
    expect(box.querySelector('.at-who')).toBeNull();
    expect(panelOpen()).toBe(true);
    expect(current()).toBe(before);
    expect(event.defaultPrevented).toBe(false);
  });

  it('evaluates only when the composition ends', async () => {
    const { box } = await mount();
    box.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    // Changes the text and fires an input event in mid-composition, which the editor must let
    // pass.
    document.execCommand('insertText', false, '@李');
    await wait(70);
    expect(panelOpen()).toBe(false);
    box.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '@李' }));
    await wait(70);
    expect(rowNames()).toEqual(['李四']);
  });
});

describe('a long member list', () => {
  it('draws only the rows near the view, and keeps the current row in view', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => ({ nimId: i + 1, name: `成员${i}`, userAvatar: '0' }));
    await mount(many);
    await type('@');
    // The view is 135 px high, five rows of 27 px; at the top, five more are drawn below those in
    // sight.
    expect(rows()).toHaveLength(10);
    const view = document.querySelector<HTMLElement>('.mention-editor__view')!;
    expect(view.scrollHeight).toBe(27 * 1000);
    // Up from the first row wraps to the last, which is brought into view and drawn.
    await type('{ArrowUp}');
    await expect.poll(current).toBe('成员999');
    // The largest scroll offset: 27000 px of rows less the 135 px view.
    await expect.poll(() => view.scrollTop).toBe(27 * 1000 - 135);
    await expect
      .poll(() => rows().map((row) => Number(row.dataset.index)))
      .toEqual(Array.from({ length: 10 }, (_, i) => 990 + i));
    // 2700 / 27 puts row 100 at the top. Rows 100 to 104 are in sight, and five more on either
    // side make 95 to 109, 15 in all.
    view.scrollTop = 2700;
    view.dispatchEvent(new Event('scroll'));
    await nextTick();
    expect(rows().map((row) => Number(row.dataset.index))).toEqual(Array.from({ length: 15 }, (_, i) => 95 + i));
  });

  it('keeps the keyboard’s row when rows move under a resting pointer; a moving pointer takes its row', async () => {
    await mount(Array.from({ length: 100 }, (_, i) => ({ nimId: i + 1, name: `成员${i}`, userAvatar: '0' })));
    await type('@');
    await type('{ArrowDown}');
    expect(current()).toBe('成员1');
    // What the browser sends when a scroll or a new row puts a row under a pointer that stays.
    rows()[3]!.dispatchEvent(new MouseEvent('mouseenter'));
    rows()[3]!.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    await nextTick();
    expect(current()).toBe('成员1');
    // Only real movement may change the current row; the list is still at its top, so the fourth
    // drawn row is 成员3.
    rows()[3]!.dispatchEvent(new MouseEvent('mousemove', { bubbles: true }));
    await nextTick();
    expect(current()).toBe('成员3');
  });
});

describe('the bound value', () => {
  it('puts the sanitised value into the box and reports the markup', async () => {
    const value = ref('<b>x</b><script>window.__pwned=1</script><img src="x" onerror="window.__pwned=1">');
    const reported: string[] = [];
    const { box } = await mount(MEMBERS, () => ({
      value: value.value,
      'onUpdate:value': (markup: string) => reported.push(markup),
    }));
    await wait(20);
    // The script element and the `onerror` attribute are gone, while the harmless markup stays.
    expect(box.innerHTML).toBe('<b>x</b><img src="x">');
    expect(reported.at(-1)).toBe(box.innerHTML);
    // Changing the ref redraws through `extra`, and the new value replaces the box's whole
    // content.
    value.value = 'y';
    await wait(20);
    expect(box.innerHTML).toBe('y');
  });
});
