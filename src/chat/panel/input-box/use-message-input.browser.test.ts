/*
 * Runs useMessageInput against a real editable div in the page, with fresh stores and an upload
 * that collects its files in an array. A test calls input() to tie the shared box to a new
 * instance, sets content and selection, then pastes, picks an emoticon or runs a menu entry, and
 * compares the box's markup, the pieces for sending or the toasts. The box, the file array and the
 * stores are remade before each test, so input() has to be called inside the test. The selection
 * belongs to the whole page and must be set before the action that reads it.
 */
import { ElMessage } from 'element-plus';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emoticonUrl } from '../../../core/pictures/emoticons';
import { useAppStore } from '../../../core/stores/app-store';
import { useLineStore } from '../../../core/stores/line-store';
import { acceptingUploads } from '../../../test-support/accepting-uploads';
import type { ImageRecord } from './box-split';
import { useMessageInput } from './use-message-input';

const HOST = 'https://files.test/assets/';
let posted: File[];
let box: HTMLDivElement;

/**
 * Hands over the array that posted holds at this moment. beforeEach assigns a new one, so an
 * instance made earlier would collect into an array the test no longer looks at.
 */
function input() {
  const tools = useMessageInput({ upload: acceptingUploads('up', posted) });
  tools.sendInput.value = box;
  return tools;
}

/** Puts the caret at the end of the box, as a click there would. */
function caretAtEnd(): void {
  box.focus();
  const range = document.createRange();
  range.selectNodeContents(box);
  range.collapse(false);
  getSelection()?.removeAllRanges();
  getSelection()?.addRange(range);
}

/**
 * Carries just the parts of a paste event used here; getData answers '' for other types, as a
 * browser does. prevented is a function because the flag changes during the paste, and a copied
 * boolean would stay false.
 */
function pasteEvent(html: string, text: string, files: File[] = []) {
  let prevented = false;
  return {
    event: {
      preventDefault: () => void (prevented = true),
      clipboardData: {
        getData: (type: string) => (type === 'text/html' ? html : type === 'text/plain' ? text : ''),
        files,
      },
    },
    prevented: () => prevented,
  };
}

/**
 * Reads attributes rather than properties, so that src is compared as written and a missing
 * attribute shows as null.
 */
const pictures = () =>
  [...box.querySelectorAll('img')].map((img) => ({
    src: img.getAttribute('src'),
    alt: img.getAttribute('alt'),
    cls: img.getAttribute('class'),
    id: img.getAttribute('data-img'),
  }));

const toasts = (): string[] =>
  [...document.querySelectorAll('.el-message .el-message__content')].map((e) => e.textContent ?? '');

const shot = (id: string) =>
  `<img class="max-w-[144px] max-h-40 inline-block shot-img" data-img="${id}" alt="Screenshot" src="${HOST}${id}">`;
/**
 * Serves both as pasted input and as expected output. The comparisons are on innerHTML strings, so
 * the attribute order here has to match what createEmoticonImage produces.
 */
const emoji = (n: number) =>
  `<img src="${emoticonUrl(`emoticon_${n}.png`)}" class="emoji" alt="[emoticon_${n}]" data-type="emoji">`;

beforeEach(() => {
  setActivePinia(createPinia());
  posted = [];
  useAppStore().userInfo = { uid: 1, jwtToken: 'jwt' };
  const line = useLineStore();
  line.downloadLines = [{ domain: 'files.test/assets/' }];
  line.downloadUrl = HOST;
  line.uploadLines = [{ domain: 'up.test/up', authority: 'up.test' }];
  box = document.createElement('div');
  box.contentEditable = 'true';
  // The box must be in the document: a range in a detached element can't become the page's
  // selection, and it couldn't take the focus.
  document.body.append(box);
});
afterEach(() => {
  // Toasts live in the page and not in the box, so one left open could be read by the next test.
  ElMessage.closeAll();
  document.body.replaceChildren();
});

