/*
 * Mounts the sanitised-HTML directive in a real browser and judges it by its effects: whether code
 * ran, whether a request left the origin, and which nodes and attributes remain. The same hostile
 * markup goes through several rule sets, with and without kept results, and further tests cover
 * harmless markup, download lines and the sanitiser functions called directly. The download lines
 * are module-wide state, so they are cleared after each test. The last group puts raw markup on
 * the page to prove that the effect checks can fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, withDirectives, type App } from 'vue';
import { createSanitizedHtmlDirective, type SanitizedHtmlOptions } from './sanitized-html';
import { createFragmentSanitizer, sanitizeForReading, sanitizeToFragment, type SanitizeConfig } from './html-sanitizer';
import { LINK_ADDRESS_PATTERN } from './link-address';
import { CLOBBERED, FOREIGN, FOREIGN_HTTPS, HOSTILE_HTML, RUN } from '../../test-support/hostile-html';
import { setPictureHosts } from './picture-source';
import { dangerousAttributes, foreignRequests, resetPageEffects, settle } from '../../test-support/page-effects';

/** The main window's kind of rules: a short list of elements, links by the link-address rule. */
const PAGE_RULES: SanitizeConfig = {
  ALLOWED_TAGS: ['b', 'i', 'em', 'strong', 'a', 'p', 'br', 'span', 'div', 'ul', 'ol', 'li'],
  ALLOWED_ATTR: ['class', 'style', 'href', 'target', 'rel'],
  FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'style'],
  FORBID_ATTR: ['onerror', 'onload', 'onclick', 'onmouseover', 'onchange', 'onsubmit'],
  FORCE_BODY: true,
  ALLOWED_URI_REGEXP: LINK_ADDRESS_PATTERN,
};

let app: App | undefined;

/**
 * Mounts one element bound to the markup; setting the returned `value` sends new markup through
 * the same directive. `content` is a function so that each check looks the element up afresh.
 */
function mount(html: string, config?: SanitizeConfig, options?: SanitizedHtmlOptions) {
  const value = ref(html);
  const host = document.createElement('section');
  document.body.append(host);
  const directive = createSanitizedHtmlDirective(config, options);
  app = createApp({ render: () => withDirectives(h('div', { class: 'content' }), [[directive, value.value]]) });
  app.mount(host);
  return { host, value, content: () => host.querySelector('.content')! };
}

// The hosts set by `setPictureHosts` outlive a test. Left in place, they would let pictures load
// in later tests that expect a refusal.
afterEach(() => {
  setPictureHosts(() => []);
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
});

// Every rule set must hold against the same markup. The third repeats the page rules with kept
// results, so that keeping them cannot weaken the outcome.
describe.each<[string, SanitizeConfig | undefined, SanitizedHtmlOptions | undefined]>([
  ['the sanitiser defaults', undefined, undefined],
  ['page rules', PAGE_RULES, undefined],
  ['page rules and kept results', PAGE_RULES, { cacheSize: 4 }],
])('sanitized-html with %s', (_rules, config, options) => {
  it.each(HOSTILE_HTML)('%s: nothing runs and nothing leaves the origin', async (_name, html) => {
    // Clears what earlier tests left behind, since both the `__pwned` mark and the request record
    // belong to the whole page.
    resetPageEffects();
    const { content } = mount(html, config, options);
    // Handlers and fetches happen after mounting, so checking at once would pass without proving
    // anything.
    await settle();
    expect(window.__pwned).toBeUndefined();
    expect(foreignRequests()).toEqual([]);
    expect(dangerousAttributes(content())).toEqual([]);
    expect(content().querySelector('script, style, iframe, object, embed, link, meta, base')).toBeNull();
    expect(content().querySelector('[id], [name]')).toBeNull();
    expect(CLOBBERED.filter((name) => name in window)).toEqual([]);
  });

  // Begins with harmless markup so that the hostile value arrives as an update, a different path
  // through the directive from mounting. Finding the new `i` element shows that the update was
  // really drawn, not merely dropped.
  it('sanitises again when the value changes, hostile the second time', async () => {
    resetPageEffects();
    const { value, content } = mount('<b>第一</b>', config, options);
    expect(content().innerHTML).toBe('<b>第一</b>');
    value.value = `<img src="missing.png" onerror="${RUN}"><img src="${FOREIGN}/later.png"><i>第二</i>`;
    await nextTick();
    await settle();
    expect(content().querySelector('i')?.textContent).toBe('第二');
    expect(window.__pwned).toBeUndefined();
    expect(foreignRequests()).toEqual([]);
  });
});

