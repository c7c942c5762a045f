// The compose page as its window shows it: the text's limit, a post of a video alone, a partial
// visibility with nobody chosen, a text of blanks, and uploads that meet a refusing upload line.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createApp, h, type App } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { GET_FILE_INFO_CALLBACK } from '../../shared/ipc/channels';
import type { FileSelectionReply } from '../../shared/ipc/files';
import { ApiPath } from '../core/api/api-path';
import { installCorePlugins } from '../core/plugins/install-core-plugins';
import { useAppStore } from '../core/stores/app-store';
import { defaultAppSetting } from '../core/stores/app-store-state';
import { useLineStore } from '../core/stores/line-store';
import thirtySeconds from '../core/upload/test-media/moment-30.fixture.webm?url';
import type { UploadReply } from '../core/upload/upload-lines';
import type { UploadDeps } from '../core/upload/use-upload';
import { provideAudiencePicker } from '../test-support/contact-screens';
import { installTestShell, ok, settle, type TestShell } from '../test-support/stores-test-shell';
import Create from './Create.vue';

let shell: TestShell;
let app: App | undefined;
/**
 * Counts the page's close events, so that 0 shows the page stayed open and 1 that it closed once.
 */
let closed: number;
/** Every upload post, by the line it went to; `refuse` names the lines that answer with a refusal. */
let posts: string[];
/**
 * Replaced in the middle of a test to change how the lines answer; `post` reads it anew at each
 * upload.
 */
let refuse: (line: string) => boolean;

/**
 * Stands in for the upload's outside world, so that no test needs a server. Its functions read
 * `shell`, `posts` and `refuse` when called, because the setup before each test replaces all
 * three.
 */
const uploadDeps: Partial<UploadDeps> = {
  bridge: () => shell.bridge,
  // Line "a" is the faster one, so each upload tries it first.
  probe: () => async (line) => ({ line, usable: true, time: line.authority === 'a' ? 1 : 2 }),
  post: async (address): Promise<UploadReply> => {
    // The line is recognised by the authority in the address, which comes from the upload lines
    // set up below.
    const line = address.includes('//a/') ? 'a' : 'b';
    posts.push(line);
    if (refuse(line)) return { code: 500, msg: `线路${line}拒绝上传` };
    // The id counts all posts so far, refused ones included. An id therefore tells which attempt
    // succeeded: after one success and one refusal, the next success is "asset-3".
    return { code: 0, id: `asset-${posts.length}` };
  },
  checkImage: async () => ({}),
};

beforeEach(() => {
  shell = installTestShell();
  closed = 0;
  posts = [];
  refuse = () => false;
  provideAudiencePicker();
  const store = useAppStore();
  // The stores are filled after the shell is installed and before a page is mounted, so the page
  // finds its user, friends and lines on its first drawing.
  store.setUserInfo({ uid: 21, nimId: '2021', nickName: '店主', jwtToken: 'jwt' });
  store.appSetting = { ...defaultAppSetting(), friendClass: { arr: [], classId: 0 }, friendMap: { userData: {} } };
  store.setFriendList({ friendList: [{ uid: 1, nickName: '阿梅', accountId: '1001' }], blackList: [] });
  const line = useLineStore();
  line.uploadLines = [
    { domain: 'a/up/', authority: 'a' },
    { domain: 'b/up/', authority: 'b' },
  ];
  line.downloadUrl = 'https://files.invalid/';
  // Echoes the post with a new fid. The id is 2^53 + 1, which a JavaScript number cannot hold
  // exactly, so it has to stay a string.
  shell.answer(ApiPath.addFeed, (body) => ok({ ...body, fid: '9007199254740993' }));
});

// Message boxes and toasts are looked up in the whole document, so the body is emptied to keep one
// test's leftovers out of the next.
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
});

async function mount(): Promise<void> {
  // Memory history keeps the route inside the test and leaves the address of the browser page
  // alone.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/child', component: Create }] });
  await router.push('/child');
  const host = document.createElement('div');
  document.body.append(host);
  // The page is drawn directly, not through a router view, so that the upload functions and the
  // close listener can be passed as props.
  app = createApp({ render: () => h(Create, { uploadDeps, onClose: () => (closed += 1) }) })
    .use(shell.pinia)
    .use(router);
  installCorePlugins(app);
  app.mount(host);
  await settle();
}

const el = <E extends HTMLElement>(selector: string): E => document.querySelector<E>(selector)!;
const publishButton = () => el<HTMLButtonElement>('.create__publish');
const feedsSent = () => shell.requestsTo(ApiPath.addFeed);
/**
 * Gives null when no box is open, which lets a test tell "nothing was asked" from an empty
 * message.
 */
const boxText = () => document.querySelector('.el-message-box__message')?.textContent ?? null;
const toasts = () => [...document.querySelectorAll('.el-message__content')].map((e) => e.textContent);
/**
 * The messages sent to other windows, taken from the recorded commands in the order they were
 * sent.
 */
const windowMessages = () =>
  shell.commands.filter((command) => command.type === 'WINDOW_SEND_MSG').map((command) => command.params);

async function type(text: string): Promise<void> {
  el<HTMLTextAreaElement>('.create__input').focus();
  await userEvent.keyboard(text);
}

const tiles = () => [...document.querySelectorAll('[data-tile]')].map((tile) => tile.getAttribute('data-tile'));

/**
 * Clicks the add tile and answers the file dialog with `file`; the upload has ended when `done`
 * holds and the page is no longer busy.
 */
