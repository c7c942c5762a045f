/* eslint-disable vue/one-component-per-file -- each test mounts its bubble in a host of its own */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createApp, defineComponent, h, nextTick, ref, type App, type Component } from 'vue';
import type { PageMessage } from '../../../../core/im/page-message';
import { useNearViewport } from '../../../../core/media/use-near-viewport';
import { pageAvatarSources } from '../../../../core/plugins/page-avatar-sources';
import { createRealImgDirective } from '../../../../core/plugins/real-img';
import { svgUrl } from '../../../../core/pictures/picture-map';
import { dialogComponents } from '../../../../core/dialogs/dialog-registry';
import DialogHost from '../../../../core/dialogs/DialogHost.vue';
import { useCacheStore } from '../../../../core/stores/cache-store';
import type { FriendInfo } from '../../../../../shared/api/records';
import { useFriendStore } from '../../../../core/stores/friends';
import { useLineStore } from '../../../../core/stores/line-store';
import { custom } from '../../../../test-support/message-rows';
import { settle } from '../../../../test-support/page-effects';
import { installTestShell, type TestShell } from '../../../../test-support/stores-test-shell';
import CallMsg from './CallMsg.vue';
import FileMsg from './FileMsg.vue';
import Forward from './Forward.vue';
import ForwardMsgsDialog from './ForwardMsgsDialog.vue';
import FriendCard from './FriendCard.vue';
import ImgMsg from './ImgMsg.vue';
import VideoMsg from './VideoMsg.vue';
import VoiceMsg from './VoiceMsg.vue';

// The test pictures and voices, served as a download line serves assets.
const LINE = `${location.origin}/src/chat/panel/messages/bubbles/test-media/`;

/**
 * Rebuilt before each test. The helpers below read it when they are called, so the commands they
 * see belong to the running test.
 */
let shell: TestShell;
/**
 * The apps that mount() started. A test that unmounts one itself has to take it off this list, or
 * the cleanup would unmount it a second time.
 */
let apps: App[] = [];

beforeEach(() => {
  // The shell goes first: outside a component, a store call without a pinia needs an active one,
  // and the next line makes such a call.
  shell = installTestShell();
  useLineStore().downloadUrl = LINE;
});
afterEach(() => {
  // Unmounting comes before the body is emptied, so the components' own teardown still finds their
  // elements in the page.
  for (const app of apps) app.unmount();
  apps = [];
  document.body.replaceChildren();
  // Puts back the IntersectionObserver that one test replaces with undefined. Without this, the
  // bubbles of later tests would run without an observer.
  vi.unstubAllGlobals();
});

/**
 * Each call makes an app of its own, but they share the shell's pinia, so two bubbles mounted in
 * one test read the same stores. The props are a plain object, so changing them after mounting
 * redraws nothing.
 */
function mount(component: Component, props: Record<string, unknown>, host = document.body): HTMLElement {
  const root = document.createElement('div');
  host.append(root);
  const app = createApp({ render: () => h(component, props) })
    .use(shell.pinia)
    .directive('real-img', createRealImgDirective(pageAvatarSources));
  app.mount(root);
  apps.push(app);
  return root;
}

/**
 * Gives the params alone, in the order the commands were sent. They add up over the whole test, so
 * a later check counts the earlier clicks too.
 */
const commands = (type: string) => shell.commands.filter((c) => c.type === type).map((c) => c.params);
/**
 * Gives the first match or null, so a test can also assert that a part is not drawn.
 */
const part = (root: ParentNode, name: string) => root.querySelector<HTMLElement>(`[data-part="${name}"]`);

