/*
 * Runs useUpload in a browser page against a fake page bridge, a fixed probe and a post that
 * records each form and answers from a queue. Files enter either directly through setImgFile or
 * through getFile, which waits for a reply on the bridge. A pick is therefore started without
 * awaiting it, answered through the bridge and only then awaited. The bridge, the recorded posts,
 * the queued replies and the stores are renewed before each test. Messages are read from the
 * document by polling, since they may appear after the upload settles.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GET_FILE_INFO_CALLBACK, IPC_CHANNELS } from '../../../shared/ipc/channels';
import type { FileSelectionReply } from '../../../shared/ipc/files';
import { createFakePageBridge, type FakePageBridge } from '../../test-support/fake-page-bridge';
import { useAppStore } from '../stores/app-store';
import { useLineStore } from '../stores/line-store';
import type { Probe, UploadReply } from './upload-lines';
import { useUpload, type UploadDeps, type UploadOptions } from './use-upload';
import thirtySeconds from './test-media/moment-30.fixture.webm?url';
import thirtyOneSeconds from './test-media/moment-31.fixture.webm?url';

let bridge: FakePageBridge;
let posted: { address: string; form: FormData }[];
/**
 * Taken from the front, one per post; once empty, posts succeed.
 */
let replies: UploadReply[];

/**
 * The digit in the authority serves as the time, so a1 ranks before c2 and c2 before b3.
 */
const usable: Probe = async (line) => ({ line, usable: true, time: Number(line.authority?.slice(1)) });

/**
 * The given deps are spread last and so replace the fakes. The bridge is passed as a function that
 * reads the variable when called, which gives the current test's bridge.
 */
function upload(options: UploadOptions = {}, deps: Partial<UploadDeps> = {}) {
  return useUpload(options, {
    bridge: () => bridge,
    probe: () => usable,
    post: async (address, form, _token, onProgress) => {
      posted.push({ address, form });
      // Reported before the reply is chosen, so progress reaches 100 even for a post that is then
      // refused.
      onProgress(100);
      // The number counts all posts of the test, refused ones included: the id is "asset1" when
      // the first post is accepted.
      return replies.shift() ?? { code: 0, id: `asset${posted.length}` };
    },
    // The pictures in these tests are zero-filled bytes, not real images; this check gives the
    // same empty result for any of them.
    checkImage: async () => ({}),
    ...deps,
  });
}

const toasts = (): string[] =>
  [...document.querySelectorAll('.el-message .el-message__content')].map((e) => e.textContent ?? '');

/**
 * The declared size and the byte count are the same number, so they agree unless a test overrides
 * one. The type is what follows the last dot with its case kept: "report.PNG" gives "PNG".
 */
const chosen = (name: string, size: number, type = name.slice(name.lastIndexOf('.') + 1)): FileSelectionReply => ({
  triggerType: 'SELECT_FILES',
  data: { path: `/home/u/${name}`, size, name, type, fileContent: new Uint8Array(size) },
});

/** Answers the pick that is waiting, once the page has asked for it. */
async function answerPick(channel: string, value: unknown): Promise<void> {
  // Waits on this channel even when the answer goes out on another. It needs exactly one listener:
  // with a second one left registered the poll would time out.
  await expect.poll(() => bridge.listenerCount(GET_FILE_INFO_CALLBACK)).toBe(1);
  bridge.push(channel, value);
}

beforeEach(() => {
  // Must come before the store calls below, which use the active Pinia; a new one gives each test
  // fresh stores.
  setActivePinia(createPinia());
  bridge = createFakePageBridge();
  posted = [];
  replies = [];
  useAppStore().userInfo = { uid: 1, jwtToken: 'jwt-token' };
  // Stored out of ranked order, so a test that sees a1, c2, b3 proves that the ranking was
  // applied.
  useLineStore().uploadLines = [
    { domain: 'b3/up', authority: 'b3' },
    { domain: 'a1/up', authority: 'a1' },
    { domain: 'c2/up', authority: 'c2' },
  ];
});
// Messages and boxes hang in the document, not in a component of the test. Left there, they would
// be counted by the next test's toasts().
afterEach(() => {
  for (const message of document.querySelectorAll('.el-message, .el-overlay-message-box')) message.remove();
});

