/*
 * Checks a favourite after it is opened: its forwarding, its content view and its file entry. The
 * forward tests call plain functions with recording fakes and need no DOM. The view tests put a
 * favourite into the app store before mounting Content, then act through the context menu and read
 * the page. The file entry tests click FileMsg and push download progress through the shell,
 * comparing the commands sent. Every test gets a new shell, and the one mounted app is shared with
 * the clean-up through a module variable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, type App } from 'vue';
import type { FavouriteEntry, FavouriteRecord } from '../../../shared/api/records';
import { ApiPath } from '../../core/api/api-path';
import type { ForwardReceiver } from '../../core/dialogs/dialog-kinds';
import { contextMenuPlugin } from '../../core/plugins';
import { useAppStore } from '../../core/stores/app-store';
import { useLineStore } from '../../core/stores/line-store';
import { installTestShell, ok, settle, type Envelope, type TestShell } from '../../test-support/stores-test-shell';
import { openDialogs, stubDialogs } from '../../test-support/dialog-stubs';
import Content from './Content.vue';
import FileMsg from './FileMsg.vue';
import { collectOutcome, forwardStart, sendForward, type ForwardSends } from './favourite-forward';
import type { ContentRecord } from './favourite-kinds';

const LINE = 'https://files.test/assets/';
let shell: TestShell;
let app: App | null = null;
beforeEach(() => {
  shell = installTestShell();
  useLineStore(shell.pinia).downloadUrl = LINE;
});
// The app is null in tests that mount nothing. Unmounting comes before the body is emptied, so Vue
// removes its own nodes first; emptying it then clears menus and message boxes left outside the
// host, which later lookups over the whole document would find.
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

const entry = (part: Partial<FavouriteEntry>): FavouriteEntry => ({
  comeFrom: 1,
  type: 'COLLECT_TYPE_MESSAGE',
  sortField: 0,
  collectTime: 1_767_000_000,
  ...part,
});
/**
 * Takes one argument per entry and gives the favourite the fixed id 7, which is the id the delete
 * request must carry.
 */
const favourite = (...entries: Partial<FavouriteEntry>[]): FavouriteRecord => ({
  id: 7,
  createdAt: 1_767_000_000_000,
  collectContent: entries.map(entry),
});
/**
 * Has no collectMessage: its image sits on the entry itself. With comeFrom 5 it is the case that
 * forwardStart reports as a QR code.
 */
const picture = favourite({ type: 'COLLECT_TYPE_IMG', comeFrom: 5, image: { asset: { uri: 'qr1' } } });
const fileRecord = { msgFormat: 'MSG_FILE', file: { filename: '报价单.pdf', filesize: 2048, asset: { uri: 'f1' } } };

/**
 * Searches the whole document and returns the first match, so with several entries on the page it
 * reaches the first one.
 */
const part = (name: string) => document.querySelector<HTMLElement>(`[data-part="${name}"]`);
const commands = (type: string) => shell.commands.filter((c) => c.type === type).map((c) => c.params);

/**
 * Keeps just the latest app in the module variable. A test that mounts twice must unmount the
 * first app itself, because the clean-up no longer knows it.
 */
function mount(component: object, props: Record<string, unknown> = {}): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  // The props are read inside the render function, so a reactive object passed in redraws the
  // component when a field changes; a plain object stays as mounted.
  app = createApp({ render: () => h(component, props) })
    .use(shell.pinia)
    .use(contextMenuPlugin);
  app.directive('real-img', {});
  app.mount(host);
  return host;
}

