// Copies in the real browser: a selection, the document's copy event with its clipboard data.
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, type App } from 'vue';
import { escapeHtml } from '../../../core/util/escape-html';
import { unmountAll } from '../../../test-support/login-test-shell';
import { text } from '../../../test-support/message-rows';
import { mountPanelPage, mountWithPageShell } from '../../../test-support/panel-page';
import Msgs from '../messages/Msgs.vue';
import { htmlToPlainText } from './copied-text';
import { useCopyHandler } from './use-copy-handler';

let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  // The selection belongs to the document, not to the app, so it would otherwise reach into the
  // next test's copy.
  document.getSelection()?.removeAllRanges();
  unmountAll();
});

/** The page's handler, mounted for the test's lifetime. */
const CopyHandler = defineComponent({ setup: () => (useCopyHandler(), () => null) });

/** The handler over the given markup. */
function page(markup: string): HTMLElement {
  // The markup goes in as HTML, so a caller with plain text has to escape it first, as `bubble`
  // does. The handler gets a holder of its own, because mounting an app on the host would replace
  // the markup under test.
  const host = document.createElement('div');
  host.innerHTML = markup;
  document.body.append(host);
  const holder = document.createElement('div');
  document.body.append(holder);
  app = createApp(CopyHandler);
  app.mount(holder);
  return host;
}

function select(from: Node, fromOffset: number, to: Node, toOffset: number): void {
  const range = document.createRange();
  range.setStart(from, fromOffset);
  range.setEnd(to, toOffset);
  const selection = document.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
}
/**
 * Range offsets count characters in a text node but children in an element: "请来店里取" ends at 5 as a
 * text node, while the span around it ends at 1.
 */
const selectAll = (node: Node): void =>
  select(node, 0, node, node instanceof Text ? node.length : node.childNodes.length);

/**
 * Sends a copy event with its own `DataTransfer` and reads back what the handler put there.
 * Dispatching runs the listeners before it returns, so nothing needs awaiting. The event must be
 * cancelable, or `defaultPrevented` would stay false whatever the handler does. A format that was
 * never set reads as an empty string.
 */
function copy(): { prevented: boolean; text: string; html: string } {
  const data = new DataTransfer();
  const event = new ClipboardEvent('copy', { clipboardData: data, bubbles: true, cancelable: true });
  document.dispatchEvent(event);
  return { prevented: event.defaultPrevented, text: data.getData('text/plain'), html: data.getData('text/html') };
}

/** A text bubble as the list draws it: the content area, and the text wrapper inside. */
const bubble = (text: string, flow = 'in'): string =>
  `<div class="msg__body"><span class="msg-content-text msg-content-gap" data-flow="${flow}">${escapeHtml(text)}</span></div>`;