describe('splitting the box for sending', () => {
  const record = (id: string): ImageRecord => ({ msgFormat: 1, image: { asset: { uri: id }, width: 10, height: 20 } });

  // Text and pictures alternate, text first, so pictures sit at odd indexes and an empty string
  // fills a gap: two adjacent pictures between "ab" and "cd" give ab, i1, '', i2, cd. A cut inside
  // a line block leaves a closed block on both sides. Without pictures there is a single piece, or
  // none when only emoticons remain.
  it.each([
    ['text, two adjacent pictures, text', `ab${shot('i1')}${shot('i2')}cd`, ['ab', 'i1', '', 'i2', 'cd']],
    ['a picture first', `${shot('i1')} x `, ['', 'i1', 'x']],
    ['a picture last, inside a line block', `<div>ab${shot('i1')}</div>`, ['<div>ab</div>', 'i1', '<div></div>']],
    ['emoticons only', `${emoji(1)}${emoji(2)}`, []],
    ['text and emoticons without pictures', `hi ${emoji(3)}`, [`hi ${emoji(3)}`]],
    // A look-alike with the picture's alt text is neither a cut nor a picture of its own.
    [
      'a pasted look-alike',
      `a<img alt="Screenshot" class="emoji">b${shot('i1')}`,
      ['a<img alt="Screenshot" class="emoji">b', 'i1', ''],
    ],
  ])('%s', (_name, markup, expected) => {
    const tools = input();
    // Stores the record under i1 and appends a picture, which the next line overwrites. The record
    // outlives the markup, so i1 comes back with its width and height while i2, never recorded,
    // comes back with its id alone.
    tools.sendScreenshot(record('i1').image, record('i1'));
    box.innerHTML = markup;
    const pieces = tools.screenshotData();
    expect(pieces.map((piece) => (typeof piece === 'string' ? piece : piece.image.asset.uri))).toEqual(expected);
    // A picture the box made keeps its whole record; one it only holds goes by its id.
    const images = pieces.filter((piece) => typeof piece !== 'string');
    if (expected.includes('i1')) expect(images[0]).toEqual(record('i1'));
    if (expected.includes('i2')) expect(images[1]).toEqual({ msgFormat: 1, image: { asset: { uri: 'i2' } } });
  });

  // Emoticons, line breaks and non-breaking spaces don't count as content, but a picture or a
  // mention with text does.
  it.each([
    ['', true],
    [`${emoji(1)}<div><br></div>&nbsp;`, true],
    [shot('i1'), false],
    ['<span class="at-who" data-uid="7">@李四</span>', false],
  ])('%j is empty: %s', (markup, empty) => {
    const tools = input();
    box.innerHTML = markup;
    expect(tools.isEmpty()).toBe(empty);
  });
});