describe('useNearViewport', () => {
  // Writes the flag into an attribute, which follows the ref only after a render. A test therefore
  // waits for a tick or for settle() before it reads it.
  const Probe = defineComponent({
    props: { top: { type: Number, required: true } },
    setup(props) {
      const element = ref<HTMLElement | null>(null);
      const { isNear } = useNearViewport(element);
      return () =>
        h('div', {
          ref: element,
          'data-near': String(isNear.value),
          style: `position: absolute; top: ${props.top}px; height: 20px; width: 20px`,
        });
    },
  });

  // Returns the tall inner element, not the box that scrolls; a test that scrolls takes its
  // parentElement. The inner element is positioned, so a probe's top counts from the start of the
  // content, and the visible part is 300 px high.
  function scroller(): HTMLElement {
    const box = document.createElement('div');
    box.style.cssText = 'position: fixed; top: 0; height: 300px; width: 100px; overflow: auto';
    const tall = document.createElement('div');
    tall.style.cssText = 'position: relative; height: 5000px';
    box.append(tall);
    document.body.append(box);
    return tall;
  }

  // The view ends at 300 px, so a probe at 890 px lies 590 px below it, just inside the 600 px
  // margin, while one at 3000 px lies 2700 px below and has to wait.
  it.each([
    ['within 600 px below the view at mount', 300 + 590, 'true'],
    ['far below the view', 3000, 'false'],
  ])('is near at once when %s, else waits', async (_case, top, near) => {
    const root = mount(Probe, { top }, scroller());
    await nextTick();
    expect(root.firstElementChild?.getAttribute('data-near')).toBe(near);
  });

  it('turns true once scrolled near, and stays true scrolled away again', async () => {
    const tall = scroller();
    const root = mount(Probe, { top: 3000 }, tall);
    const box = tall.parentElement!;
    // The view now covers 2200 to 2500 px, which leaves the probe at 3000 px only 500 px below it.
    // Scrolling back to 0 makes the distance 2700 px again, yet the flag must hold.
    box.scrollTop = 2200;
    await settle();
    expect(root.firstElementChild?.getAttribute('data-near')).toBe('true');
    box.scrollTop = 0;
    await settle();
    expect(root.firstElementChild?.getAttribute('data-near')).toBe('true');
  });

  it('is near at once where the page has no intersection observer', async () => {
    // Stubbed before mounting, so the probe finds no observer from its setup on. At 3000 px it
    // would otherwise read false, as the far row above shows.
    vi.stubGlobal('IntersectionObserver', undefined);
    const root = mount(Probe, { top: 3000 }, scroller());
    await nextTick();
    expect(root.firstElementChild?.getAttribute('data-near')).toBe('true');
  });
});

