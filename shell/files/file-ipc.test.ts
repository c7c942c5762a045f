/*
 * Drives the file commands against real files in a temporary folder, while dialogs, the opening of
 * files and the network are faked. A test sets openAnswer or saveAnswer, calls a command with a
 * fake page event, and reads what came back from `sent`. The commands return nothing to await, so
 * a test polls for the reply before it asserts. A download goes through startDownload, which hands
 * a fake item to the listeners in willDownload; the test then moves and ends that item by hand.
 * All this state is shared and rebuilt before each test.
 */
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  DesktopPlatform,
  DownloadEndState,
  DownloadItem,
  IpcEvent,
  Partition,
  PlatformWindow,
} from '../../platform/api';
import { lentFile, type LentFile } from '../../shared/bridge/wire';
import { openSettingsStore } from '../stores/settings-store';
import type { RouterContext } from '../router/router-context';
import { ffmpegArgs, locateFfmpeg } from './compression';
import { createFileCommands, type FileCommands } from './file-ipc';

let folder: string;
let sent: [string, unknown[]][];
let opened: string[];
let revealed: string[];
let openAnswer: string[];
let saveAnswer: string | null;
/**
 * Listeners waiting for a download to start. One left behind would be handed a later item too,
 * which is why the time-out test checks that this list is empty.
 */
let willDownload: ((item: DownloadItem) => void)[];
let downloads: string[];
let commands: FileCommands;
let ffmpeg: string | null;

/** A page's event; what the shell sends back goes to the record of the test that made it, however late. */
const event = (into = sent, lendFile?: (path: string) => Promise<LentFile | null>): IpcEvent =>
  ({
    sender: {
      isDestroyed: () => false,
      // Keeps the channel with the list of values, so a bare answer is recorded with an empty
      // list.
      send: (channel: string, ...values: unknown[]) => into.push([channel, values]),
      // Hands over the item before it returns, so a listener has to be registered before
      // downloadURL is called.
      downloadURL: (url: string) => startDownload(url),
      ...(lendFile && { lendFile }),
    },
    senderFrameUrl: '',
    isMainFrame: true,
    sync: false,
  }) as unknown as IpcEvent;

/** A download item that the test ends by hand. */
function fakeItem(url: string, total: number) {
  // `on` and `once` share these lists and nothing is removed after firing, so a test must end an
  // item a single time.
  const handlers: Record<string, ((state: string) => void)[]> = { updated: [], done: [] };
  let received = 0;
  let savePath = '';
  const item = {
    url,
    setSavePath: (p: string) => (savePath = p),
    getSavePath: () => savePath,
    getReceivedBytes: () => received,
    getTotalBytes: () => total,
    isPaused: () => false,
    cancel: () => handlers.done!.forEach((fn) => fn('cancelled')),
    on: (name: string, fn: (state: string) => void) => handlers[name]!.push(fn),
    once: (name: string, fn: (state: string) => void) => handlers[name]!.push(fn),
  };
  return {
    item: item as unknown as DownloadItem,
    // Adds to the running total before it fires `updated`, because listeners read the count from
    // the item and not from an argument.
    receive(bytes: number) {
      received += bytes;
      handlers.updated!.forEach((fn) => fn('progressing'));
    },
    // Only a completed item leaves a file. It is written before the listeners run, so code told of
    // the success already finds it on disk, at the path it set itself.
    end(state: DownloadEndState) {
      if (state === 'completed') writeFileSync(savePath, 'x');
      handlers.done!.forEach((fn) => fn(state));
    },
  };
}
let lastItem: ReturnType<typeof fakeItem> | null;
/**
 * Words in the address choose the behaviour: `never` is recorded but yields no item, `unsized`
 * reports a total of 0 bytes, and other addresses report 200.
 */
function startDownload(url: string): void {
  downloads.push(url);
  if (url.includes('never')) return;
  lastItem = fakeItem(url, url.includes('unsized') ? 0 : 200);
  // Goes over a copy, so a listener added during one of these calls is not handed the same item.
  for (const fn of [...willDownload]) fn(lastItem.item);
}

/**
 * A short pause for tests that assert something did not happen: there is no reply to poll for, so
 * a wrong one gets time to show up.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));
/**
 * Waits for what the shell does after reading or writing a file: as long as the machine takes,
 * never a fixed guess (under load a file read takes far longer than it does here idle).
 */
const settled = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 10 });