describe('useUpload', () => {
  it('shows the last refusal once, after trying every line in ranked order, and keeps no result', async () => {
    replies = [
      { code: 7, msg: '线路一拒绝' },
      { code: 7, msg: '线路二拒绝' },
      { code: 7, msg: '线路三拒绝' },
    ];
    const { setImgFile, uploadContent, uploadImg } = upload();
    // A failed upload resolves with undefined and does not reject, so callers have to look at the
    // result.
    expect(await setImgFile(new File([new Uint8Array(10)], 'a.png', { type: 'image/png' }))).toBeUndefined();
    expect(posted.map((p) => p.address)).toEqual(['https://a1/up', 'https://c2/up', 'https://b3/up']);
    await expect.poll(toasts).toEqual(['线路三拒绝']);
    expect([uploadContent.value, uploadImg.value]).toEqual([null, '']);
    // Each line is mirrored to the line store before its post, so after a full failure the address
    // is that of the last line tried.
    expect(useLineStore().uploadUrl).toBe('https://b3/up');
  });

  // Without lines the reply is code -1 with no message, so the general text is shown.
  it('fails at once with "文件上传失败" without lines', async () => {
    useLineStore().uploadLines = [];
    const { setImgFile } = upload();
    await setImgFile(new File([new Uint8Array(10)], 'a.png', { type: 'image/png' }));
    expect(posted).toEqual([]);
    await expect.poll(toasts).toEqual(['文件上传失败']);
  });

  // The first size is exactly the picture limit, 20 × 1,048,576, and passes. The other two are
  // stopped before any post, and the uploading flag is down again in all three cases.
  it.each([
    [20_971_520, 1, []],
    [20_971_521, 0, ['文件不能大于20M']],
    [0, 0, ['文件大小异常']],
  ])('a picture of %d bytes is posted %d times', async (size, posts, warnings) => {
    const { setImgFile, upLoading } = upload();
    await setImgFile(new File([new Uint8Array(size)], 'big.png', { type: 'image/png' }));
    expect(posted).toHaveLength(posts);
    await expect.poll(toasts).toEqual(warnings);
    expect(upLoading.value).toBe(false);
  });

  it('posts a picture with its thumbnail and fields in order, the content type left to the form', async () => {
    const { getFile, uploadContent, progress } = upload({ assetType: 1, useFor: 1 });
    // Picked as "FILE" yet posted as a picture: the extension decides the form, and "PNG" counts
    // in upper case too.
    const done = getFile('FILE');
    await answerPick(GET_FILE_INFO_CALLBACK, chosen('report.PNG', 64));
    await done;
    const form = posted[0]!.form;
    expect([...form.keys()]).toEqual(['thumbnail', 'file', 'asset_type', 'use_for', 'height', 'width']);
    expect((form.get('file') as File).name).toBe('report.PNG');
    expect(uploadContent.value).toEqual({
      type: 'image',
      content: { asset: { uri: 'asset1' }, width: 150, height: 150, size: 64 },
    });
    // The value comes from the fake post, which reports 100.
    expect(progress.value).toBe(100);
  });

  it('shows refused names as text, once per refused pick, and the next pick uploads once', async () => {
    const { getFile } = upload();
    for (const name of ['<b>x</b>.exe（禁止发送可执行文件）', 'y.pdf.exe（检测到双扩展伪装文件）']) {
      const done = getFile();
      // A refused pick is answered on its own channel with a list of names, and getFile still
      // resolves, so the loop can go on to the next pick.
      await answerPick(IPC_CHANNELS.INVALID_FILE, [name]);
      await done;
    }
    await expect.poll(() => toasts().length).toBe(2);
    expect(toasts()[0]).toBe('以下文件已被拦截：\n<b>x</b>.exe（禁止发送可执行文件）');
    // The name contains a b tag. If the message were rendered as HTML, that element would exist
    // here and the text above would lack the tags.
    expect(document.querySelector('.el-message b')).toBeNull();
    const done = getFile();
    await answerPick(GET_FILE_INFO_CALLBACK, chosen('ok.jpg', 8));
    await done;
    expect(posted).toHaveLength(1);
  });

  it('drops the listeners of a pick that never settled when a new pick starts', async () => {
    const { getFile } = upload();
    // Left unanswered on purpose, so its listeners are still registered when the second pick
    // starts.
    void getFile();
    await expect.poll(() => bridge.listenerCount(GET_FILE_INFO_CALLBACK)).toBe(1);
    const second = getFile();
    await answerPick(GET_FILE_INFO_CALLBACK, chosen('ok.jpg', 8));
    await second;
    // One post shows that the reply was handled once, and the zeros show that a settled pick
    // removes its listeners from both channels.
    expect([
      posted.length,
      bridge.listenerCount(GET_FILE_INFO_CALLBACK),
      bridge.listenerCount(IPC_CHANNELS.INVALID_FILE),
    ]).toEqual([1, 0, 0]);
  });

  // Error 1 brings no message, so the warning is built from the path; the message that comes with
  // error 2 is shown as it is.
  it.each([
    [{ triggerType: 'SELECT_FILES', error: 1, path: '/home/u/folder' }, '/home/u/folder 是空文件，无法发送'],
    [{ triggerType: 'SELECT_FILES', error: 2, path: '/home/u/huge.mkv', msg: '文件不能大于200M' }, '文件不能大于200M'],
  ])('warns of a selection the shell could not send: %j', async (reply, warning) => {
    const { getFile } = upload();
    const done = getFile();
    await answerPick(GET_FILE_INFO_CALLBACK, reply);
    await done;
    await expect.poll(toasts).toEqual([warning]);
  });

  it('posts other files only while the server allows them', async () => {
    const { getFile, uploadContent } = upload();
    // Both passes use the same useUpload instance, so the switch has to be read at each pick and
    // not once at setup.
    for (const allowed of [false, true]) {
      useAppStore().enableUploadForwardFile = allowed;
      const done = getFile('FILE');
      await answerPick(GET_FILE_INFO_CALLBACK, chosen('notes.pdf', 5));
      await done;
    }
    await expect.poll(toasts).toEqual(['暂不支持发送文件']);
    // The first recorded post belongs to the second pass, since the refused pick posted nothing. A
    // plain file's form has no thumbnail, height or width.
    expect([...posted[0]!.form.keys()]).toEqual(['asset_type', 'file', 'use_for']);
    expect(uploadContent.value).toEqual({
      type: 'file',
      content: { asset: { uri: 'asset1' }, filename: 'notes.pdf', filesize: 5 },
    });
  });

  it('posts the page file the shell lent in place of bytes, under the chosen name', async () => {
    // A pdf is classed as a plain file, which is refused while this is off.
    useAppStore().enableUploadForwardFile = true;
    const { getFile, uploadContent } = upload();
    const done = getFile('FILE');
    // "price list" is 10 bytes, matching the size declared below. The File's own name differs from
    // the chosen one, so the check can tell which of them was posted.
    const lent = new File(['price list'], 'lent');
    await answerPick(GET_FILE_INFO_CALLBACK, {
      ...chosen('notes.pdf', 10),
      data: { ...chosen('notes.pdf', 10).data, fileContent: lent },
    });
    await done;
    const file = posted[0]!.form.get('file') as File;
    expect([file.name, await file.text()]).toEqual(['notes.pdf', 'price list']);
    expect(uploadContent.value).toMatchObject({ type: 'file', content: { filename: 'notes.pdf', filesize: 10 } });
  });

  it('warns "文件读取失败" and posts nothing when a picture came without its content', async () => {
    const { getFile, upLoading } = upload();
    const done = getFile();
    // A lent file's stand-in whose file never reached the page.
    await answerPick(GET_FILE_INFO_CALLBACK, {
      ...chosen('a.png', 4),
      data: { ...chosen('a.png', 4).data, fileContent: { __lentFile: 't' } },
    });
    await done;
    await expect.poll(toasts).toEqual(['文件读取失败']);
    expect([posted.length, upLoading.value]).toEqual([0, false]);
  });

  // The limit is inclusive: 30 seconds passes and 31 does not.
  it.each([
    ['30 seconds: posted', thirtySeconds, 1, null],
    ['31 seconds: refused', thirtyOneSeconds, 0, '不能分享长于30秒的视频'],
  ])('for a moment, a video of %s', async (_name, address, posts, refusal) => {
    // Real video bytes are needed because the reply carries no duration, so the 30 expected below
    // has to be read from the content.
    const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
    const { getFile, uploadContent, upLoading } = upload({ useFor: 2, type: 'MEDIA', source: 'moment' });
    const done = getFile('MEDIA');
    await answerPick(GET_FILE_INFO_CALLBACK, {
      triggerType: 'SELECT_FILES',
      data: { path: '/home/u/shop.mkv', size: bytes.length, name: 'shop.mkv', type: 'mkv', fileContent: bytes },
    });
    await done;
    expect([posted.length, upLoading.value]).toEqual([posts, false]);
    // This refusal appears in a message box, not in a toast, so toasts() would not find it.
    const box = () => document.querySelector('.el-message-box__message')?.textContent ?? null;
    if (refusal) {
      await expect.poll(box).toBe(refusal);
      // Besides the missing post, a refused video leaves no upload result behind.
      expect(uploadContent.value).toBeNull();
    } else {
      expect(box()).toBeNull();
      expect(uploadContent.value).toMatchObject({ type: 'video', content: { asset: { uri: 'asset1' }, duration: 30 } });
    }
  });
});