describe('picture and video bubbles', () => {
  const picture = (image: Record<string, unknown>, fields: Partial<PageMessage> = {}) =>
    custom({ msgFormat: 1, image }, fields);

  it('draws a sticker at 88 x 88 from its address with ".png", a picture from its own address', async () => {
    const sticker = mount(ImgMsg, { msg: picture({ asset: { uri: 'sticker' }, isSticker: true }) });
    const photo = mount(ImgMsg, { msg: picture({ asset: { uri: 'photo.png' }, width: 320, height: 200 }) });
    const stickerImg = await vi.waitUntil(() => sticker.querySelector('img'));
    // A picture's natural width is 0 until it has loaded, so this waits for a real load and the
    // box is then measured around the drawn sticker.
    await vi.waitUntil(() => stickerImg.naturalWidth > 0, { timeout: 10_000 });
    expect(stickerImg.src).toBe(`${LINE}sticker.png`);
    const box = part(sticker, 'img-msg')!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([88, 88]);
    expect(photo.querySelector('img')!.src).toBe(`${LINE}photo.png`);
    // The box is kept from the record's size before the picture is there.
    expect(part(photo, 'img-msg')!.style.width).toBe('320px');
  });

  it('opens the picture window on a click, with the conversation as the collection', async () => {
    const root = mount(ImgMsg, { msg: picture({ asset: { uri: 'photo.png' } }) });
    await settle();
    part(root, 'img-msg')!.click();
    // Comparing the whole list also proves that one click sends exactly one window command.
    expect(commands('OPEN_CALL_WINDOW')).toEqual([
      { id: 'image', key: 'msg', route: '/image', content: { id: 'p2p-2001', url: `${LINE}photo.png` } },
    ]);
  });

  it.each([
    ['in multi-select mode', { showBatch: true }, false],
    ['when the picture is blocked', {}, true],
  ])('opens nothing %s', async (_case, props, blocked) => {
    // The ids are those of the picture and the video below, so one list blocks both bubbles. The
    // store must be filled before they mount, as nothing changes it afterwards.
    if (blocked) useCacheStore().localCache.forbiden = ['photo.png', 'clip'];
    const image = mount(ImgMsg, { msg: picture({ asset: { uri: 'photo.png' } }), ...props });
    const video = mount(VideoMsg, { msg: custom({ msgFormat: 3, video: { asset: { uri: 'clip' } } }), ...props });
    await settle();
    part(image, 'img-msg')!.click();
    // The play mark may be absent, in which case there is nothing to click; the empty command list
    // is what counts in both cases.
    part(video, 'video-play')?.click();
    expect(commands('OPEN_CALL_WINDOW')).toEqual([]);
    if (blocked) expect(image.querySelector('img')!.src).toBe(svgUrl('forbiden_img.png'));
  });

  it('moves to another download line when a picture fails, at most once per line', async () => {
    const line = useLineStore();
    // Names under .invalid are reserved and do not resolve, so a picture fails on either line
    // without a server that has to refuse it.
    line.downloadLines = [{ domain: 'a.invalid/' }, { domain: 'b.invalid/' }];
    line.downloadUrl = 'https://a.invalid/';
    const root = mount(ImgMsg, { msg: picture({ asset: { uri: 'gone' } }) });
    const seen: string[] = [];
    // With the sync flush each change of the line is noted as it happens. The default flush could
    // merge two changes of one tick into a single call and lose an address.
    const unwatch = line.$subscribe(() => seen.push(line.downloadUrl), { flush: 'sync' });
    await vi.waitUntil(() => seen.length >= 2, { timeout: 20_000 });
    // The two extra rounds leave time for an unwanted third move to show up in the list before the
    // watching ends.
    await settle();
    await settle();
    unwatch();
    // Starting on a, the first failure moves to b and the failure there moves back to a. Each line
    // has then been moved to once, so a further failure must leave the line as it is.
    expect(seen).toEqual(['https://b.invalid/', 'https://a.invalid/']);
    // The placeholder shows once the browser gives up on the last line's address as well.
    await expect
      .poll(() => root.querySelector<HTMLImageElement>('img[alt="图片加载失败"]:not([style*="none"])')?.src)
      .toBe(svgUrl('file_image.svg'));
  });

  it('fits a video box to the record, and opens the video window from its play mark', async () => {
    const root = mount(VideoMsg, {
      msg: custom({
        msgFormat: 3,
        video: { asset: { uri: 'clip' }, width: 640, height: 360, size: 2048, duration: 65 },
      }),
    });
    await settle();
    const box = part(root, 'video-msg')!;
    // The width is cut from 640 to 260 px and the height keeps the ratio: 360 × 260 / 640 =
    // 146.25. The text is the size and the length run together, 2048 bytes as 2.00KB and 65
    // seconds as 01:05, with the template's white space removed.
    expect([box.style.width, box.style.height, box.textContent?.replace(/\s+/g, '')]).toEqual([
      '260px',
      '146.25px',
      '2.00KB01:05',
    ]);
    // The cover is the asset's address with ".jpg" added, while the window command below carries
    // the bare address of the video.
    expect(part(root, 'video-cover')!.getAttribute('src')).toBe(`${LINE}clip.jpg`);
    part(root, 'video-play')!.click();
    expect(commands('OPEN_CALL_WINDOW')).toEqual([
      { id: 'video', key: 'msg', route: '/video', content: { url: `${LINE}clip` } },
    ]);
  });
});