/** A download of the id that completes with the content. */
async function download(id: string, name: string, content = 'x'): Promise<void> {
  const url = `https://h/assets/${id}`;
  // The same id can be downloaded twice with the same address, so the address alone would match
  // the earlier item; the wait also needs a different item object.
  const before = lastItem;
  commands.downloadFile(event(), { id, url, name });
  await settled(() => expect(lastItem !== before && lastItem?.item.url === url).toBe(true));
  lastItem!.end('completed');
  // `end` has just written its one-letter file, so the real content goes over it afterwards.
  writeFileSync(lastItem!.item.getSavePath(), content);
}
/**
 * Takes the first value of each message on the channel, in order of arrival; a message without
 * values gives undefined.
 */
const answers = (channel: string) => sent.filter(([c]) => c === channel).map(([, values]) => values[0]);

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'velbrook-files-'));
  sent = [];
  opened = [];
  revealed = [];
  openAnswer = [];
  saveAnswer = null;
  willDownload = [];
  downloads = [];
  lastItem = null;
  ffmpeg = null;
  const partition = {
    // Returns the function that takes the listener off again, as the code under test needs it to
    // stop listening.
    onWillDownload: (fn: (item: DownloadItem) => void) => {
      willDownload.push(fn);
      return () => (willDownload = willDownload.filter((f) => f !== fn));
    },
  } as unknown as Partition;
  const platform = {
    // No window is found for the page, so dialogs are asked for with the window of the router
    // context.
    windowOfContents: () => null,
    dialogs: { showOpenDialog: async () => openAnswer, showSaveDialog: async () => saveAnswer },
    system: {
      openPath: async (p: string) => {
        opened.push(p);
        return '';
      },
      showItemInFolder: (p: string) => void revealed.push(p),
    },
    app: { paths: { downloads: folder } },
  } as unknown as DesktopPlatform;
  const ctx: RouterContext = {
    win: {} as PlatformWindow,
    store: openSettingsStore({ folder }),
    cache: null,
    screenshotsService: null,
    downloadDicPath: '',
  };
  // The `dl` folder does not exist yet at this point; mkDownloadDic below creates it.
  commands = createFileCommands(ctx, {
    platform,
    partition,
    downloadFolder: path.join(folder, 'dl'),
    // Read at the time of the call, so a test can set `ffmpeg` after the commands were created.
    ffmpeg: () => ffmpeg,
    // A fixed clock keeps names made from the time predictable.
    now: () => 1700,
  });
  // Has to run before any download: until the folder is set, no name resolves to a target and
  // downloads are answered with "fail".
  commands.mkDownloadDic(ctx);
  // Many tests take failing paths on purpose, and those log.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