describe('copying message text', () => {
  it('gives the two lines of a bubble with the emoticon token in its place', () => {
    // The token and the line break are plain characters of one text node here, with no picture or
    // `br` involved. The selection is made on the content area, so the text wrapper lies inside
    // the range.
    const host = page(bubble('今天到货[emoticon_3]\n明天发货'));
    selectAll(host.querySelector('.msg__body')!);
    expect(copy()).toEqual({ prevented: true, text: '今天到货[emoticon_3]\n明天发货', html: '' });
  });

  it('gives one line per text wrapper across two bubbles', () => {
    const host = page(`<div class="rows">${bubble(' 第一条 ')}${bubble('第二条[emoticon_12]', 'out')}</div>`);
    const texts = host.querySelectorAll('.msg-content-text');
    // The range starts inside the first wrapper's text and ends inside the second wrapper. Cloning
    // it copies both wrappers, so each becomes a block, trimmed by itself: " 第一条 " loses its
    // spaces before the blocks are joined.
    select(texts[0]!.firstChild!, 0, texts[1]!, texts[1]!.childNodes.length);
    expect(copy().text).toBe('第一条\n第二条[emoticon_12]');
  });

  it.each([
    ['a<b', 'a<b'],
    ['AT&T', 'AT&T'],
    ['"引号" & \'单引号\'', '"引号" & \'单引号\''],
    ['<b>粗体</b>', '<b>粗体</b>'],
  ])('decodes the markup it was drawn in: %s', (text, copied) => {
    const host = page(bubble(text));
    // Only the text node is selected, so the cloned range holds no wrapper and `bubbleCopyText`
    // falls back to the last range as it is.
    selectAll(host.querySelector('.msg-content-text')!.firstChild!);
    expect(copy().text).toBe(copied);
  });

  it('gives the lines and tokens of a text bubble as the message list draws it', async () => {
    const mounted = await mountWithPageShell(() =>
      h('div', { style: 'height: 400px' }, [
        h(CopyHandler),
        h(Msgs, { msgRecord: [text('今天到货[emoticon_3]\na<b 明天发货'), text('第二条')] }),
      ]),
    );
    app = mounted.app;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const bodies = mounted.host.querySelectorAll('.msg__body');
    expect(bodies.length).toBe(2);
    // Makes sure that the emoticon is really a picture here, so the token in the copied text can
    // only come from reading its `alt`.
    expect(bodies[0]!.querySelector('img.emoji')).not.toBeNull();
    select(bodies[0]!, 0, bodies[1]!, bodies[1]!.childNodes.length);
    expect(copy()).toEqual({ prevented: true, text: '今天到货[emoticon_3]\na<b 明天发货\n第二条', html: '' });
  });

  it('takes the part of one text that is selected', () => {
    const host = page(bubble('请来店里取'));
    const node = host.querySelector('.msg-content-text')!.firstChild!;
    // Offsets 1 to 4 keep the characters at 1, 2 and 3; the first and the last of the five stay
    // out.
    select(node, 1, node, 4);
    expect(copy().text).toBe('来店里');
  });

  it('leaves copies elsewhere to the platform, and ends with the page', () => {
    const host = page(`<p class="elsewhere">不是消息</p>${bubble('消息')}`);
    selectAll(host.querySelector('.elsewhere')!);
    expect(copy().prevented).toBe(false);
    document.getSelection()!.removeAllRanges();
    expect(copy().prevented).toBe(false);
    // The same kind of selection is taken over while the handler lives, as the first test shows,
    // so an untouched copy here means that the listener went with the app. Clearing `app` keeps
    // the cleanup from unmounting it twice.
    app!.unmount();
    app = null;
    selectAll(host.querySelector('.msg__body')!);
    expect(copy().prevented).toBe(false);
  });
});

describe('copying in the input box', () => {
  // The class carries no number, unlike "emoji-N", so the token can only come from the `alt` text.
  const emoticon = (n: number) =>
    `<img src="/emoticon_${n}.png" class="emoji" alt="[emoticon_${n}]" data-type="emoji">`;

  it('gives the markup as HTML and its plain text', () => {
    const host = page(
      `<div data-part="input-box"><div contenteditable="true" class="box">你好${emoticon(5)}<br>a&lt;b</div></div>`,
    );
    const box = host.querySelector('.box')!;
    selectAll(box);
    const copied = copy();
    expect(copied.prevented).toBe(true);
    expect(copied.text).toBe('你好[emoticon_5]\na<b');
    // The expected value is the box's own serialised markup, because the browser may write it
    // differently from the string it was given.
    expect(copied.html).toBe(box.innerHTML);
  });

  it('in the page, copies from the chat input as its markup and its plain text', async () => {
    const page = await mountPanelPage();
    app = page.app;
    const box = page.host.querySelector<HTMLElement>('[data-part=message-input] [contenteditable=true]')!;
    box.innerHTML = `今天${emoticon(9)}到货<br>AT&amp;T`;
    selectAll(box);
    const copied = copy();
    expect(copied).toEqual({ prevented: true, text: '今天[emoticon_9]到货\nAT&T', html: box.innerHTML });
  });

  // A picture gives its token only with the class "emoji" and an `alt` that is exactly one token:
  // "x<y" fails the second condition, and the picture beside the script fails the first. Tags
  // outside the input rules go while their text stays, except for a script, whose content goes
  // too.
  it.each([
    ['', ''],
    ['a&lt;b&nbsp;c&amp;d', 'a<b c&d'],
    [`行一<br>行二<br/>`, '行一\n行二'],
    [`${emoticon(7)}<img class="emoji" alt="x<y">`, '[emoticon_7]'],
    ['<img src="https://evil.test/p.png" alt="[emoticon_1]"><script>window.__hit=1</script>好', '好'],
    ['<div>段<span class="at-who">@李四</span></div>', '段@李四'],
  ])('htmlToPlainText(%s) is %s', (markup, text) => {
    expect(htmlToPlainText(markup)).toBe(text);
    expect((window as { __hit?: unknown }).__hit).toBeUndefined();
  });
});
