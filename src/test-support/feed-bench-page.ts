// The benchmark page of the friend-circle feed: two lists of posts with pictures, drawn by the
// feed page's list and filled by the moments list logic as the feed page does, one holding 500 posts
// and one holding a page; the next page of ten appended to either; and a static copy of the
// large list's markup to scroll against.
import { createPinia } from 'pinia';
import { createApp, defineComponent, h, nextTick } from 'vue';
import type { Feed } from '../../shared/api/moment-records';
import { contextMenuPlugin } from '../core/plugins/context-menu';
import { createSanitizedHtmlDirective } from '../core/plugins/sanitized-html';
import { pageSanitizeConfig } from '../core/entries/page-sanitize-config';
import { useAppStore } from '../core/stores/app-store';
import { useLineStore } from '../core/stores/line-store';
import FeedList from '../moments/FeedList.vue';
import { useMomentList, type MomentList } from '../moments/use-moment-list';

const PAGE = 10;
const LARGE = 500;
const COLOURS = ['#c8553d', '#3d8c5c', '#3d5cc8', '#c89b3d', '#8c3dc8', '#3dc8c0'];

/** A picture as its own address: the download line is a data prefix, the asset id the picture. */
const picture = (n: number, width: number, height: number) =>
  `<svg xmlns='http://www.w3.org/2000/svg' width='${width}' height='${height}'><rect width='${width}' height='${height}' fill='${COLOURS[n % COLOURS.length]}'/><circle cx='${width / 2}' cy='${height / 2}' r='${height / 4}' fill='#fff'/></svg>`;

function post(n: number): Feed {
  const photos = Array.from({ length: (n % 9) + 1 }, (_, i) => ({
    id: picture(n + i, 640, 480),
    width: 640,
    height: 480,
    size: 1000,
  }));
  return {
    fid: String(9_007_199_254_740_993n + 2n * BigInt(n)),
    sender: 100 + (n % 7),
    senderName: `好友${n % 7}`,
    senderAvatar: '0',
    senderVip: n % 3,
    content: `第${n}条动态：今天店里到了新茶[emoticon_${(n % 136) + 1}]\n欢迎大家来品尝。`,
    photos,
    auth: { kind: 'MOM_FA_PUB', fids: [], cids: [] },
    likes: Array.from({ length: n % 4 }, (_, i) => ({
      cid: `l${n}-${i}`,
      fid: '',
      sender: 200 + i,
      senderName: `赞${i}`,
      senderAvatar: '0',
      senderVip: 0,
      createdAt: 1_700_000_000,
    })),
    comments: Array.from({ length: n % 3 }, (_, i) => ({
      cid: `c${n}-${i}`,
      fid: '',
      pid: '0',
      sender: 300 + i,
      senderName: `评${i}`,
      senderAvatar: '0',
      senderVip: 0,
      replyTo: 0,
      replyToName: '',
      replyToVip: 0,
      content: `说得好${i}`,
      createdAt: 1_700_000_000,
    })),
    createdAt: 1_700_000_000 - n * 3600,
  };
}

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const page = (from: number) => Array.from({ length: PAGE }, (_, i) => post(from + i));

function pane(left: number): { host: HTMLElement; lists: Promise<MomentList> } {
  const host = document.createElement('div');
  host.style.cssText = `position:fixed;left:${left}px;top:0;width:552px;height:672px;overflow-x:hidden;overflow-y:auto;z-index:99999;background:#f7f7f7`;
  document.body.append(host);
  let resolveList: (list: MomentList) => void = () => undefined;
  const lists = new Promise<MomentList>((resolve) => (resolveList = resolve));
  const Pane = defineComponent({
    setup() {
      const list = useMomentList();
      resolveList(list);
      return () => h('div', [h(FeedList, { list, feeds: list.momentList.value })]);
    },
  });
  const pinia = createPinia();
  const app = createApp(Pane)
    .use(pinia)
    .use(contextMenuPlugin)
    .directive('real-img', {})
    .directive('sanitized-html', createSanitizedHtmlDirective(pageSanitizeConfig));
  app.mount(host);
  useAppStore().setUserInfo({ uid: 1, nimId: '1', nickName: '店主' });
  useLineStore().downloadUrl = 'data:image/svg+xml;utf8,';
  return { host, lists };
}

export async function start(): Promise<void> {
  const large = pane(0);
  const small = pane(560);
  const [largeList, smallList] = [await large.lists, await small.lists];
  largeList.putFeeds(
    Array.from({ length: LARGE }, (_, i) => post(i)),
    true,
  );
  smallList.putFeeds(page(0), true);
  await nextFrame();
  await nextFrame();
  let staticCopy: HTMLElement | null = null;

  /** The next page appended to the list, until the frame that shows it; the list then back as it was. */
  async function append(list: MomentList, from: number): Promise<number> {
    const before = list.momentList.value;
    const started = performance.now();
    list.putFeeds(page(from), false);
    await nextTick();
    await nextFrame();
    const took = performance.now() - started;
    list.momentList.value = before;
    await nextFrame();
    return took;
  }

  /** One scroll step of the area, until the frame that shows it. */
  async function step(area: HTMLElement): Promise<number> {
    const started = performance.now();
    area.scrollTop = area.scrollTop + 400 >= area.scrollHeight - area.clientHeight ? 0 : area.scrollTop + 400;
    await nextFrame();
    return performance.now() - started;
  }

  Object.assign(globalThis, {
    __feedBench: {
      large: (round: number) => append(largeList, LARGE + round * PAGE),
      small: (round: number) => append(smallList, PAGE + round * PAGE),
      posts: () => [largeList.momentList.value.length, smallList.momentList.value.length],
      scroll: () => step(large.host),
      /** The large list's markup as it stands, drawn once more without the page behind it. */
      async freeze() {
        small.host.remove();
        staticCopy = large.host.cloneNode(true) as HTMLElement;
        staticCopy.style.left = '0px';
        large.host.style.visibility = 'hidden';
        document.body.append(staticCopy);
        await nextFrame();
        return staticCopy.querySelectorAll('.moment').length;
      },
      scrollStatic: () => step(staticCopy!),
    },
  });
}
