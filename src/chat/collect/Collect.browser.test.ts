/*
 * Mounts the favourites list through a memory router on a login test shell with prepared replies,
 * then checks what the rows draw, how many are drawn and where a click leads. Data starts in
 * shellWith, which answers the list request, passes through the mounted view and is read back from
 * the DOM by rowsOf and summary. The shell therefore has to exist before mountCollect, and start
 * has to be awaited before rows are looked up. The last group skips the view and drives the
 * store's loadData with replies that the test holds back and releases out of order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import type { FavouriteEntry, FavouriteRecord } from '../../../shared/api/records';
import { ApiPath } from '../../core/api/api-path';
import { useAppStore } from '../../core/stores/app-store';
import { useCacheStore } from '../../core/stores/cache-store';
import { useLineStore } from '../../core/stores/line-store';
import { installLoginShell, unmountAll, type LoginTestShell } from '../../test-support/login-test-shell';
import { ok, settle, type Envelope } from '../../test-support/stores-test-shell';
import { useCollectStore } from './collect-store';
import Collect from './Collect.vue';

afterEach(() => unmountAll());

/**
 * Rows put this base straight in front of an asset id, so the closing slash matters: id p1 is
 * expected as the base followed by p1, and the video m1 as the base followed by m1.jpg.
 */
const LINE = 'https://files.test/assets/';

/** A favourite of one entry, its collected message in the form the server opened it. */
const favourite = (
  id: number,
  entry: Partial<FavouriteEntry>,
  more: Partial<FavouriteEntry>[] = [],
): FavouriteRecord => ({
  id,
  createdAt: Date.UTC(2026, 0, 2, 3, 4, 5),
  collectContent: [entry, ...more].map((part) => ({
    comeFrom: 1,
    type: 'COLLECT_TYPE_MESSAGE',
    sortField: 0,
    collectTime: 1_767_000_000,
    ...part,
  })) as FavouriteEntry[],
});
/**
 * Gives just the collectMessage part of an entry, so a case can spread it beside fields such as
 * collectName. The body is spread last, so a from in it would replace the default sender.
 */
const message = (msgFormat: string | number, body: Record<string, unknown>, from = '顾客阿梅') => ({
  collectMessage: { msgFormat, from: { id: 2, name: from, avatar: '' }, ...body },
});

/**
 * Prepares the app without mounting it; nothing is drawn until start is called. The child route
 * holds a plain paragraph, which lets a row click reach the name Content without drawing the real
 * content view.
 */
function mountCollect(shell: LoginTestShell) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/home/collect',
        name: 'Collect',
        component: Collect,
        children: [{ path: 'content', name: 'Content', component: { render: () => h('p', 'content') } }],
      },
    ],
  });
  const host = document.createElement('div');
  // The list draws rows by the height it has, so the host needs a fixed one. At 88 px a row, 600
  // px shows about seven rows.
  host.style.cssText = 'height: 600px; display: flex';
  document.body.append(host);
  const app = createApp(defineComponent({ setup: () => () => h(RouterView) }))
    .use(shell.pinia)
    .use(router);
  // The directive is registered without hooks, so it changes nothing on an element and summary
  // reads the src that the template bound.
  app.directive('real-img', {});
  return {
    host,
    router,
    app,
    // The route is pushed before mounting, so RouterView already has Collect to draw on its first
    // render. The settle afterwards gives the list reply time to arrive and be drawn.
    start: async () => (await router.push('/home/collect'), app.mount(host), await settle()),
  };
}

/**
 * An array is wrapped into a successful reply at once; a function is handed over as it is, which
 * lets a test decide when and with what each request is answered.
 */
function shellWith(list: FavouriteRecord[] | ((params: Record<string, unknown>) => Promise<Envelope>)) {
  const shell = installLoginShell();
  useLineStore(shell.pinia).downloadUrl = LINE;
  shell.answer(ApiPath.getCollects, typeof list === 'function' ? list : ok({ CollectContentDataItem: list }));
  return shell;
}