describe('file bubble', () => {
  const fileMsg = (filename: string, uri = 'f1') =>
    custom({ msgFormat: 6, file: { asset: { uri }, filename, filesize: 2048 } });
  // Plays the shell's side of a download. The record goes through the page's one listener, which
  // hands it to every subscribed bubble, so each bubble has to pick out its own id.
  const progress = (record: Record<string, unknown>) => shell.push('GET_FILE_DOWNLOAD_CALLBACK', record);

  it('downloads once however often it is clicked while loading, shows the step, opens after success, downloads again after failure', async () => {
    const msg = fileMsg('报告.pdf');
    const first = mount(FileMsg, { msg });
    const second = mount(FileMsg, { msg });
    await nextTick();
    const bubble = part(first, 'file-msg')!;
    // Both clicks come before any progress record, so the bubble must count as loading from its
    // own first click; waiting for the shell's answer would send the command twice.
    bubble.click();
    bubble.click();
    expect(commands('DOWNLOADFILE')).toEqual([{ id: 'f1', url: `${LINE}f1`, name: '报告.pdf' }]);
    progress({ id: 'f1', state: 'loading', progress: 37, receivedBytes: 758 });
    // A failure of another file. A bubble that did not compare ids would drop out of its loading
    // state here, and the step checked below would be gone.
    progress({ id: 'other', state: 'fail' });
    await nextTick();
    for (const root of [first, second]) {
      expect(part(root, 'file-progress')?.getAttribute('data-step')).toBe('3');
      expect(part(root, 'file-size')?.textContent).toBe('758B/2.00KB');
    }
    // This bubble was not clicked before; it knows of the running download only through the shared
    // records, and its click must not start a second one.
    part(second, 'file-msg')!.click();
    progress({ id: 'f1', state: 'loading', progress: 100, receivedBytes: 2048 });
    await nextTick();
    // At 100 the progress mark is gone although the state is still loading. The count of 1 also
    // settles that the click on the second bubble sent nothing.
    expect([part(first, 'file-progress'), commands('DOWNLOADFILE').length]).toEqual([null, 1]);
    progress({ id: 'f1', state: 'success' });
    await nextTick();
    bubble.click();
    expect(commands('OPEN_FILE')).toEqual([{ id: 'f1', name: '报告.pdf' }]);
    // A failure takes the id out of the registry's finished set, so the next click downloads
    // instead of opening. The count of 2 includes the first download of this test.
    progress({ id: 'f1', state: 'fail' });
    await nextTick();
    bubble.click();
    expect(commands('DOWNLOADFILE')).toHaveLength(2);
  });

  // The limit is 30 characters. 26 letters and ".pdf" make exactly 30 and stay whole; 27 letters
  // make 31, so the first 15 and the last 15 remain, the latter being 11 letters and the 4 of
  // ".pdf".
  it.each([
    ['a'.repeat(26) + '.pdf', 'a'.repeat(26) + '.pdf'],
    ['b'.repeat(27) + '.pdf', `${'b'.repeat(15)}...${'b'.repeat(11)}.pdf`],
  ])('shows the name %s as %s', async (name, shown) => {
    const root = mount(FileMsg, { msg: fileMsg(name) });
    await nextTick();
    expect(root.querySelector('.file-msg__name')?.textContent).toBe(shown);
  });
});

describe('call-record bubble', () => {
  // The flow belongs to the message and not to the call body; it decides both the wording and the
  // side of the icon.
  const call = (flow: 'in' | 'out', chatStatus: number, duration = 0, mediaType = 0) =>
    custom({ msgFormat: 34, audioVideoChat: { chatStatus, duration, mediaType } }, { flow });

  // A status without a wording for its side falls back to the shared list, as status 2 does for a
  // received call. 3599 seconds give 59:59, and 3600 is the first value with an hour part. Status
  // 9 lies past the list's last index, 8, and gives an empty text.
  it.each([
    ['in', 1, 0, 0, '对方已取消', 'call/audio_l.svg'],
    ['out', 1, 0, 0, '已取消', 'call/audio_r.svg'],
    ['out', 3, 0, 1, '对方已拒绝', 'call/video_r.svg'],
    ['out', 6, 0, 0, '对方忙线中', 'call/audio_r.svg'],
    ['out', 2, 0, 0, '对方未接听', 'call/audio_r.svg'],
    ['in', 2, 0, 1, '未接听', 'call/video_l.svg'],
    ['in', 5, 3599, 0, '通话时长 59:59', 'call/audio_l.svg'],
    ['out', 5, 3600, 1, '通话时长 01:00:00', 'call/video_r.svg'],
    ['in', 9, 0, 0, '', 'call/audio_l.svg'],
  ] as const)('%s, status %i, %i s, media %i: "%s"', async (flow, status, duration, media, shown, icon) => {
    const root = mount(CallMsg, { msg: call(flow, status, duration, media) });
    await nextTick();
    // If the text element were missing, this would be undefined and not an empty string, so the
    // last row also requires the element to be there.
    expect(part(root, 'call-text')?.textContent?.trim()).toBe(shown);
    expect(root.querySelector('img')?.getAttribute('src')).toBe(svgUrl(icon));
  });
});