describe('collectOutcome and the sends of a forward', () => {
  const friend: ForwardReceiver = { uid: 2, nimId: 20 };
  const group: ForwardReceiver = { groupCloudId: 'g-1' };

  // The failing callback gets the receiver and a count that starts at 1, since a send is recorded
  // before the callback is asked. On the sdk route it can give a failed status or a throw; on the
  // im route either fault becomes false.
  function recordingSends(failing: (to: string, n: number) => 'status' | 'throw' | null = () => null) {
    const sent: { via: string; to: string; scene: string; content: ContentRecord }[] = [];
    const sends: ForwardSends = {
      // Merges content and text into one record and leaves out the text key when the text is
      // empty, so a send of the message alone is recorded as just its text.
      getsendContent: (receiver, text, content) => ({ ...(content ?? {}), ...(text ? { text } : {}) }),
      async sendNimMsg(to, scene, content) {
        sent.push({ via: 'sdk', to, scene, content });
        const fault = failing(to, sent.length);
        if (fault === 'throw') throw new Error('offline');
        return { idClient: String(sent.length), status: fault === 'status' ? 'fail' : 'success' };
      },
      // Encoded as JSON here and parsed again in sendCustomMsg, so copies can be compared as
      // objects.
      encodeMsg: async (content) => JSON.stringify(content),
      async sendCustomMsg(options) {
        sent.push({ via: 'im', to: options.to, scene: options.scene, content: JSON.parse(options.content) });
        return failing(options.to, sent.length) === null;
      },
    };
    return { sent, sends };
  }

  it('sends a picture favourite and the message to each receiver, four sends', async () => {
    const { sent, sends } = recordingSends();
    const results = await sendForward(picture, [], { recivers: [friend, group], message: '看看' }, sends);
    // Two receivers times a picture and a message make four sends, finished receiver by receiver.
    // The friend is addressed by nimId as a string, not by uid, and the group by its cloud id in
    // the team scene.
    expect(sent.map((s) => [s.via, s.scene, s.to, s.content])).toEqual([
      ['sdk', 'p2p', '20', { msgFormat: 1, image: { asset: { uri: 'qr1' } } }],
      ['sdk', 'p2p', '20', { text: '看看' }],
      ['sdk', 'team', 'g-1', { msgFormat: 1, image: { asset: { uri: 'qr1' } } }],
      ['sdk', 'team', 'g-1', { text: '看看' }],
    ]);
    expect(collectOutcome(results)).toEqual({ kind: 'success', text: '已转发' });
  });

  // With four sends in the order above, send 3 is the group's picture and send 2 the friend's
  // message. A throw must end up as a failed result like a bad status; if it escaped, the awaited
  // sendForward would reject and no toast could be summed up.
  it.each([
    ['a failed status', (_to: string, n: number) => (n === 3 ? ('status' as const) : null), '部分转发失败'],
    ['a thrown send', (_to: string, n: number) => (n === 2 ? ('throw' as const) : null), '部分转发失败'],
    ['every send failing', () => 'status' as const, '转发失败'],
  ])('sums up %s in one toast', async (_case, failing, text) => {
    const { sends } = recordingSends(failing);
    const results = await sendForward(picture, [], { recivers: [friend, group], message: '看看' }, sends);
    expect(collectOutcome(results)).toEqual({ kind: 'warning', text });
  });

  it('sends other favourites as copies on the IM handle, and nothing without receivers', async () => {
    const text = favourite({ collectMessage: { msgFormat: 'MSG_TEXT', content: { data: '你好' } } });
    const { sent, sends } = recordingSends((to) => (to === 'g-1' ? 'status' : null));
    // A copy has the number 0 where the stored favourite has the name MSG_TEXT. The empty message
    // adds no send of its own, so two receivers give two sends.
    const copy = { msgFormat: 0, content: { data: '你好' } };
    const results = await sendForward(text, [copy], { recivers: [friend, group], message: '' }, sends);
    expect(sent.map((s) => [s.via, s.to, s.content])).toEqual([
      ['im', '20', copy],
      ['im', 'g-1', copy],
    ]);
    expect(collectOutcome(results)?.text).toBe('部分转发失败');
    // Without receivers there are no results to sum up, even with a message to send, and the
    // outcome is null, not a success.
    expect(collectOutcome(await sendForward(text, [copy], { recivers: [], message: 'x' }, sends))).toBeNull();
  });

  // Format names come out as numbers, such as 34 for MSG_RTC_CHAT. A merged forward is refused for
  // a single file inside it, and that inner entry is recognised by its file field, as it has no
  // msgFormat.
  it.each([
    ['a file, files off', favourite({ collectMessage: fileRecord }), false, { ok: false, warning: '暂不支持转发文件' }],
    ['a file, files on', favourite({ collectMessage: fileRecord }), true, { ok: true, qrcode: false, format: 6 }],
    [
      'a forward holding a file, files off',
      favourite({ collectMessage: { msgFormat: 9, forward: { entry: [{ msgFormat: 0 }, { file: {} }] } } }),
      false,
      { ok: false, warning: '暂不支持转发文件' },
    ],
    [
      'a call by name',
      favourite({ collectMessage: { msgFormat: 'MSG_RTC_CHAT' } }),
      false,
      { ok: true, qrcode: false, format: 34 },
    ],
    ['a QR picture', picture, false, { ok: true, qrcode: true, format: 1 }],
  ])('forwarding %s', (_case, found, filesAllowed, expected) => {
    const first = found.collectContent[0]!;
    // A picture entry has no message to hand over, so the entry itself is wrapped as item; other
    // kinds pass their collected message.
    const source = first.type === 'COLLECT_TYPE_IMG' ? { item: first } : (first.collectMessage as ContentRecord);
    const start = forwardStart(found, source, filesAllowed);
    // A start that succeeds is cut down to the three fields the table lists, while a refusal is
    // compared whole.
    expect(start.ok ? { ok: true, qrcode: start.qrcode, format: start.forwardMsgs[0]!.msgFormat } : start).toEqual(
      expected,
    );
  });
});