const rowsOf = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>('[data-part="collect-item"]')];
/**
 * Reads text through textContent, so markup in a message must appear literally: drawn as HTML, the
 * first case would read 茶具 without its tags. A row without a photo gives an empty string.
 */
const summary = (row: HTMLElement) => ({
  kind: row.dataset.kind,
  left: row.querySelector('[data-part="item-left"]')!.textContent!.trim(),
  name: row.querySelector('[data-part="item-name"]')!.textContent!.trim(),
  photo: row.querySelector<HTMLImageElement>('[data-part="photo"]')?.getAttribute('src') ?? '',
});

describe('the favourites list', () => {
  it('asks for the first page of 100 and says "暂无收藏" without favourites', async () => {
    const shell = shellWith([]);
    const { host, start } = mountCollect(shell);
    await start();
    expect(shell.requestsTo(ApiPath.getCollects)).toEqual([{ v: '0', pageParam: { size: 100, page: 1 } }]);
    expect(host.textContent).toContain('我的收藏');
    expect(host.textContent).toContain('暂无收藏');
  });

  // Each kind once by name and once by number, as replies may give either.
  const kinds: [string, Partial<FavouriteEntry>, ReturnType<typeof summary>][] = [
    [
      'text',
      message('MSG_TEXT', { content: { data: '<b>茶具</b>' } }),
      { kind: 'text', left: '<b>茶具</b>', name: '顾客阿梅', photo: '' },
    ],
    [
      'text by number',
      message(0, { aite: { content: { data: '@店主 在吗' } }, content: { data: 'x' } }),
      { kind: 'text', left: '@店主 在吗', name: '顾客阿梅', photo: '' },
    ],
    [
      'auto-reply',
      message('MSG_AUTO_REPLY_TIPS', { content: { data: '稍后回复' } }),
      { kind: 'autoReply', left: '稍后回复', name: '顾客阿梅', photo: '' },
    ],
    [
      'auto-reply by number',
      message(28, { content: { data: '稍后回复' } }),
      { kind: 'autoReply', left: '稍后回复', name: '顾客阿梅', photo: '' },
    ],
    [
      'voice',
      message('MSG_VOICE', { voice: { asset: { uri: 'v1' } } }),
      { kind: 'voice', left: '[语音消息]', name: '顾客阿梅', photo: '' },
    ],
    [
      'video call',
      message('MSG_RTC_CHAT', { audioVideoChat: { mediaType: 'P2P_VIDEO' } }),
      { kind: 'call', left: '[视频通话]', name: '顾客阿梅', photo: '' },
    ],
    [
      'voice call by number',
      message(34, { audioVideoChat: { mediaType: 0 } }),
      { kind: 'call', left: '[语音通话]', name: '顾客阿梅', photo: '' },
    ],
    [
      'card by number',
      message(13, { friendCard: { userNick: '小周' } }),
      { kind: 'card', left: '[个人名片]', name: '顾客阿梅', photo: '' },
    ],
    [
      'file',
      message('MSG_FILE', { file: { filename: '报价单.pdf', filesize: 2048, asset: { uri: 'f1' } } }),
      { kind: 'file', left: '报价单.pdf', name: '顾客阿梅', photo: '' },
    ],
    [
      'picture by number',
      { collectName: '小林的店', ...message(1, { image: { asset: { uri: 'p1' } } }) },
      { kind: 'image', left: '', name: '小林的店', photo: `${LINE}p1` },
    ],
    [
      'video',
      message('MSG_VIDEO', { video: { asset: { uri: 'm1' } } }),
      { kind: 'video', left: '', name: '顾客阿梅', photo: `${LINE}m1.jpg` },
    ],
    [
      'moment photo',
      { comeFrom: 3, type: 'COLLECT_TYPE_IMG', collectName: '店主小林', image: { asset: { uri: 'mp' } } },
      { kind: 'image', left: '', name: '店主小林', photo: `${LINE}mp` },
    ],
    [
      'blocked picture',
      message('MSG_IMG', { image: { asset: { uri: 'bad' } } }),
      { kind: 'image', left: '', name: '顾客阿梅', photo: 'forbiden_img.png' },
    ],
  ];

  // Rows are compared with the table by position, so both must keep one order. Thirteen kinds at
  // 88 px make 1144 px, more than the host's 600, so the comparison also needs rows drawn beyond
  // that height.
  it('draws each kind by its first entry, in name and number form', async () => {
    const list = kinds.map(([, entry], n) => favourite(n + 1, entry));
    const shell = shellWith(list);
    // The blocked id has to be in the cache before the first render. The picture with asset id bad
    // then shows the placeholder instead of the base joined with bad.
    useCacheStore(shell.pinia).localCache.forbiden = ['bad'];
    const { host, start } = mountCollect(shell);
    await start();
    const drawn = rowsOf(host).map(summary);
    // The placeholder's address may carry a path that depends on how the tests are served, so it
    // is cut down to its file name before comparing.
    expect(
      drawn.map((row) => (row.photo.endsWith('forbiden_img.png') ? { ...row, photo: 'forbiden_img.png' } : row)),
    ).toEqual(kinds.map(([, , expected]) => expected));
    // Indexes 8 and 10 are the file and video cases of the table; a kind inserted before them
    // shifts both.
    const file = rowsOf(host)[8]!;
    const meta = [...file.querySelectorAll('[data-part="item-meta"] span')].map((part) => part.textContent);
    // The date is matched by shape because its digits can change with the machine's time zone. The
    // size is exact: 2048 / 1024 gives 2.00KB.
    expect(meta).toEqual([expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), '2.00KB']);
    expect(file.querySelector('[data-part="file-icon"]')).not.toBeNull();
    expect(rowsOf(host)[10]!.querySelector('img[alt="播放"]')).not.toBeNull();
  });

  it('shows the first two lines of a merged forward, senders in bold as text', async () => {
    const entries = [
      { msgFormat: 'MSG_TEXT', fromUserNick: '<i>阿梅</i>', content: { data: '你好' } },
      { msgFormat: 'MSG_IMG', fromUserNick: '小林', image: { asset: { uri: 'x' } } },
      { msgFormat: 'MSG_TEXT', fromUserNick: '小周', content: { data: '第三条' } },
      { msgFormat: 'MSG_TEXT', fromUserNick: '小周', content: { data: '第四条' } },
    ];
    const shell = shellWith([favourite(1, message(9, { forward: { entry: entries } }))]);
    const { host, start } = mountCollect(shell);
    await start();
    // Four entries go in and two lines come out. The text line has its sender and a full-width
    // colon in front, while the picture line is its label alone, although that entry has a sender
    // too.
    const lines = [...host.querySelectorAll('[data-part="forward-line"]')];
    expect(lines.map((line) => line.textContent)).toEqual(['<i>阿梅</i>：你好', '[图片]']);
    expect(lines[0]!.querySelector('b')!.textContent).toBe('<i>阿梅</i>');
  });

  it('keeps a long text with emoticons to two lines at text size, and the date and size on one line', async () => {
    // Four repeats of a 17-character sentence give 68 characters, with an emoticon at either end.
    // The first one stays inside the two visible lines, and it is the one measured below.
    const long = `[emoticon_1]${'明天十点来取货，记得把紫砂茶具包好'.repeat(4)}[emoticon_12]`;
    const shell = shellWith([
      favourite(1, message('MSG_TEXT', { content: { data: long } })),
      favourite(2, message('MSG_FILE', { file: { filename: '价目表 2027 春季新品.pdf', filesize: 579 } })),
    ]);
    const { host, start } = mountCollect(shell);
    await start();
    const [text, file] = rowsOf(host);
    // A computed line height can be the word normal, which parses to NaN; 20 then stands in, and
    // the limit below becomes 2 × 20 + 1 = 41 px. The extra pixel allows for rounding.
    const lineHeight = parseFloat(getComputedStyle(text!.querySelector('.collect-item__text')!).lineHeight) || 20;
    expect(text!.querySelector('.collect-item__text')!.getBoundingClientRect().height).toBeLessThanOrEqual(
      2 * lineHeight + 1,
    );
    const emoticon = text!.querySelector<HTMLImageElement>('img.emoji')!;
    // An image that has not loaded has no real height, so measuring it earlier could pass without
    // proving anything.
    await expect.poll(() => emoticon.complete && emoticon.naturalHeight > 0).toBe(true);
    expect(emoticon.getBoundingClientRect().height).toBeLessThanOrEqual(lineHeight);
    const meta = file!.querySelector('[data-part="item-meta"]')!;
    // Equal tops prove that the spans start on one line, but not that the text inside a span stays
    // unwrapped. The height limit of two font sizes catches that second case.
    const parts = [...meta.querySelectorAll('span')].map((part) => part.getBoundingClientRect().top);
    expect(new Set(parts).size).toBe(1);
    expect(meta.getBoundingClientRect().height).toBeLessThan(2 * parseFloat(getComputedStyle(meta).fontSize));
  });

  it('draws only the rows in view, at 88 px each, and a click opens the content view', async () => {
    const list = Array.from({ length: 100 }, (_, n) =>
      favourite(n + 1, message('MSG_TEXT', { content: { data: `第${n}条` } })),
    );
    const shell = shellWith(list);
    const { host, router, start } = mountCollect(shell);
    await start();
    await nextTick();
    const rows = rowsOf(host);
    expect(rows.length).toBeGreaterThan(0);
    // About seven rows fit into 600 px; the limit of 20 leaves room for some drawn outside the
    // view, yet fails if all 100 are drawn.
    expect(rows.length).toBeLessThan(20);
    // The spacer keeps the height of the whole list, 8800 px, so the scroll bar covers rows that
    // are not in the DOM.
    expect(host.querySelector<HTMLElement>('.collect-table__scroll .virtual-rows__space')!.style.height).toBe(
      `${100 * 88}px`,
    );
    rows[1]!.click();
    await settle();
    // The route carries the id as a string, while the whole record travels through the app store,
    // where the content view finds it.
    expect(router.currentRoute.value).toMatchObject({ name: 'Content', query: { id: '2' } });
    expect(useAppStore(shell.pinia).collectContent).toEqual(list[1]);
  });
});