describe('selectFiles', () => {
  const lent = lentFile('t1');
  it.each([
    ['its bytes, to a page that cannot take files', undefined, new Uint8Array(Buffer.from('abc'))],
    ['its bytes, when lending it fails', async () => null, new Uint8Array(Buffer.from('abc'))],
    ['the file lent to the page, unread', async () => lent, lent],
  ])('sends the chosen file with its name, extension and %s', async (_why, lend, content) => {
    writeFileSync(path.join(folder, 'photo.jpg'), 'abc');
    openAnswer = [path.join(folder, 'photo.jpg')];
    // Stays undefined in the first case, so that sender has no lendFile at all, which differs from
    // one that answers null.
    const lendFile = lend && vi.fn(lend);
    commands.selectFiles(event(sent, lendFile), { name: '图片', extensions: ['jpg'] });
    await settled(() => expect(answers('GET_FILE_INFO_CALLBACK')).toHaveLength(1));
    expect(answers('GET_FILE_INFO_CALLBACK')).toEqual([
      {
        triggerType: 'SELECT_FILES',
        data: { path: openAnswer[0], size: 3, name: 'photo.jpg', type: 'jpg', fileContent: content },
      },
    ]);
    if (lendFile) expect(lendFile).toHaveBeenCalledWith(openAnswer[0]);
  });

  // The choices and replies are functions because this table is built before beforeEach has made
  // `folder`; plain values would hold an undefined path.
  it.each([
    ['nothing chosen', () => [], () => ({ triggerType: 'SELECT_FILES' })],
    ['a folder', () => [folder], () => ({ triggerType: 'SELECT_FILES', error: 1, path: folder })],
    [
      'a file gone before it was read',
      () => [path.join(folder, 'gone.txt')],
      () => ({ triggerType: 'SELECT_FILES', error: 2, path: path.join(folder, 'gone.txt'), msg: '文件读取失败' }),
    ],
  ])('answers %s', async (_why, choose, reply) => {
    openAnswer = choose();
    commands.selectFiles(event(), undefined);
    await settled(() => expect(answers('GET_FILE_INFO_CALLBACK')).toEqual([reply()]));
  });

  it('answers a file over 200 MiB from its size, without reading it', async () => {
    const huge = path.join(folder, 'huge.bin');
    writeFileSync(huge, '');
    const { truncateSync } = await import('node:fs');
    // Grows the empty file to 200 × 1,048,576 + 1 = 209,715,201 bytes, one byte over the limit,
    // without the test writing that content.
    truncateSync(huge, 209_715_201);
    openAnswer = [huge];
    commands.selectFiles(event(), undefined);
    await settled(() => expect(answers('GET_FILE_INFO_CALLBACK')).toHaveLength(1));
    expect(answers('GET_FILE_INFO_CALLBACK')).toEqual([
      { triggerType: 'SELECT_FILES', error: 2, path: huge, msg: '文件不能大于200M' },
    ]);
  });

  it('refuses disguised and executable files with the list alone', async () => {
    // The file is not created: the refusal rests on the name and comes before the disk is looked
    // at.
    openAnswer = [path.join(folder, 'report.pdf.exe')];
    commands.selectFiles(event(), undefined);
    await settled(() => expect(answers('invalid-file')).toHaveLength(1));
    await flush();
    // The message carries the whole list as its first value, hence the nested array.
    expect(answers('invalid-file')).toEqual([['report.pdf.exe（检测到双扩展伪装文件）']]);
    expect(answers('GET_FILE_INFO_CALLBACK')).toEqual([]);
  });

  it('sends the chosen video itself when compression fails, after telling the page it started', async () => {
    // These are 11 bytes, the size expected below; getting it back shows that the original was
    // sent and not a compressed copy.
    writeFileSync(path.join(folder, 'clip.mp4'), 'not a video');
    openAnswer = [path.join(folder, 'clip.mp4')];
    commands.selectFiles(event(), undefined);
    await settled(() => expect(answers('GET_FILE_INFO_CALLBACK')).toHaveLength(1));
    // The order matters: the page hears that compression began before the file arrives, even
    // though the compression then fails.
    expect(sent.map(([channel]) => channel)).toEqual(['compress-progress', 'GET_FILE_INFO_CALLBACK']);
    expect(answers('GET_FILE_INFO_CALLBACK')[0]).toMatchObject({
      data: { path: openAnswer[0], size: 11, type: 'mp4' },
    });
  });
});

describe('video compression with the system ffmpeg', () => {
  it('sends the compressed copy under the chosen name and leaves no copy behind', async () => {
    // The given folder does not exist, so the executable has to come from the system; the test
    // fails where ffmpeg is not installed.
    ffmpeg = locateFfmpeg(path.join(folder, 'no-resources'));
    expect(ffmpeg, 'ffmpeg on PATH (Debian package "ffmpeg")').not.toBeNull();
    // The blank and the shell signs in the name would break a command line put together as text;
    // passed as one argument they are ordinary characters.
    const clip = path.join(folder, 'clip one;$(x).mp4');
    execFileSync(ffmpeg!, [
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc=s=320x240:d=1',
      '-c:v',
      'mpeg4',
      '-q:v',
      '2',
      clip,
    ]);
    // The deadline follows this machine as it is now: a generous multiple of what the same
    // compression of the same clip takes here, the shell's reading and writing around it included.
    const started = performance.now();
    // Runs the very arguments the shell uses, to measure the machine. If this takes 300 ms, the
    // deadline becomes 2,000 + 10 × 300 = 5,000 ms.
    await promisify(execFile)(ffmpeg!, ffmpegArgs(clip, path.join(folder, 'calibration.mp4')));
    const deadline = 2_000 + 10 * (performance.now() - started);
    openAnswer = [clip];
    // Never lent: the compressed copy is gone once it has been read.
    const lendFile = vi.fn(async () => lentFile('t2'));
    commands.selectFiles(event(sent, lendFile), undefined);
    await expect.poll(() => answers('GET_FILE_INFO_CALLBACK').length, { timeout: deadline }).toBe(1);
    expect(lendFile).not.toHaveBeenCalled();
    const { data } = answers('GET_FILE_INFO_CALLBACK')[0] as {
      data: { path: string; name: string; size: number; fileContent: Buffer };
    };
    // The page sees the chosen name, while the path is that of the temporary copy and the size is
    // that of the bytes sent.
    expect([data.name, data.size === data.fileContent.length, data.path === clip]).toEqual([
      'clip one;$(x).mp4',
      true,
      false,
    ]);
    // An MP4 file starts with a four-byte box length followed by the box type, so bytes 4 to 7
    // show that real MP4 output arrived.
    expect(Buffer.from(data.fileContent.subarray(4, 8)).toString()).toBe('ftyp');
    expect(existsSync(path.dirname(data.path))).toBe(false);
    // The test's own time-out only guards against a hang: the deadline above is the one it keeps.
  }, 300_000);
});