describe('pasting', () => {
  // The expected markup is what innerHTML returns, so pasted text that stayed text shows its angle
  // brackets as entities. Markup is tried first, and plain text is used when nothing of the markup
  // survives. The address a1 came with ends in "other?track=1", yet the result ends in "a1", as it
  // is built from the id. In the emoticon case the second picture has no alt, so its number 4
  // comes from its file name. Tokens 137 and 200 lie outside the set: the first stays text, the
  // second picture is dropped.
  it.each([
    {
      name: 'refused markup without text falls through to the plain text',
      html: '<img class="shot-img" data-img="a1" src="https://evil.test/a1">',
      text: 'fallback',
      markup: 'fallback',
    },
    { name: 'a token in plain text becomes the emoticon', html: '', text: 'a[emoticon_5]b', markup: `a${emoji(5)}b` },
    {
      name: 'plain text with markup and a token: only the token is a picture',
      html: '',
      text: '<img src=x onerror="window.hit=1">[emoticon_1]\n[emoticon_137]',
      markup: `&lt;img src=x onerror="window.hit=1"&gt;${emoji(1)}<br>[emoticon_137]`,
    },
    {
      name: 'markup without a token is inserted literally',
      html: '',
      text: '<b>x</b> & y',
      markup: '&lt;b&gt;x&lt;/b&gt; &amp; y',
    },
    {
      name: "a web page's picture shows as its markup",
      html: '<p>see</p><img class="photo" src="https://web.test/p.png">',
      text: 'see',
      markup: 'see&lt;img class="photo" src="https://web.test/p.png"&gt;',
    },
    {
      name: 'a picture element is rebuilt from its id, not its own address',
      html: `<img class="shot-img" data-img="a1" src="${HOST}other?track=1" onerror="x()">`,
      text: '',
      markup: `<img src="${HOST}a1" class="max-w-[144px] max-h-40 inline-block shot-img" data-img="a1" alt="Screenshot">`,
    },
    {
      name: 'a picture element on a look-alike host is refused',
      html: '<img class="shot-img" data-img="a1" src="https://files.test.evil.example/assets/a1">',
      text: '',
      markup: '',
    },
    {
      name: 'an emoticon is rebuilt from its token, whatever its address',
      html: '<img class="emoji" alt="[emoticon_3]" src="https://evil.test/x.png"><img data-type="emoji" src="https://evil.test/emoticon_4.png">',
      text: '',
      markup: `${emoji(3)}${emoji(4)}`,
    },
    {
      name: 'an emoticon outside the set is refused',
      html: '<img class="emoji" alt="[emoticon_200]" src="https://evil.test/emoticon_200.png">',
      text: 'z',
      markup: 'z',
    },
  ])('$name', ({ html, text, markup }) => {
    const tools = input();
    caretAtEnd();
    const paste = pasteEvent(html, text);
    tools.editPaste(paste.event);
    // Holds even when nothing is inserted; otherwise the browser would carry out its own paste of
    // the refused markup.
    expect(paste.prevented()).toBe(true);
    expect(box.innerHTML).toBe(markup);
    expect((window as { hit?: number }).hit).toBeUndefined();
  });

  it('inserts at the caret and leaves the caret behind what it inserted', () => {
    const tools = input();
    box.textContent = 'ab';
    const range = document.createRange();
    // The caret stands between a and b. The second paste sets no selection of its own, so Y lands
    // behind the emoticon only if the first paste moved the caret there.
    range.setStart(box.firstChild!, 1);
    getSelection()?.removeAllRanges();
    getSelection()?.addRange(range);
    tools.editPaste(pasteEvent('', 'X[emoticon_2]').event);
    tools.editPaste(pasteEvent('', 'Y').event);
    expect(box.innerHTML).toBe(`aX${emoji(2)}Yb`);
  });

  it('uploads pasted picture files and appends each as a picture with its record', async () => {
    const tools = input();
    caretAtEnd();
    const file = new File([new Uint8Array(32)], 'p.png', { type: 'image/png' });
    const other = new File(['x'], 'notes.txt', { type: 'text/plain' });
    tools.editPaste(pasteEvent('', '', [file, other]).event);
    // The upload finishes later and its picture is appended then, hence the polling. The text file
    // is left out, so one file is posted for the two pasted.
    await expect.poll(() => pictures().length).toBe(1);
    expect(posted).toHaveLength(1);
    expect(posted[0]!.type).toBe('image/jpg');
    expect(pictures()[0]).toMatchObject({ src: `${HOST}up1`, id: 'up1', alt: 'Screenshot' });
    // Index 1, because the empty text before the picture is piece 0. The size of 32 is the file's
    // byte count; the 150 by 150 can't come from its bytes, which are all zero and hold no
    // picture.
    expect(tools.screenshotData()[1]).toEqual({
      msgFormat: 1,
      image: { asset: { uri: 'up1' }, width: 150, height: 150, size: 32 },
    });
  });

  it('with pictures refused, a picture alone does nothing and picture elements are dropped', async () => {
    const tools = input();
    caretAtEnd();
    // Set so that the test also shows a copied picture staying out of a box that refuses pictures.
    tools.copyPictureRef.value = { asset: { uri: 'c1' } };
    tools.editPaste(pasteEvent('', '', [new File([new Uint8Array(8)], 'p.png', { type: 'image/png' })]).event, {
      disableImg: true,
    });
    tools.editPaste(pasteEvent(`${shot('a1')}${emoji(1)}`, '').event, { disableImg: true });
    // The absence of an upload can't be polled for, so this leaves time for a wrongly started one
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(posted).toEqual([]);
    expect(box.innerHTML).toBe(emoji(1));
  });

  it('a copied chat picture is pasted without uploading, once; the next paste uploads the files', async () => {
    const tools = input();
    caretAtEnd();
    const files = [new File([new Uint8Array(8)], 'p.png', { type: 'image/png' })];
    tools.copyPictureRef.value = { asset: { uri: 'chat1' }, width: 5, height: 6 };
    tools.editPaste(pasteEvent('', '', files).event);
    expect(pictures()).toEqual([
      { src: `${HOST}chat1`, alt: 'Screenshot', cls: expect.stringContaining('shot-img'), id: 'chat1' },
    ]);
    // The copied picture is used up by one paste. The second event carries the same files, and
    // this time they are uploaded.
    expect(tools.copyPictureRef.value).toBeNull();
    expect(posted).toEqual([]);
    tools.editPaste(pasteEvent('', '', files).event);
    await expect.poll(() => pictures().map((p) => p.id)).toEqual(['chat1', 'up1']);
    expect(tools.screenshotData()[1]).toEqual({
      msgFormat: 1,
      image: { asset: { uri: 'chat1' }, width: 5, height: 6 },
    });
  });
});

describe('emoticons at the caret', () => {
  it('replaces the selection in the box and clears the copied picture', () => {
    const tools = input();
    box.textContent = 'abc';
    const range = document.createRange();
    // Offsets 1 to 2 select the b. Emoticon 7 replaces it and 8 follows at the caret left behind,
    // giving a, 7, 8, c.
    range.setStart(box.firstChild!, 1);
    range.setEnd(box.firstChild!, 2);
    getSelection()?.removeAllRanges();
    getSelection()?.addRange(range);
    tools.copyPictureRef.value = { asset: { uri: 'c1' } };
    tools.selectEmoji(7);
    tools.selectEmoji(8);
    expect(box.innerHTML).toBe(`a${emoji(7)}${emoji(8)}c`);
    expect(tools.copyPictureRef.value).toBeNull();
  });

  it.each([
    ['no selection in the page', () => getSelection()?.removeAllRanges()],
    [
      'a selection outside the box',
      () => {
        const other = document.createElement('p');
        other.textContent = 'elsewhere';
        document.body.append(other);
        getSelection()?.selectAllChildren(other);
      },
    ],
  ])('puts the emoticon at the end of the box with %s, and nowhere else', (_name, select) => {
    const tools = input();
    box.textContent = 'abc';
    select();
    tools.selectEmoji(1);
    // The first pick moved the caret into the box, so this one goes in at the caret and must still
    // come second.
    tools.selectEmoji(2);
    expect(box.innerHTML).toBe(`abc${emoji(1)}${emoji(2)}`);
    // Counts across the whole page, which would reveal an emoticon put into the outside paragraph.
    expect(document.body.querySelectorAll('img')).toHaveLength(2);
  });
});