// Each expected string is the exact markup left. `PAGE_RULES` lists `style` among its attributes,
// yet the attribute must still go. "chat" passes because the letter run ends the value, while in
// "chat/list", "a1" and "ms-settings:" the next character is one the pattern refuses after a run.
// The pattern alone would accept " javascript:" because a space is not a letter, so that row holds
// only if blanks are removed before the test.
describe('sanitized-html keeps what is harmless', () => {
  it.each<[string, string, SanitizeConfig | undefined, string]>([
    ['text and markup', '<p>你好 <b>世界</b></p>', undefined, '<p>你好 <b>世界</b></p>'],
    [
      'own-origin pictures',
      '<img src="/a.png"><img src="assets/b.png">',
      undefined,
      '<img src="/a.png"><img src="assets/b.png">',
    ],
    ['data pictures', '<img src="data:image/png;base64,AAAA">', undefined, '<img src="data:image/png;base64,AAAA">'],
    [
      'a style attribute goes, its element stays',
      '<span style="color:red" class="k">红</span>',
      PAGE_RULES,
      '<span class="k">红</span>',
    ],
    [
      'route and https links stay',
      '<a href="#/chat">会话</a><a href="https://127.0.0.3:9/" target="_blank">站点</a>',
      PAGE_RULES,
      '<a href="#/chat">会话</a><a href="https://127.0.0.3:9/" target="_blank">站点</a>',
    ],
    ['a letter run ending the value stays', '<a href="chat">x</a>', PAGE_RULES, '<a href="chat">x</a>'],
    ['letters then a slash lose the address', '<a href="chat/list">x</a>', PAGE_RULES, '<a>x</a>'],
    ['letters then a digit lose the address', '<a href="a1">x</a>', PAGE_RULES, '<a>x</a>'],
    ['an unnamed scheme loses the address', '<a href="ms-settings:privacy">x</a>', PAGE_RULES, '<a>x</a>'],
    ['a spaced script scheme loses the address', '<a href=" javascript:alert(1)">x</a>', PAGE_RULES, '<a>x</a>'],
    ['removed elements keep their content', '<h1>标题</h1><table><tr><td>格</td></tr></table>', PAGE_RULES, '标题格'],
    ['leading elements stay in place', '<b>a</b><p>b</p>', PAGE_RULES, '<b>a</b><p>b</p>'],
  ])('%s', (_name, html, config, expected) => {
    const { content } = mount(html, config);
    expect(content().innerHTML).toBe(expected);
  });
});

/** A narrow rule set of the kind the input box uses, which lists pictures and names itself. */
const NAMING_RULES: SanitizeConfig = { ALLOWED_TAGS: ['img', 'a'], ALLOWED_ATTR: ['src', 'id', 'name', 'href'] };

describe('sanitized-html on what outside HTML may not do', () => {
  // Listing `img` and `src` in a rule set must not widen where pictures come from, so both rows
  // expect the same result.
  it.each([
    ['the sanitiser defaults', undefined],
    ['a rule set that lists pictures', NAMING_RULES],
  ])('with %s, shows pictures of the download lines only, never of another https host', (_rules, config) => {
    setPictureHosts(() => ['https://127.0.0.3:9']);
    // The third address only begins like the download line. What follows its last colon is no
    // valid port, so it cannot be parsed as a URL and is refused.
    const { content } = mount(
      `<img src="https://127.0.0.3:9/line.png"><img src="${FOREIGN_HTTPS}/track.png"><img src="https://127.0.0.3:9.evil.test/x.png">`,
      config,
    );
    // A refused picture keeps its element and loses only its `src`, hence three entries with null
    // for the last two.
    const sources = [...content().querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources).toEqual(['https://127.0.0.3:9/line.png', null, null]);
  });

  // An element with an id becomes readable as a property of `window`. `NAMING_RULES` allows `id`
  // and `name` outright, so its row shows that both go even when the rules list them.
  it.each([
    ['the sanitiser defaults', undefined],
    ['page rules', PAGE_RULES],
    ['a rule set that lists id and name', NAMING_RULES],
  ])('with %s, keeps no id or name, so no element shadows a global of the page', (_rules, config) => {
    const { content } = mount('<a id="__ided" name="__named" href="#x">x</a>', config);
    expect(content().querySelector('a')?.getAttributeNames()).not.toContain('id');
    expect(content().querySelector('a')?.getAttributeNames()).not.toContain('name');
    expect(CLOBBERED.filter((name) => name in window)).toEqual([]);
  });
});

