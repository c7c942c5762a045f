import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue';
import { emoticonUrl } from '../../core/pictures/emoticons';
import { createRealImgDirective } from '../../core/plugins/real-img';
import { useAppStore } from '../../core/stores/app-store';
import MessageReply from './MessageReply.vue';
import type { QuoteRecord, QuotedMessage } from './reply-quote';

let app: App | null = null;
const events: unknown[][] = [];

function mount(item: QuotedMessage) {
  const current = ref<QuotedMessage>(item);
  const bar = ref<{ msgContent: QuoteRecord } | null>(null);
  const host = document.createElement('div');
  document.body.append(host);
  const pinia = createPinia();
  setActivePinia(pinia);
  app = createApp(
    defineComponent(
      () => () =>
        h(MessageReply, {
          ref: bar,
          item: current.value,
          onGoReply: (id: string) => events.push(['goReply', id]),
          onCloseReply: () => events.push(['closeReply']),
        }),
    ),
  );
  app.use(pinia);
  app.directive(
    'real-img',
    createRealImgDirective(() => ({
      isAvatarEmpty: () => false,
      markAvatarEmpty: () => undefined,
      findCachedImage: () => null,
      avatarUrl: (id) => `/avatars/${id}`,
      svgUrl: (key) => `/svg/${key}`,
      loads: async () => false,
    })),
  );
  useAppStore().userInfo = { uid: 1, nickName: '我自己' };
  useAppStore().currSession = { scene: 'p2p', to: 'peer', userInfo: { uid: 2, nickName: '对方' } };
  app.mount(host);
  return { host, current, bar };
}

beforeEach(() => {
  events.length = 0;
});
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.replaceChildren();
  delete (window as { hit?: unknown }).hit;
});

const text = (data: string): QuotedMessage['content'] => ({ msgFormat: 0, content: { data } });

describe('the quote bar', () => {
  it('shows a quoted text as text: markup stays visible, only emoticon tokens become pictures', async () => {
    const { host } = mount({
      idClient: 'c1',
      idServer: 's1',
      scene: 'p2p',
      flow: 'in',
      content: text('<img src="https://evil.test/x.png" onerror="window.hit=1">[emoticon_2]\n<b>next</b>'),
    });
    await nextTick();
    const preview = host.querySelector('.message-reply__text')!;
    expect(preview.textContent).toBe('<img src="https://evil.test/x.png" onerror="window.hit=1"><b>next</b>');
    expect([...preview.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      emoticonUrl('emoticon_2.png'),
    ]);
    expect(preview.querySelectorAll('br')).toHaveLength(1);
    expect(preview.querySelector('b')).toBeNull();
    expect(host.querySelector('.message-reply__who')?.textContent).toBe('回复 对方');
    expect((window as { hit?: unknown }).hit).toBeUndefined();
  });

  it('asks to go to the quoted message or to close, and exposes the quote of the message shown', async () => {
    const { host, current, bar } = mount({
      idClient: 'c1',
      idServer: 's1',
      scene: 'p2p',
      flow: 'out',
      content: text('a'),
    });
    await nextTick();
    expect(host.querySelector('.message-reply__who')?.textContent).toBe('回复 我自己');
    host.querySelector<HTMLElement>('.message-reply__quote')!.click();
    host.querySelector<HTMLElement>('.message-reply__close')!.click();
    expect(events).toEqual([['goReply', 'c1'], ['closeReply']]);
    expect(bar.value?.msgContent).toEqual({
      appoint: 1,
      reply: { idClient: 'c1', idServer: 's1', content: { data: 'a' } },
    });

    const sticker = { asset: { uri: 'st1' }, isSticker: true };
    current.value = {
      idClient: 'c2',
      idServer: 's2',
      scene: 'team',
      user: { groupMemberNick: '群友' },
      content: { msgFormat: 1, image: sticker },
    };
    await nextTick();
    expect(bar.value?.msgContent).toEqual({ appoint: 1, reply: { idClient: 'c2', idServer: 's2', image: sticker } });
    expect(host.querySelector('.message-reply__text')?.textContent).toBe('[表情]');
    expect(host.querySelector<HTMLImageElement>('.message-reply__thumb')?.dataset.rawUrl).toBe('st1');
    expect(host.querySelector('.message-reply__who')?.textContent).toBe('回复 群友');
  });

  it('shows only the icon and the close button for a message without a client id', async () => {
    const { host } = mount({ idServer: 's1', content: text('a') });
    await nextTick();
    expect(host.querySelector('.message-reply__quote')).toBeNull();
    expect(host.querySelectorAll('img')).toHaveLength(2);
  });
});