describe('voice bubble', () => {
  const voice = (uri: string, duration: number) => custom({ msgFormat: 2, voice: { asset: { uri }, duration } });
  const audioOf = (root: ParentNode) => root.querySelector('audio')!;

  it('shows its seconds and mark, plays, and starting another voice stops it', async () => {
    const first = mount(VoiceMsg, { msg: voice('voice.ogg', 7) });
    const second = mount(VoiceMsg, { msg: voice('voice2.ogg', 5) });
    await nextTick();
    expect(part(first, 'voice-seconds')?.textContent).toBe('7"');
    expect(audioOf(first).preload).toBe('none');
    // Muted sound keeps the browser's autoplay rules from refusing playback, and keeps the test
    // run silent.
    for (const root of [first, second]) audioOf(root).muted = true;
    await userEvent.click(part(first, 'voice-msg')!);
    await vi.waitUntil(() => audioOf(first).currentTime > 0.2, { timeout: 5000 });
    expect(part(first, 'voice-mark')?.className).toBe('audio-style add-animation');
    await userEvent.click(part(second, 'voice-msg')!);
    // Playback starts asynchronously, so the first voice is checked only once the second one is
    // really running. It must then be paused, wound back to 0 and without its animation.
    await vi.waitUntil(() => audioOf(second).currentTime > 0.1, { timeout: 5000 });
    expect([audioOf(first).paused, audioOf(first).currentTime, part(first, 'voice-mark')?.className]).toEqual([
      true,
      0,
      'audio-style',
    ]);
  });

  it('stops its voice when it goes away', async () => {
    const root = mount(VoiceMsg, { msg: voice('voice.ogg', 7) });
    await nextTick();
    // The element is kept in hand because unmounting takes it out of the root, where it could no
    // longer be looked up.
    const audio = audioOf(root);
    audio.muted = true;
    await userEvent.click(part(root, 'voice-msg')!);
    await vi.waitUntil(() => audio.currentTime > 0.1, { timeout: 5000 });
    // pop() also removes the app from the list, so the cleanup does not unmount it again.
    apps.pop()!.unmount();
    expect(audio.paused).toBe(true);
  });
});

describe('contact-card bubble', () => {
  const cardMsg = (userId: number) =>
    custom({ msgFormat: 13, friendCard: { userId, userNick: '小林', accountId: '900', userAvatar: '0' } });

  it('opens the person card from the card, with the card as the friend source; a late answer after unmounting opens nothing', async () => {
    // Holds the resolver of the newest request, so the test decides when the answer arrives: after
    // a second click at first, after unmounting later on.
    let answer: ((user: FriendInfo | undefined) => void) | undefined;
    const asked: unknown[] = [];
    // The spy sits on the store of the same pinia the apps use, so the card's own lookup reaches
    // it.
    vi.spyOn(useFriendStore(shell.pinia), 'getFriendInfo').mockImplementation((user) => {
      asked.push(user);
      return new Promise((done) => (answer = done));
    });
    const opened: unknown[] = [];
    const Dialog = defineComponent({
      props: { user: { type: Object, required: true }, friendSearchType: { type: String, required: true } },
      // Notes its props on each render, so the list tells both what the dialog was given and
      // whether it was opened at all.
      setup: (props) => () => (opened.push([props.user, props.friendSearchType]), h('div')),
    });
    // The card and the dialog host have to live in one app here, which mount() does not offer, as
    // it draws a single component.
    const mountCard = () => {
      const root = document.createElement('div');
      document.body.append(root);
      dialogComponents.provide({ contactCard: () => Promise.resolve(Dialog) });
      const app = createApp({ render: () => [h(FriendCard, { msg: cardMsg(77) }), h(DialogHost)] })
        .use(shell.pinia)
        .directive('real-img', createRealImgDirective(pageAvatarSources));
      app.mount(root);
      return { root, app };
    };
    const { root } = mountCard();
    part(root, 'friend-card')!.click();
    part(root, 'friend-card')!.click();
    // The second click falls while the first lookup is still open and must not ask again. The
    // number 77 of the card is asked for as the string "77".
    expect(asked).toEqual([{ uid: '77' }]);
    answer!({ uid: 77, nickName: '小林', accountId: 1 });
    await settle();
    // The answer brought accountId 1, but the card's own '900' must win. Polling is needed because
    // the dialog component is itself loaded through a promise.
    await expect.poll(() => opened).toEqual([[{ uid: 77, nickName: '小林', accountId: '900' }, 'FRIEND_SRC_CARD']]);

    const late = mountCard();
    part(late.root, 'friend-card')!.click();
    late.app.unmount();
    // The second card's click has replaced the resolver, so this answers the request of the app
    // that is already gone. The list must stay at the one dialog opened before.
    answer!({ uid: 77 });
    await settle();
    expect(opened).toHaveLength(1);
  });
});