describe('the content view', () => {
  // Opens the menu on the first entry and waits until exactly two rows exist before picking one by
  // its trimmed label. A missing label makes the lookup undefined, so the click throws and the
  // test fails there.
  async function rightClick(choice: string): Promise<void> {
    part('content-block')!.dispatchEvent(
      new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 40, clientY: 20 }),
    );
    await expect.poll(() => document.querySelectorAll('.right-menu__row').length).toBe(2);
    [...document.querySelectorAll<HTMLElement>('.right-menu__row')]
      .find((el) => el.textContent?.trim() === choice)!
      .click();
    await settle();
  }
  // Waits for the overlay to go after confirming; otherwise a second call could find the old box
  // and click its button again.
  const confirmBox = async () => {
    await expect.poll(() => document.querySelector('.el-message-box')).not.toBeNull();
    [...document.querySelectorAll<HTMLButtonElement>('.el-message-box button')]
      .find((el) => el.textContent?.trim() === '确定')!
      .click();
    await expect.poll(() => document.querySelector('.el-overlay')).toBeNull();
  };

  it('shows each entry by its kind, a merged forward as its bubble', async () => {
    useAppStore(shell.pinia).collectContent = favourite(
      {
        collectName: '小林的店',
        collectMessage: { msgFormat: 'MSG_TEXT', content: { data: '<b>a</b>  b' }, from: { name: '阿梅' } },
      },
      {
        collectMessage: {
          msgFormat: 9,
          forward: { entry: [{ msgFormat: 0, fromUserNick: '小周', content: { data: '一' } }] },
        },
      },
      { collectMessage: fileRecord, collectName: '顾客' },
    );
    mount(Content);
    await settle();
    const blocks = [...document.querySelectorAll<HTMLElement>('[data-part="content-block"]')];
    // The names show the order of choice: the sender 阿梅 wins over collectName 小林的店, the file
    // without a sender falls back to 顾客, and the forward, which has neither, shows an empty name.
    expect(
      blocks.map((block) => [block.dataset.kind, block.querySelector('[data-part="content-name"]')!.textContent]),
    ).toEqual([
      ['text', '阿梅'],
      ['forward', ''],
      ['file', '顾客'],
    ]);
    // Both the tags and the double space must survive, so the message is drawn as text and not as
    // HTML.
    expect(blocks[0]!.querySelector('.collect-content__text')!.textContent).toBe('<b>a</b>  b');
    expect(blocks[1]!.querySelector('.collect-content__forward')).not.toBeNull();
    expect(blocks[2]!.querySelector('[data-part="collect-file"]')).not.toBeNull();
  });

  it('draws emoticons at text size, and a picture of no known size at the left like the text', async () => {
    useAppStore(shell.pinia).collectContent = favourite(
      { collectMessage: { msgFormat: 0, content: { data: '好的[emoticon_1]' } } },
      { type: 'COLLECT_TYPE_IMG', comeFrom: 5, image: { asset: { uri: 'qr1' } } },
    );
    const host = mount(Content);
    host.style.width = '700px';
    await settle();
    const emoticon = document.querySelector<HTMLImageElement>('.collect-content__text img.emoji')!;
    await expect.poll(() => emoticon.complete && emoticon.naturalHeight > 0).toBe(true);
    expect(emoticon.getBoundingClientRect().height).toBeLessThanOrEqual(24);
    // Measures the first element inside each body rather than the body itself, so a picture that
    // is centred or stretched within its block would differ from the text.
    const [text, picture] = [...document.querySelectorAll('[data-part="content-body"]')].map((body) =>
      body.firstElementChild!.getBoundingClientRect(),
    );
    expect(picture!.left).toBe(text!.left);
    expect(picture!.width).toBeLessThan(480);
  });

  it('plays a voice favourite on one click and stops it on the next', async () => {
    useAppStore(shell.pinia).collectContent = favourite({
      sessionId: '20',
      collectMessage: { msgFormat: 'MSG_VOICE', idClient: 'v1', voice: { asset: { uri: 'a1' }, duration: 3 } },
    });
    mount(Content);
    await settle();
    // The sound itself is not what is tested here: the player is asked to start and to stop.
    const audio = document.querySelector<HTMLAudioElement>('#audio_v1')!;
    const asked: string[] = [];
    // The real play returns a promise, so the replacement does too, for callers that wait on it.
    // Both replacements write into one array, which proves the order of the calls as well as their
    // number.
    audio.play = () => (asked.push('play'), Promise.resolve());
    audio.pause = () => void asked.push('pause');
    const mark = part('voice-mark')!;
    part('voice-msg')!.click();
    await settle();
    expect([asked, mark.classList.contains('add-animation')]).toEqual([['play'], true]);
    part('voice-msg')!.click();
    await settle();
    expect([asked, mark.classList.contains('add-animation')]).toEqual([['play', 'pause'], false]);
  });

  it('refuses a file forward while files are off, and opens the dialog with them on', async () => {
    stubDialogs(['forward']);
    const store = useAppStore(shell.pinia);
    store.collectContent = favourite({ collectMessage: fileRecord });
    mount(Content);
    await settle();
    await rightClick('转发');
    expect(openDialogs()).toEqual([]);
    expect(document.body.textContent).toContain('暂不支持转发文件');
    // The setting is changed without mounting again, so the menu choice has to read it at the time
    // of the click.
    store.enableUploadForwardFile = true;
    await rightClick('转发');
    expect(openDialogs().map((dialog) => dialog.kind)).toEqual(['forward']);
  });

  it('deletes the whole favourite once, however often asked while it runs', async () => {
    // Does nothing until the delete request arrives and puts its resolver here. Holding the reply
    // back keeps the first deletion running while the second is asked for.
    let answer: (envelope: Envelope) => void = () => undefined;
    shell.answer(ApiPath.delCollect, () => new Promise<Envelope>((resolve) => (answer = resolve)));
    // A successful deletion loads the list again, so that request needs an answer as well.
    shell.answer(ApiPath.getCollects, ok({ CollectContentDataItem: [] }));
    const store = useAppStore(shell.pinia);
    store.collectContent = favourite(
      { collectMessage: { msgFormat: 0, content: { data: 'x' } } },
      { collectMessage: fileRecord },
    );
    mount(Content);
    await settle();
    await rightClick('删除');
    await confirmBox();
    await rightClick('删除');
    await confirmBox();
    // Two confirmed deletions lead to one request. It names the favourite's id and no entry,
    // although the menu was opened on the first of two entries.
    expect(shell.requestsTo(ApiPath.delCollect)).toEqual([{ id: 7 }]);
    answer(ok({}));
    // An empty string, not null, is the store's value for no opened favourite. Both blocks then
    // leave the page, and the list is asked for once.
    await expect.poll(() => store.collectContent).toBe('');
    await expect.poll(() => shell.requestsTo(ApiPath.getCollects).length).toBe(1);
    expect(document.querySelector('[data-part="content-block"]')).toBeNull();
  });
});