describe('downloads', () => {
  it('reports whole percentages, 0 while the size is unknown, and the end', () => {
    commands.downloadFile(event(), { id: 7, url: 'https://h/assets/a', name: 'a.pdf' });
    return settled(() => expect(lastItem?.item.url).toBe('https://h/assets/a')).then(async () => {
      // 101 of 200 bytes is 50.5 percent, which is reported as 51.
      lastItem!.receive(101);
      lastItem!.end('completed');
      commands.downloadFile(event(), { id: 8, url: 'https://h/unsized', name: 'b.pdf' });
      // Waiting for the address matters here, because lastItem still holds the first, finished
      // item until the second starts.
      await settled(() => expect(lastItem?.item.url).toBe('https://h/unsized'));
      lastItem!.receive(5);
      lastItem!.end('interrupted');
      expect(answers('GET_FILE_DOWNLOAD_CALLBACK')).toEqual([
        { id: '7', state: 'loading', progress: 51, receivedBytes: 101 },
        { id: '7', state: 'success' },
        { id: '8', state: 'loading', progress: 0, receivedBytes: 5 },
        { id: '8', state: 'fail' },
      ]);
      expect(readFileSync(path.join(folder, 'dl', 'a.pdf'), 'utf8')).toBe('x');
    });
  });

  it('fails a download that never starts after the time-out, and takes no later download for it', async () => {
    // The fake clock has to be in place before the command runs, or its time-out would be set on
    // the real one and advancing would not reach it.
    vi.useFakeTimers();
    try {
      commands.downloadFile(event(), { id: 1, url: 'https://h/never', name: 'n.pdf' });
      await vi.advanceTimersByTimeAsync(30_000);
      expect(answers('GET_FILE_DOWNLOAD_CALLBACK')).toEqual([{ id: '1', state: 'fail' }]);
      expect(willDownload).toEqual([]);
    } finally {
      // Restored even when an assertion fails; later tests poll with real timers.
      vi.useRealTimers();
    }
  });

  it('answers "fail" at once for an empty name', async () => {
    commands.downloadFile(event(), { id: 2, url: 'https://h/a', name: '' });
    await flush();
    // The empty list of downloads shows that the address was not even requested.
    expect([answers('GET_FILE_DOWNLOAD_CALLBACK'), downloads]).toEqual([[{ id: '2', state: 'fail' }], []]);
  });

  it('saves through the save dialog, shows the file in its folder, and answers a cancelled dialog bare', async () => {
    saveAnswer = path.join(folder, 'saved.png');
    commands.saveFile(event(), { id: 's', url: 'https://h/assets/p', name: 'p.png' });
    await settled(() => expect(lastItem?.item.url).toBe('https://h/assets/p'));
    lastItem!.receive(200);
    lastItem!.end('completed');
    // The first dialog has been answered by now, so this changes only the second one into a
    // cancelled dialog.
    saveAnswer = null;
    commands.saveFile(event(), { id: 't', url: 'https://h/assets/q', name: 'q.png' });
    await settled(() => expect(answers('main-reply-answer')).toHaveLength(3));
    // The first two answers are keyed by the id of the request: 200 of 200 bytes gives 100, then
    // comes the end state. The cancelled dialog adds a message without a value.
    expect(answers('main-reply-answer')).toEqual([{ s: 100 }, { s: 'completed' }, undefined]);
    expect(revealed).toEqual([path.join(folder, 'saved.png')]);
  });

  it('writes a picture given as a data address, and answers whether or not the write succeeded', async () => {
    saveAnswer = path.join(folder, 'qr.png');
    commands.downloadImg(event(), { base64: 'data:image/png;base64,AQID' });
    await settled(() => expect(answers('main-reply-answer')).toHaveLength(1));
    // The folder `missing` does not exist, so this write fails, yet the page must get the same
    // bare answer.
    saveAnswer = path.join(folder, 'missing', 'x.png');
    commands.downloadImg(event(), { base64: 'data:image/png;base64,AQID' });
    await settled(() => expect(answers('main-reply-answer')).toHaveLength(2));
    // The base64 text AQID decodes to the bytes 1, 2 and 3, so the address prefix was cut off
    // before decoding.
    expect([...readFileSync(path.join(folder, 'qr.png'))]).toEqual([1, 2, 3]);
    expect(answers('main-reply-answer')).toEqual([undefined, undefined]);
  });
});