async function add(file: NonNullable<FileSelectionReply['data']>, done: () => boolean): Promise<void> {
  el('[data-add]').click();
  await expect.poll(() => shell.commands.some((command) => command.type === 'SELECT_FILES')).toBe(true);
  // Forgets the recorded commands, so that the next call waits for its own file dialog and does
  // not find this one.
  shell.commands.length = 0;
  shell.push(GET_FILE_INFO_CALLBACK, { triggerType: 'SELECT_FILES', data: file });
  await expect.poll(() => done() && !document.querySelector('.loading-layer')).toBe(true);
}

/**
 * Draws a real 40 x 30 PNG, so that the page can decode it and read the width and height that the
 * post must carry.
 */
async function picture(name: string): Promise<NonNullable<FileSelectionReply['data']>> {
  const canvas = document.createElement('canvas');
  [canvas.width, canvas.height] = [40, 30];
  canvas.getContext('2d')!.fillRect(0, 0, 40, 30);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return { path: `/home/u/${name}`, name, type: 'png', size: bytes.length, fileContent: bytes };
}

it('stops the text at 1,500 characters and counts them', async () => {
  await mount();
  el<HTMLTextAreaElement>('.create__input').focus();
  // Typed as a paste is: the box takes what still fits.
  document.execCommand('insertText', false, '茶'.repeat(1499) + 'ab');
  // 1,499 characters leave room for one of the two pasted letters, "a". The box is then full, and
  // the typed "c" must be dropped as well.
  await userEvent.keyboard('c');
  expect(el<HTMLTextAreaElement>('.create__input').value).toBe('茶'.repeat(1499) + 'a');
  expect(el('.create__counter').textContent).toBe('1500/1500');
});

it('takes a video alone, which neither publishes nor asks to be kept', async () => {
  await mount();
  const bytes = new Uint8Array(await (await fetch(thirtySeconds)).arrayBuffer());
  await add({ path: '/home/u/shop.mkv', name: 'shop.mkv', type: 'mkv', size: bytes.length, fileContent: bytes }, () =>
    tiles().includes('video'),
  );
  expect(tiles()).toEqual(['video']);
  // A video removes the add tile and, with no text or photo beside it, leaves publishing disabled.
  expect([document.querySelector('[data-add]'), publishButton().disabled]).toEqual([null, true]);
  el('.create__cancel').click();
  await settle();
  // Cancelling closes at once: no question is shown and no window message goes out, since there is
  // no text or photo to keep.
  expect([closed, boxText(), windowMessages()]).toEqual([1, null, []]);
});

it('refuses a partial visibility with nobody chosen, and sends nothing', async () => {
  await mount();
  await type('只给部分人看');
  el('[data-kind="MOM_FA_PART_ALLOW"]').click();
  // The tree must be there before publishing, so that the refusal is about an empty choice and not
  // about a picker still loading.
  await expect.poll(() => document.querySelector('.audience-tree')).not.toBeNull();
  publishButton().click();
  await expect.poll(boxText).toBe('请至少选择一个好友');
  expect(document.querySelector('.el-message-box__btns')?.textContent?.trim()).toBe('我知道了');
  await settle();
  // The refusal leaves the page open with its text, so that the user can choose a friend and
  // publish again.
  expect([feedsSent(), closed]).toEqual([[], 0]);
  expect(el<HTMLTextAreaElement>('.create__input').value).toBe('只给部分人看');
});

it('sends a text of blanks as an empty text, publicly, and asks the friend circle to reload', async () => {
  await mount();
  await type('   ');
  // Publishing asks for a text other than the empty one, so three blanks are enough to enable it;
  // they are gone from the content that is sent.
  expect(publishButton().disabled).toBe(false);
  publishButton().click();
  await expect.poll(() => closed).toBe(1);
  expect(feedsSent()).toEqual([
    {
      fid: '0',
      sender: 0,
      auth: { kind: 'MOM_FA_PUB', fids: [], cids: [] },
      content: '',
      photos: [],
      createdAt: 0,
    },
  ]);
  // Order matters here: the message with the emptied draft comes first, then the reload.
  expect(windowMessages()).toEqual([
    { type: 'child', content: { cmd: 'cache', content: '', photos: [] } },
    { type: 'child', content: { cmd: 'reload' } },
  ]);
});

it('keeps every picture a refusing line could not take and says why one failed; a double click publishes once', async () => {
  await mount();
  const photos = () => tiles().filter((tile) => tile === 'photo').length;
  await add(await picture('one.png'), () => photos() === 1);
  // The faster line refuses from now on: the next picture goes over the other line.
  refuse = (line) => line === 'a';
  await add(await picture('two.png'), () => photos() === 2);
  // Both lines refuse: the third picture is not added, and the user reads the last refusal.
  refuse = () => true;
  await add(await picture('three.png'), () => toasts().includes('线路b拒绝上传'));
  // The first picture goes to "a"; the second is refused by "a" and taken by "b"; the third is
  // refused by both. That makes five posts and two photos.
  expect([posts, photos()]).toEqual([['a', 'a', 'b', 'a', 'b'], 2]);

  // Both clicks come without a wait between them, so the second arrives while the first is still
  // being handled.
  publishButton().click();
  publishButton().click();
  await expect.poll(() => closed).toBe(1);
  expect(feedsSent()).toHaveLength(1);
  // The post carries the ids of the two accepted uploads, first and third, in the order the
  // pictures were added.
  expect(feedsSent()[0]!.photos).toEqual([
    { id: 'asset-1', width: 40, height: 30, size: expect.any(Number) },
    { id: 'asset-3', width: 40, height: 30, size: expect.any(Number) },
  ]);
});
