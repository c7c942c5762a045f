// The system-notice list and detail in the main window's routes, over the notice store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import { createRouter, createWebHashHistory, RouterView, type Router } from 'vue-router';
import { ApiPath } from '../../core/api/api-path';
import { pageSanitizeConfig } from '../../core/entries/page-sanitize-config';
import { createSanitizedHtmlDirective } from '../../core/plugins/sanitized-html';
import { useNoticeStore, type SysNoticeItem } from '../../core/stores/notice-store';
import { installTestShell, ok, settle, type TestShell } from '../../test-support/stores-test-shell';
import SysNotice from './SysNotice.vue';
import SysNoticeDetail from './SysNoticeDetail.vue';

let shell: TestShell;
const apps: App[] = [];
beforeEach(() => {
  shell = installTestShell();
});
afterEach(async () => {
  // Apps go first so that their routers' pages are gone before the address is reset. `splice(0)`
  // also empties the list for the next test.
  for (const app of apps.splice(0)) app.unmount();
  document.body.replaceChildren();
  // Drops the hash, since a router built on hash history reads its starting address from there and
  // would otherwise begin where the last test ended.
  history.replaceState(null, '', location.pathname + location.search);
  vi.unstubAllGlobals();
});

/**
 * `data` is cast so that a case can pass something other than text, such as 42. `createdAt` is in
 * plain seconds, one of the two forms `noticeTimeValue` accepts.
 */
const notice = (id: number, data: unknown, title = `公告${id}`): SysNoticeItem => ({
  id,
  title,
  data: data as string,
  createdAt: 1709258400,
});

/**
 * Fills the store, goes to the list page and mounts it, in that order, so the first render already
 * has its notices and query. An `id` in the query opens that notice's detail without a click.
 */
async function mountPage(notices: SysNoticeItem[], query: Record<string, string> = {}) {
  useNoticeStore(shell.pinia).sysNotices = notices;
  const router: Router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/home/chat/sysNotice', name: 'SysNotice', component: SysNotice },
      { path: '/home/chat/sysNoticeDetail', name: 'SysNoticeDetail', component: SysNoticeDetail },
      { path: '/home/chat/defaultPage', name: 'DefaultPage', component: { render: () => null } },
    ],
  });
  await router.push({ name: 'SysNotice', query });
  const host = document.createElement('div');
  host.style.height = '600px';
  document.body.append(host);
  const app = createApp(defineComponent(() => () => h(RouterView)));
  app.use(shell.pinia).use(router);
  // Registers the directive with the page's own sanitising rules, so bodies are drawn under the
  // same configuration the page entry uses.
  app.directive('sanitized-html', createSanitizedHtmlDirective(pageSanitizeConfig));
  app.mount(host);
  apps.push(app);
  await settle();
  await nextTick();
  // Looked up anew on each call, because the detail leaves the document when closed and comes back
  // as a new element.
  const detail = () => host.querySelector<HTMLElement>('.sys-notice-detail');
  return {
    host,
    router,
    detail,
    detailBody: () => detail()?.querySelector<HTMLElement>('.sys-notice-detail__body') ?? null,
    cardBodies: () => [...host.querySelectorAll<HTMLElement>('.sys-notice-card__body')],
    close: async () => {
      detail()!.querySelector<HTMLButtonElement>('.sys-notice-detail__back')!.click();
      await nextTick();
    },
  };
}

