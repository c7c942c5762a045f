/*
 * Checks which parts the badge shows for a given number of buffered messages and which events a
 * click on each part sends. The tests all go through `mount`, which draws the badge under a parent
 * that owns the reactive buffer, logs the events by name and counts clicks that bubble out to the
 * host. The app is kept outside the tests so that the cleanup can unmount it before the body is
 * emptied.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, type App } from 'vue';
import type { PageMessage } from '../../../core/im/page-message';
import type { NewMsgBuffer } from '../open-conversation';
import BackBottom from './BackBottom.vue';

let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.replaceChildren();
});

function mount(count: number) {
  const buffer = reactive<NewMsgBuffer>({
    arr: Array.from({ length: count }, (_, i) => ({ idClient: `m${i}` }) as PageMessage),
    show: true,
  });
  const events: string[] = [];
  const clicksBelow: number[] = [];
  const host = document.createElement('div');
  // The host is an ancestor of the badge, so an entry here means that a click got past the
  // component.
  host.addEventListener('click', () => clicksBelow.push(1));
  document.body.append(host);
  app = createApp({
    render: () =>
      buffer.show
        ? h(BackBottom, {
            sessionNewMsg: buffer,
            'onScroll-to-btm': () => events.push('scroll-to-btm'),
            'onGo-msg-btm': () => events.push('go-msg-btm'),
            // As the page does: the badge goes, its messages stay.
            onHide: () => void (buffer.show = false),
          })
        : null,
  });
  app.mount(host);
  return { host, buffer, events, clicksBelow };
}

describe('BackBottom', () => {
  // 99 is the last count written out; from 100 on the text stays at "99+".
  it.each([
    [99, '99条消息'],
    [100, '99+条消息'],
    [1, '1条消息'],
  ])('with %i buffered shows "%s"', (count, text) => {
    const { host } = mount(count);
    expect(host.querySelector('[data-part=new-messages]')?.textContent?.trim()).toBe(text);
    expect(host.querySelector('[data-part=scroll-to-btm]')).toBeNull();
  });

  it('with an empty buffer shows the arrow alone, which asks for the bottom', () => {
    const { host, events, clicksBelow } = mount(0);
    expect(host.querySelector('[data-part=new-messages]')).toBeNull();
    expect(host.textContent?.trim()).toBe('');
    host.querySelector<HTMLElement>('[data-part=scroll-to-btm]')!.click();
    expect(events).toEqual(['scroll-to-btm']);
    expect(clicksBelow).toEqual([]);
  });

  it('goes to the new messages from the text, and hiding keeps them buffered', async () => {
    const { host, buffer, events, clicksBelow } = mount(3);
    host.querySelector<HTMLElement>('.back-bottom__text')!.click();
    host.querySelector<HTMLElement>('.back-bottom__arrow')!.click();
    expect(events).toEqual(['go-msg-btm', 'go-msg-btm']);
    host.querySelector<HTMLElement>('[data-part=hide-new-messages]')!.click();
    // Vue redraws in a later microtask, so until then the badge is still in the document.
    await nextTick();
    expect(host.querySelector('[data-part=back-bottom]')).toBeNull();
    expect(buffer.arr.map((m) => m.idClient)).toEqual(['m0', 'm1', 'm2']);
    expect(clicksBelow).toEqual([]);
  });
});