describe('the favourites file entry', () => {
  const progress = (record: Record<string, unknown>) => shell.push('GET_FILE_DOWNLOAD_CALLBACK', record);

  it('downloads by its asset id, shows no step at 100 per cent still loading, and opens its own download', async () => {
    mount(FileMsg, { msg: fileRecord });
    await nextTick();
    part('collect-file')!.click();
    part('collect-file')!.click();
    // The two clicks follow each other without any progress record between them, so the first
    // click alone must already mark the download as started.
    expect(commands('DOWNLOADFILE')).toEqual([{ id: 'f1', url: `${LINE}f1`, name: '报价单.pdf' }]);
    progress({ id: 'f1', state: 'loading', progress: 42, receivedBytes: 900 });
    await nextTick();
    // Progress 42 is drawn as step 4. At 100 the step is gone although the state is still loading,
    // and only the success record turns the next click into opening.
    expect(part('file-progress')?.dataset.step).toBe('4');
    progress({ id: 'f1', state: 'loading', progress: 100, receivedBytes: 2048 });
    await nextTick();
    expect(part('file-progress')).toBeNull();
    progress({ id: 'f1', state: 'success' });
    await nextTick();
    part('collect-file')!.click();
    expect(commands('OPEN_FILE')).toEqual([{ id: 'f1', name: '报价单.pdf' }]);
  });

  // An asset id becomes part of the download address, so values that are not plain ids must stop
  // the click before either command is sent.
  it.each([
    ['an address', 'https://elsewhere.test/x.exe'],
    ['a path', '../../secret'],
    ['no id', undefined],
  ])('downloads nothing for an asset id that is %s', async (_case, uri) => {
    mount(FileMsg, { msg: { file: { filename: '报价单.pdf', filesize: 1, asset: { uri } } } });
    await nextTick();
    part('collect-file')!.click();
    expect([commands('DOWNLOADFILE'), commands('OPEN_FILE')]).toEqual([[], []]);
  });

  it('starts over when it is shown for another file, so a click downloads that one', async () => {
    const shown = reactive<{ msg: ContentRecord }>({ msg: fileRecord });
    mount(FileMsg, shown);
    await nextTick();
    progress({ id: 'f1', state: 'success' });
    await nextTick();
    shown.msg = { file: { filename: '报价单.pdf', filesize: 1, asset: { uri: 'f3' } } };
    await nextTick();
    // The success recorded for f1 must not carry over to f3, or the click would open a file that
    // was not downloaded.
    expect(part('collect-file')!.dataset.state).toBe('');
    part('collect-file')!.click();
    expect([commands('OPEN_FILE'), commands('DOWNLOADFILE')]).toEqual([
      [],
      [{ id: 'f3', url: `${LINE}f3`, name: '报价单.pdf' }],
    ]);
    shown.msg = fileRecord;
    await nextTick();
    // Going back to f1 restores its success, so the state is remembered by asset id and not merely
    // reset on a change.
    expect(part('collect-file')!.dataset.state).toBe('success');
  });

  it('starts as downloaded when this run downloaded the file, so a click opens it', async () => {
    mount(FileMsg, { msg: fileRecord });
    // The record for f2 arrives while the entry shows f1. The entry mounted afterwards still
    // starts as downloaded, so the knowledge has to outlive a single component.
    progress({ id: 'f2', state: 'success' });
    app?.unmount();
    mount(FileMsg, { msg: { file: { filename: '报价单.pdf', filesize: 1, asset: { uri: 'f2' } } } });
    await nextTick();
    part('collect-file')!.click();
    expect([commands('OPEN_FILE'), commands('DOWNLOADFILE')]).toEqual([[{ id: 'f2', name: '报价单.pdf' }], []]);
  });
});