describe('sanitized-html keeping its results', () => {
  const RULES: SanitizeConfig = { ALLOWED_TAGS: ['img', 'b'], ALLOWED_ATTR: ['src'] };
  const PICTURE = `<img src="${FOREIGN_HTTPS}/line.png"><b>字</b>`;

  /** Draws each markup in an element of its own, all through the one directive, in a new app. */
  function draw(directive: ReturnType<typeof createSanitizedHtmlDirective>, ...html: string[]): HTMLElement[] {
    // `app` holds only the latest app and `afterEach` unmounts just that one, so the previous app
    // has to be unmounted before it is replaced.
    app?.unmount();
    const host = document.createElement('section');
    document.body.replaceChildren(host);
    app = createApp(() => html.map((markup) => withDirectives(h('div'), [[directive, markup]])));
    app.mount(host);
    // The host is a section and the rules allow no `div`, so this finds exactly one element per
    // markup, in the order given.
    return [...host.querySelectorAll('div')];
  }

  it('gives every element its own nodes, and follows the download lines of the moment', () => {
    const directive = createSanitizedHtmlDirective(RULES, { cacheSize: 4 });
    const [first, second] = draw(directive, PICTURE, PICTURE);
    expect(first!.innerHTML).toBe('<img><b>字</b>');
    // Changes the first element's nodes in place. If both elements, or a kept result, shared those
    // nodes, the change would show up in the second.
    first!.querySelector('b')!.textContent = '改';
    expect(second!.innerHTML).toBe('<img><b>字</b>');
    // The same markup once the host is a download line, and again once it no longer is.
    setPictureHosts(() => [FOREIGN_HTTPS]);
    // The markup is the same as before and only the hosts differ, so a result kept from the
    // earlier draw must not be reused with its address removed. The next step checks the opposite:
    // an address allowed a moment ago must not survive in a kept result.
    expect(draw(directive, PICTURE)[0]!.querySelector('img')?.getAttribute('src')).toBe(`${FOREIGN_HTTPS}/line.png`);
    setPictureHosts(() => []);
    expect(draw(directive, PICTURE)[0]!.querySelector('img')?.getAttribute('src')).toBeNull();
  });

  it('keeps no more than its size, and draws a dropped result again the same', () => {
    const directive = createSanitizedHtmlDirective(RULES, { cacheSize: 1 });
    // With room for one result, the second markup takes the place of the first, so the third draw
    // has to produce the first again. Only the output is compared.
    const drawn = ['<b>一</b>', '<b>二</b>', '<b>一</b>'].map((html) => draw(directive, html)[0]!.innerHTML);
    expect(drawn).toEqual(['<b>一</b>', '<b>二</b>', '<b>一</b>']);
  });
});