/**
 * Repeats the check every 20 ms until it stops throwing, and fails after three seconds.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 20 });

describe('bodies', () => {
  it.each<[string, number, number, number]>([
    ['up to 5000 characters', 4000, 4000, 4000],
    ['above 5000, up to 10000', 6000, 4997, 6000],
    ['above 10000', 12000, 4997, 9997],
  ])('%s: the card and the detail cut before sanitising', async (_case, length, inCard, inDetail) => {
    // The opening tag counts towards the cut: 6000 letters make 6003 characters, so the card keeps
    // 5000 - 3 = 4997 letters and the detail all 6000. With 12000 letters the detail keeps 10000 -
    // 3 = 9997. The paragraph is left open so that only these three characters are markup.
    const body = `<p>${'a'.repeat(length)}`;
    const page = await mountPage([notice(1, body)]);
    await until(() => expect(page.cardBodies()).toHaveLength(1));
    expect(page.cardBodies()[0]!.textContent).toHaveLength(inCard);
    page.host.querySelector<HTMLElement>('.sys-notice-card__box')!.click();
    await until(() => expect(page.detailBody()).not.toBeNull());
    expect(page.detailBody()!.textContent).toHaveLength(inDetail);
  });

  // The cases reach the placeholder by different routes: a number or blank text is turned down
  // before sanitising, while empty paragraphs survive it as markup and count as blank because
  // their text is.
  it.each<[string, unknown]>([
    ['markup that is removed whole', '<img src="x.png"><script>1</script>'],
    ['blank text', '   '],
    ['empty paragraphs', '<p> </p><br>'],
    ['no text at all', 42],
  ])('%s shows "无内容" in the card and the detail', async (_case, data) => {
    const page = await mountPage([notice(1, data)], { id: '1' });
    await until(() => expect(page.cardBodies()[0]?.textContent).toBe('无内容'));
    expect(page.detailBody()?.textContent).toBe('无内容');
  });

  // `span` and `a` are not among the card's allowed elements, but `KEEP_CONTENT` leaves their text
  // in place, and `class` stays on the paragraph.
  it('keeps only the list elements in the card, and text inside removed ones', async () => {
    const page = await mountPage([
      notice(1, '<p class="x"><b>粗</b><span>文</span><a href="https://a.example">链</a></p>'),
    ]);
    await until(() => expect(page.cardBodies()).toHaveLength(1));
    expect(page.cardBodies()[0]!.innerHTML).toBe('<p class="x"><b>粗</b>文链</p>');
  });
});

// Relative addresses fail to parse because `new URL` gets no base. The tabbed script address does
// parse, as the URL parser drops the tab, and is then refused by its scheme like `file:`, `ftp:`
// and `tel:`. Kept addresses come back as `url.href`, so the cases are written in normalised form,
// with the slash after a bare host.
describe('links in the detail', () => {
  it.each<[string, string, string | null]>([
    ['a script address', 'javascript:alert(1)', null],
    ['a script address with a tab', 'java\tscript:alert(1)', null],
    ["the router's login address", '#/login', null],
    ['a relative address', 'help/page.html', null],
    ['a root-relative address', '/home/chat/defaultPage', null],
    ['a web address', 'https://velbrook.example/release', 'https://velbrook.example/release'],
    ['a plain web address', 'http://velbrook.example/', 'http://velbrook.example/'],
    ['a mail address', 'mailto:help@velbrook.example', 'mailto:help@velbrook.example'],
    ['a file address', 'file:///etc/passwd', null],
    ['a file-transfer address', 'ftp://files.velbrook.example/price.xls', null],
    ['a telephone number', 'tel:+8613800000001', null],
  ])('%s', async (_case, href, kept) => {
    const page = await mountPage([notice(1, `<p><a href="${href}" target="_blank">链接</a></p>`)], { id: '1' });
    // While the detail is not drawn yet, reading from the null body throws, and that makes
    // `waitFor` try again.
    const link = await vi.waitFor(() => page.detailBody()!.querySelector('a')!);
    expect(link.getAttribute('href')).toBe(kept);
    expect(link.hasAttribute('target')).toBe(false);
    const before = page.router.currentRoute.value.fullPath;
    link.click();
    await settle();
    expect(page.router.currentRoute.value.fullPath).toBe(before);
    // The address bar is checked besides the route, since a followed "#…" link would change the
    // hash itself.
    expect(location.hash).toBe(`#${before}`);
    // A kept link must reach the shell as exactly one `OPEN_URL` command, and a link without its
    // address must send none.
    const opened = shell.commands.filter((command) => command.type === 'OPEN_URL').map((command) => command.params);
    expect(opened).toEqual(kept ? [{ url: kept }] : []);
  });
});

describe('opening and closing the detail', () => {
  it('opens the notice the address names, an empty one for an unknown id, and clears the badge on closing', async () => {
    const page = await mountPage([notice(1, '<p>一</p>'), notice(2, '<p>二</p>', '第二条')], { id: '2' });
    await until(() => expect(page.detail()?.querySelector('h3')?.textContent).toBe('第二条'));
    const notices = useNoticeStore(shell.pinia);
    // Set after the detail has opened, so the zero below can only come from closing it.
    notices.sysNoticeNum = 3;
    await page.close();
    expect(page.detail()).toBeNull();
    expect(notices.sysNoticeNum).toBe(0);

    // The page stays mounted here, so this also shows that a changed query opens the detail again.
    // No notice has id 99, which leaves an empty title, the placeholder text and no picture.
    await page.router.push({ name: 'SysNotice', query: { id: '99' } });
    await until(() => expect(page.detail()).not.toBeNull());
    expect(page.detail()!.querySelector('h3')!.textContent).toBe('');
    expect(page.detailBody()!.textContent).toBe('无内容');
    expect(page.detail()!.querySelector('img')).toBeNull();
  });

  // vue-router ignores a push to the address it already shows. If closing left the id in the
  // query, this second push would change nothing and the detail would stay shut.
  it('opens the same notice again when the dialog names it while the page shows it', async () => {
    const page = await mountPage([notice(7, '<p>七</p>', '第七条')], { id: '7' });
    await until(() => expect(page.detail()).not.toBeNull());
    await page.close();
    await page.router.push({ name: 'SysNotice', query: { id: '7' } });
    await until(() => expect(page.detail()?.querySelector('h3')?.textContent).toBe('第七条'));
  });

  it('opens a card on click and shows "暂无数据" without notices', async () => {
    const page = await mountPage([notice(1, '<p>一</p>'), notice(2, '<p>二</p>', '第二条')]);
    await until(() => expect(page.host.querySelectorAll('.sys-notice-card')).toHaveLength(2));
    expect(page.detail()).toBeNull();
    page.host.querySelectorAll<HTMLElement>('.sys-notice-card__box')[1]!.click();
    await until(() => expect(page.detail()?.querySelector('h3')?.textContent).toBe('第二条'));
    // Both pages share one pinia, so this empties the first page's list as well and has to come
    // last. The lookup stays within the second host.
    const empty = await mountPage([]);
    expect(empty.host.querySelector('.empty-placeholder')?.textContent).toContain('暂无数据');
  });

  // A picture that cannot be loaded is replaced by an icon, and the body is still shown.
  it('shows the picture icon when the picture fails to load', async () => {
    const page = await mountPage([{ ...notice(1, '<p>一</p>'), pic: { uri: 'missing-asset' } }], { id: '1' });
    await until(() => expect(page.detail()?.querySelector('.sys-notice-detail__picture-failed')).not.toBeNull());
    expect(page.detailBody()!.textContent).toBe('一');
  });

  it('draws nothing as a page of its own', async () => {
    const page = await mountPage([notice(1, '<p>一</p>')]);
    await page.router.push({ name: 'SysNoticeDetail' });
    await settle();
    // The remaining comment node is the placeholder Vue's development build leaves for a false
    // `v-if`.
    expect(page.host.innerHTML).toBe('<!--v-if-->');
  });
});

// No page is mounted in these cases, so whether it counts as open follows from the address alone.
// Starting from 2, a fetch with notices gives 3 elsewhere and 0 on the list page, while an empty
// reply leaves 2.
describe('the badge of new notices', () => {
  it.each<[string, string, SysNoticeItem[], number]>([
    ['the page closed', '#/home/chat/defaultPage', [notice(1, 'x')], 3],
    ['the page open', '#/home/chat/sysNotice', [notice(1, 'x')], 0],
    ['an empty list', '#/home/chat/defaultPage', [], 2],
  ])('a broadcast fetch with %s', async (_case, hash, list, badge) => {
    shell.answer(ApiPath.getSysNoticeList, ok({ data: list }));
    history.replaceState(null, '', hash);
    const notices = useNoticeStore(shell.pinia);
    notices.sysNoticeNum = 2;
    await notices.getLatestNotice(1);
    expect(notices.sysNoticeNum).toBe(badge);
    expect(notices.sysNotices).toEqual(list);
  });

  // The same reply that adds one to the badge after a broadcast resets it here, from 5 to 0.
  it('the start-up fetch clears it', async () => {
    shell.answer(ApiPath.getSysNoticeList, ok({ data: [notice(1, 'x')] }));
    const notices = useNoticeStore(shell.pinia);
    notices.sysNoticeNum = 5;
    await notices.getSysNoticeList(true);
    expect(notices.sysNoticeNum).toBe(0);
  });
});