describe('merged-forward bubble', () => {
  // The time is split into two 32-bit halves: high is 395 and low 3487918080, and high × 2^32 +
  // low gives the milliseconds back. This low half is above 2^31 - 1, so it must be read as
  // unsigned. The given fields are spread last and can replace any default, such as entityId.
  const entry = (fields: Record<string, unknown>, index: number) => ({
    fromUser: 21,
    fromUserNick: `人${index}`,
    fromAvatar: '../../evil',
    entityId: `e${index}`,
    msgTime: { low: 1_700_000_000_000 % 2 ** 32, high: Math.floor(1_700_000_000_000 / 2 ** 32) },
    ...fields,
  });
  // Covers the ways an entry can name its kind: by name, not at all, and by code. map() passes the
  // index along, so the senders run from 人0 to 人4. The nested forward stays last, which the level
  // test relies on.
  const five = (nested?: unknown) => ({
    title: '群聊的聊天记录',
    entry: [
      { msgFormat: 'MSG_TEXT', content: { data: '<b>你好</b>' } },
      { content: { data: '[语音]' } },
      { msgFormat: 1, image: { asset: { uri: 'photo.png' }, width: 100, height: 80 } },
      { msgFormat: 6, file: { asset: { uri: 'f9' }, filename: '报告.pdf', filesize: 10 } },
      { msgFormat: 9, forward: nested ?? { title: '里层', entry: [] } },
    ].map(entry),
  });
  // Looks through the whole document instead of one bubble's root, and takes a fresh snapshot at
  // each call, so it can be polled until a dialog appears.
  const dialogs = () => [...document.querySelectorAll<HTMLElement>('[data-part="forward-msgs"]')];
  const texts = (root: ParentNode, name: string) =>
    [...root.querySelectorAll(`[data-part="${name}"]`)].map((node) => node.textContent?.trim());

  it('shows the title, three entries as text and the count; its dialog lists all five with their bubbles', async () => {
    // Built from local date parts, so the bubble shows 09:08:07 in whatever time zone the test
    // runs.
    const msg = custom({ msgFormat: 9 }, { time: new Date(2026, 0, 2, 9, 8, 7).getTime() });
    const root = mount(Forward, { msg, forward: five(), level: 1 });
    await nextTick();
    // The entry named MSG_TEXT has no space after its colon, while the one without a kind has one.
    // The picture is told by its kind's label. Markup in a text must stay visible as text, and the
    // count covers all five entries, not just the three lines.
    expect([texts(root, 'forward-title'), texts(root, 'forward-line'), texts(root, 'forward-count')]).toEqual([
      ['群聊的聊天记录'],
      ['人0：<b>你好</b>', '人1： [语音]', '人2：[图片]'],
      ['查看5条转发消息'],
    ]);
    expect(texts(root, 'forward-time')).toEqual(['09:08:07']);
    part(root, 'forward-bubble')!.click();
    const dialog = await vi.waitUntil(() => dialogs()[0]);
    expect(texts(dialog, 'forward-entry')).toHaveLength(5);
    expect(texts(dialog, 'entry-text')).toEqual(['<b>你好</b>', '[语音]']);
    expect([part(dialog, 'img-msg')?.dataset.asset, dialog.querySelector('.file-msg__name')?.textContent]).toEqual([
      'photo.png',
      '报告.pdf',
    ]);
    // An avatar that is no plain asset id draws the default picture, never a path.
    expect(dialog.querySelector<HTMLImageElement>('.forward-msgs__avatar')!.src).not.toContain('evil');
  });

  // A dialog draws a nested forward as a bubble up to level 1, and each nesting adds one level.
  // Starting at 1, the second dialog is at level 2 and refuses; starting at 0, it is the third.
  // The last column is therefore the number of dialogs that open.
  it.each([
    ['the message list', 1, 2],
    ['the favourites', 0, 3],
  ])('from %s shows nested forwards as bubbles for %i levels, then says it cannot', async (_from, level, bubbles) => {
    const deepest = { title: '最里层', entry: [entry({ content: { data: '底' } }, 0)] };
    let forward: unknown = deepest;
    // Three wrappings around the innermost forward are just enough: the third dialog reached from
    // level 0 still holds a nested forward that it can refuse.
    for (let depth = 0; depth < 3; depth += 1) forward = five(forward);
    const root = mount(Forward, { forward, level });
    await nextTick();
    part(root, 'forward-bubble')!.click();
    for (let opened = 1; opened <= bubbles; opened += 1) {
      const dialog = await vi.waitUntil(() => dialogs()[opened - 1]);
      const nested = dialog.querySelector<HTMLElement>('[data-part="forward-bubble"]');
      if (opened === bubbles) {
        // The nested forward is the last entry, so the note standing in for it is the last text of
        // the dialog.
        expect([nested, texts(dialog, 'entry-text').at(-1)]).toEqual([null, '[合并转发]该消息不支持查看']);
      } else {
        // A bubble inside a dialog tells no time.
        expect(part(nested!, 'forward-time')).toBeNull();
        nested!.click();
      }
    }
  });

  it('completes a nested entry without a body from the local history when it opens, and draws it', async () => {
    const nestedBody = { title: '里层', entry: [entry({ content: { data: '底' } }, 0)] };
    // The content is a JSON string, so the dialog has to decode the found message before it can
    // draw the body. Its idClient equals the entityId of the entry that lacks a body.
    const found = custom({}, { idClient: 'n1', content: JSON.stringify({ msgFormat: 9, forward: nestedBody }) });
    const services = {
      decodeMsg: async (value: unknown) => JSON.parse(String(value)) as unknown,
      localMsgs: async (ids: string[]) => (ids.includes('n1') ? [found] : []),
    };
    const forward = {
      title: '外层',
      entry: [
        entry({ msgFormat: 9, entityId: 'n1' }, 0),
        entry({ content: { data: '[个人名片]' } }, 1),
        entry({ msgFormat: 'MSG_TEXT', content: { data: '别人写的' } }, 2),
      ],
    };
    // The dialog is mounted directly, so the test can hand it its own decoder and history.
    mount(ForwardMsgsDialog, { visible: true, forward, level: 1, services });
    const dialog = await vi.waitUntil(() => dialogs()[0]);
    // Waited for apart from the dialog, because the lookup and the decoding are asynchronous and
    // may end after the dialog is drawn.
    const nested = await vi.waitUntil(() => part(dialog, 'forward-bubble'));
    expect([texts(nested, 'forward-title'), texts(nested, 'forward-count')]).toEqual([['里层'], ['查看1条转发消息']]);
    expect(texts(dialog, 'entry-text')).toEqual(['[个人名片]', '别人写的']);
  });

  it('opens nothing in multi-select mode or without an entry list', async () => {
    const batch = mount(Forward, { forward: five(), showBatch: true, level: 1 });
    // Without an entry list the body's entries are null, which counts as 0 and leaves nothing to
    // open. The other bubble has five entries and is held back by the multi-select mode alone.
    const empty = mount(Forward, { forward: { title: '空' }, level: 1 });
    await nextTick();
    part(batch, 'forward-bubble')!.click();
    part(empty, 'forward-bubble')!.click();
    // Gives a wrongly opened dialog time to appear; checked at once, the empty list would prove
    // nothing.
    await settle();
    expect([dialogs(), texts(empty, 'forward-count')]).toEqual([[], ['查看0条转发消息']]);
  });
});