describe('the box menu', () => {
  let clipboardText: string;
  let clipboardFails: boolean;
  beforeEach(() => {
    clipboardText = '';
    clipboardFails = false;
    // An own property on navigator hides the browser's clipboard. It is configurable so that a
    // test can redefine it and afterEach can delete it, which brings the browser's own back.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        readText: async () => {
          if (clipboardFails) throw new Error('denied');
          return clipboardText;
        },
        writeText: async (text: string) => void (clipboardText = text),
      },
    });
  });
  afterEach(() => {
    delete (navigator as { clipboard?: unknown }).clipboard;
  });

  // Builds the menu anew at each call, so run and shown see the selection and clipboard of that
  // moment.
  async function entries(tools: ReturnType<typeof input>) {
    const menu = await tools.rightMenuSession.value.asyncFn!(undefined);
    return (menu.text ?? []).map((entry) => (typeof entry === 'string' ? { content: entry } : entry));
  }
  const shown = async (tools: ReturnType<typeof input>) =>
    (await entries(tools)).filter((entry) => entry.show !== false).map((entry) => entry.content);
  // Finds the entry by its name without looking at show, so a hidden entry would run as well.
  const run = async (tools: ReturnType<typeof input>, name: string) =>
    (await entries(tools)).find((entry) => entry.content === name)!.handler!();

  // Selecting alone isn't enough: the menu works on the range and markup that sendInputMouseUp
  // saves.
  function selectAllOfBox(tools: ReturnType<typeof input>): void {
    getSelection()?.selectAllChildren(box);
    tools.sendInputMouseUp();
  }

  it('offers copy, cut and delete for a selection, and paste for clipboard text or a copied picture', async () => {
    const tools = input();
    expect(await shown(tools)).toEqual([]);
    tools.copyPictureRef.value = { asset: { uri: 'c1' } };
    expect(await shown(tools)).toEqual(['粘贴']);
    box.innerHTML = 'x';
    selectAllOfBox(tools);
    expect(await shown(tools)).toEqual(['复制', '剪切', '粘贴', '删除']);
  });

  it('copies a selection with an emoticon, and its paste brings the emoticon back from its token', async () => {
    const tools = input();
    box.innerHTML = `a&lt;b${emoji(9)}<br>c`;
    selectAllOfBox(tools);
    await run(tools, '复制');
    expect(clipboardText).toContain('alt="[emoticon_9]"');
    expect(clipboardText).toContain('\n');
    await expect.poll(toasts).toEqual(['复制成功!']);
    // Copying leaves the saved range and markup in place, so cut works without selecting again.
    await run(tools, '剪切');
    expect(box.innerHTML).toBe('');
    await run(tools, '粘贴');
    expect(box.querySelectorAll('img.emoji')).toHaveLength(1);
    // The menu hands the same text over as markup and as plain text. Read as markup, the copied
    // entity turns back into "<", and the newline that replaced the line break stays a newline
    // character in the text.
    expect(box.textContent).toBe('a<b\nc');
  });

  it.each([
    ['an empty clipboard, even with a copied picture', () => (clipboardText = ''), 'warning', '剪贴板为空'],
    ['a failing read', () => (clipboardFails = true), 'error', '读取剪贴板失败，请重试'],
    [
      'no clipboard interface',
      () => Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined }),
      'error',
      '浏览器不支持剪贴板API',
    ],
  ])('paste with %s says so and changes nothing', async (_name, arrange, kind, message) => {
    const tools = input();
    tools.copyPictureRef.value = { asset: { uri: 'c1' } };
    // Present while the menu is built and changed by arrange() before the click, so the handler
    // passes only if it reads the clipboard afresh.
    clipboardText = 'seen when the menu opened';
    const paste = (await entries(tools)).find((entry) => entry.content === '粘贴')!;
    arrange();
    await paste.handler!();
    expect(box.innerHTML).toBe('');
    await expect
      .poll(() => document.querySelector(`.el-message--${kind} .el-message__content`)?.textContent)
      .toBe(message);
  });
});