describe('opening and refusals', () => {
  it('opens what this run downloaded, and reveals files of the download folder only', async () => {
    mkdirSync(path.join(folder, 'dl', 'sub'), { recursive: true });
    writeFileSync(path.join(folder, 'dl', 'lying.pdf'), 'x');
    await download('a1', 'a.pdf');
    // Of these four names only a.pdf was downloaded in this run. lying.pdf exists in the folder
    // but is unknown to the commands, so it must stay closed.
    commands.openFile(event(), { name: 'a.pdf' });
    commands.openFile(event(), { name: 'lying.pdf' });
    commands.openFile(event(), { name: 'sub' });
    commands.openFile(event(), { name: 'missing.pdf' });
    // Revealing goes by the place inside the download folder, so a subfolder that was not
    // downloaded is accepted.
    commands.openFileDirectory(event(), { name: 'sub' });
    await settled(() => expect([opened.length, revealed.length]).toEqual([1, 1]));
    await flush();
    expect([opened, revealed]).toEqual([[path.join(folder, 'dl', 'a.pdf')], [path.join(folder, 'dl', 'sub')]]);
  });

  it('opens each download by its id: two files of one name keep their own copies', async () => {
    // Takes the plain name before any download, so the two ids get the numbered names (1) and (2).
    writeFileSync(path.join(folder, 'dl', 'report.pdf'), "the user's own");
    await download('first', 'report.pdf', 'one');
    await download('second', 'report.pdf', 'two');
    // Downloading an id again writes over its own copy, not a third.
    await download('first', 'report.pdf', 'one again');
    // One at a time: each open looks the file up before it opens, so answers can overtake each other.
    const asks = [{ id: 'second', name: 'report.pdf' }, { id: 'first', name: 'report.pdf' }, { name: 'report.pdf' }];
    for (const [index, ask] of asks.entries()) {
      commands.openFile(event(), ask);
      await settled(() => expect(opened).toHaveLength(index + 1));
    }
    // The third request has no id and gets the copy of `first`, since that was the latest download
    // under this name.
    expect(opened).toEqual(
      ['report (2).pdf', 'report (1).pdf', 'report (1).pdf'].map((f) => path.join(folder, 'dl', f)),
    );
    expect(readFileSync(path.join(folder, 'dl', 'report.pdf'), 'utf8')).toBe("the user's own");
    expect(readFileSync(path.join(folder, 'dl', 'report (1).pdf'), 'utf8')).toBe('one again');
  });

  it('joins a second download of a running id instead of writing the file twice', async () => {
    // Two events with one shared record, so each report is expected twice, once for each asker.
    const asked = [event(), event()];
    for (const asker of asked) commands.downloadFile(asker, { id: 'f', url: 'https://h/assets/f', name: 'f.pdf' });
    await settled(() => expect(lastItem?.item.url).toBe('https://h/assets/f'));
    // Gives a second, unwanted download time to start before the list of addresses is checked.
    await flush();
    lastItem!.receive(200);
    lastItem!.end('completed');
    expect(downloads).toEqual(['https://h/assets/f']);
    expect(answers('GET_FILE_DOWNLOAD_CALLBACK')).toEqual([
      { id: 'f', state: 'loading', progress: 100, receivedBytes: 200 },
      { id: 'f', state: 'loading', progress: 100, receivedBytes: 200 },
      { id: 'f', state: 'success' },
      { id: 'f', state: 'success' },
    ]);
  });

  it.each([
    ['OPEN_FILE', { name: 'tool.desktop' }, 'blocked executable file target', '禁止打开可执行文件'],
    ['OPEN_FILE', { name: 'data.xyz' }, 'unsupported file kind', '不支持打开此类文件'],
    ['SAVE_FILE', { id: 3, url: 'https://h/a', name: 'a.txt:hidden' }, 'invalid file name', '文件名不合法'],
  ] as const)('answers a refused %s with why', (command, params, reason, message) => {
    // Calls the refusal directly with a reason text; it answers before it returns, so no waiting
    // is needed.
    commands.refused(event(), command, params, reason);
    expect(answers('main-reply-answer')).toEqual([{ command, refused: true, message }]);
  });

  it('also fails a refused download by its id', () => {
    commands.refused(event(), 'DOWNLOADFILE', { id: 4, url: 'x', name: 'CONIN$' }, 'invalid file name');
    // The number 4 comes back as text, the same form that running downloads use for ids.
    expect(answers('GET_FILE_DOWNLOAD_CALLBACK')).toEqual([{ id: '4', state: 'fail', message: '文件名不合法' }]);
  });
});