describe('a sanitiser with its rules fixed once', () => {
  const RULES: SanitizeConfig = { ALLOWED_TAGS: ['img'], ALLOWED_ATTR: ['class', 'src', 'alt'], FORCE_BODY: true };
  // Lists nodes one by one instead of joining their markup, so that text split over two nodes
  // counts as a difference even when it reads the same.
  const nodes = (fragment: DocumentFragment): string[] =>
    [...fragment.childNodes].map(
      (node) => `${node.nodeName}:${node instanceof Element ? node.outerHTML : node.textContent}`,
    );

  // Plain texts skip the parser; every text must still come out as the full sanitiser gives it.
  it.each([
    ['nothing', ''],
    ['a name', '顾客1'],
    ['blanks at both ends and inside', '  前\t后\n '],
    ['a form feed and an emoji', '\f👍'],
    ['a lone surrogate', 'a\ud800b'],
    ['an entity', '甲&amp;乙&lt;b&gt;'],
    ['a carriage return', '一\r\n二\r三'],
    ['a NUL', '一\0二'],
    ['markup', '<b>粗</b><img class="emoji" alt="[微笑]" onerror="x()">'],
    ['a comment', '前<!-- 注释 -->后'],
  ])('%s', (_case, text) => {
    // The full sanitiser is the reference, and both settings of `FORCE_BODY` are compared with it.
    // An HTML parser turns "\r\n" and "\r" into "\n", decodes entities and does not keep a NUL as
    // it is, so copying such texts straight into a node would give a different result.
    for (const rules of [RULES, { ...RULES, FORCE_BODY: false }])
      expect(nodes(createFragmentSanitizer(rules)(text))).toEqual(nodes(sanitizeToFragment(text, rules)));
  });
});

describe('markup sanitised only to be read', () => {
  // Reading has to keep the very addresses that showing removes. The second half therefore runs
  // the strict sanitiser straight afterwards, to catch any leniency left over from the reading
  // call.
  it('keeps picture addresses for the reader, loads nothing, and leaves the next sanitising as strict as before', async () => {
    resetPageEffects();
    const read = sanitizeForReading(
      `<img src="${FOREIGN_HTTPS}/read.png"><img src="${FOREIGN}/plain.png" onerror="${RUN}">`,
      {
        ALLOWED_TAGS: ['img'],
        ALLOWED_ATTR: ['src'],
      },
    );
    // Gives a wrongly started fetch or handler time to show itself before the checks.
    await settle();
    expect([...read.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      `${FOREIGN_HTTPS}/read.png`,
      `${FOREIGN}/plain.png`,
    ]);
    // Only this test's addresses: a picture of an earlier test may still be on its way.
    expect(foreignRequests().filter((name) => /read|plain/.test(name))).toEqual([]);
    expect(window.__pwned).toBeUndefined();
    // No download lines are set here, so the foreign https picture must lose its `src`, although
    // the same kind of address was kept just above.
    const shown = sanitizeToFragment(`<img src="${FOREIGN_HTTPS}/shown.png">`, {
      ALLOWED_TAGS: ['img'],
      ALLOWED_ATTR: ['src'],
    });
    expect(shown.querySelector('img')?.getAttribute('src')).toBeNull();
  });
});

// Most checks above expect nothing to happen, and would also pass if the detectors were broken.
// These tests bypass the sanitiser and expect each detector to report.
describe('the checks above see what they look for', () => {
  it('notices code that runs and a fetch from a foreign host', async () => {
    resetPageEffects();
    const raw = document.createElement('div');
    // The first picture fails to load, which fires its inline handler; the second makes a foreign
    // request. The handler is the one attribute that `dangerousAttributes` has to count.
    raw.innerHTML = `<img src="missing.png" onerror="${RUN}"><img src="${FOREIGN}/control.png">`;
    document.body.append(raw);
    await settle();
    expect(window.__pwned).toBe(1);
    expect(foreignRequests()).toContain(`${FOREIGN}/control.png`);
    expect(dangerousAttributes(raw)).toHaveLength(1);
  });

  it('notices a named element on the window and a foreign https fetch', async () => {
    resetPageEffects();
    const raw = document.createElement('div');
    raw.innerHTML = `<a id="__ided">x</a><img src="${FOREIGN_HTTPS}/control.png">`;
    document.body.append(raw);
    await settle();
    // The name appears on `window` only while the element is in the document, so this has to run
    // before `afterEach` empties the body.
    expect(CLOBBERED.filter((name) => name in window)).toEqual(['__ided']);
    expect(foreignRequests()).toContain(`${FOREIGN_HTTPS}/control.png`);
  });
});