describe('loadData', () => {
  it('applies only the latest of overlapping loads, and only it ends the loading mark', async () => {
    // Holds the resolvers in request order, so index 0 answers the first load. The settle before
    // the length check lets both requests reach the shell.
    const pending: ((envelope: Envelope) => void)[] = [];
    const shell = shellWith(() => new Promise<Envelope>((resolve) => pending.push(resolve)));
    const store = useCollectStore(shell.pinia);
    const first = store.loadData();
    const second = store.loadData();
    await settle();
    expect(pending).toHaveLength(2);
    expect(store.listQuery.isLogging).toBe(true);
    pending[1]!(ok({ CollectContentDataItem: [favourite(2, {})] }));
    await second;
    expect(store.listQuery).toMatchObject({ isLogging: false, list: [{ id: 2 }] });
    // The older reply comes last with id 1; the list must stay at id 2, or a slow request would
    // overwrite newer data.
    pending[0]!(ok({ CollectContentDataItem: [favourite(1, {})] }));
    await first;
    expect(store.listQuery.list.map((found) => found.id)).toEqual([2]);

    // A newer load still running keeps the mark through an older one's end, and a failed reply keeps the list.
    const third = store.loadData();
    const fourth = store.loadData();
    await settle();
    pending[2]!(ok({ CollectContentDataItem: [] }));
    await third;
    expect(store.listQuery.isLogging).toBe(true);
    // The load is awaited without a catch, so a reply with code 500 must end it normally, not
    // reject. The list still holds id 2, which also shows that the empty reply of the third load
    // was dropped.
    pending[3]!({ code: 500, msg: '服务器错误' });
    await fourth;
    expect(store.listQuery).toMatchObject({ isLogging: false, list: [{ id: 2 }] });
  });
});
