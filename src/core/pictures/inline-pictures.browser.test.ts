/*
 * Compares icons drawn as inline SVG with the files they come from, in a real browser. IconPicture
 * is mounted in a small app, and the resulting element is held against the same picture fetched
 * from its address and parsed as XML. The remaining tests cover switching between the inline and
 * the <img> form, and the text parser that splits a file into root attributes and content.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, type App } from 'vue';
import IconPicture from './IconPicture.vue';
import { INLINE_PICTURES, inlineSvg, parseSvg } from './inline-pictures';
import { svgUrl } from './picture-map';

let app: App | null = null;
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue still finds its nodes in place when it
  // removes them.
  app?.unmount();
  app = null;
  document.body.replaceChildren();
});

/**
 * The key arrives as a ref and is read inside the render function, so assigning a new value
 * redraws the same mounted component.
 */
function mount(name: ReturnType<typeof ref<string>>): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp({ render: () => h(IconPicture, { name: name.value!, class: 'shown' }) });
  app.mount(host);
  return host;
}

/** The file at the picture's address, as the browser reads it for an <img>. */
async function fileRoot(key: string): Promise<SVGSVGElement> {
  const text = await (await fetch(svgUrl(key))).text();
  return new DOMParser().parseFromString(text, 'image/svg+xml').documentElement as unknown as SVGSVGElement;
}

describe('inline pictures', () => {
  it.each(INLINE_PICTURES.map((key) => [key]))('draws %s from the same markup as its file', async (key) => {
    const host = mount(ref(key));
    const drawn = host.querySelector('svg')!;
    const file = await fileRoot(key);
    expect(drawn.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(drawn.getAttribute('aria-hidden')).toBe('true');
    expect(drawn.classList.contains('shown')).toBe(true);
    // An attribute missing on both sides compares as null with null and passes. The name is paired
    // with the value so that a failure tells which attribute differs.
    for (const name of ['width', 'height', 'viewBox', 'fill', 'preserveAspectRatio'])
      expect([name, drawn.getAttribute(name)]).toEqual([name, file.getAttribute(name)]);
    // The same elements in the same namespace, with the same attributes.
    const shape = (root: Element) =>
      [...root.querySelectorAll('*')].map((node) => [
        node.namespaceURI,
        node.localName,
        ...[...node.attributes].map((attribute) => `${attribute.name}=${attribute.value}`).sort(),
      ]);
    // Nodes are compared in document order, but their attributes are sorted first, since the order
    // of attributes carries no meaning.
    expect(shape(drawn)).toEqual(shape(file));
    // Two empty lists would also be equal, so this makes sure something was really drawn.
    expect(shape(drawn).length).toBeGreaterThan(0);
  });

  it('shows any other picture from its address, and follows a change of key both ways', async () => {
    const name = ref('mute.svg');
    const host = mount(name);
    const img = host.querySelector('img')!;
    expect([img.getAttribute('src'), img.alt, img.className]).toEqual([svgUrl('mute.svg'), '', 'shown']);
    name.value = 'sousuo.svg';
    // Vue batches updates, so the new picture is in the page only after the next tick.
    await nextTick();
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('svg.shown')).not.toBeNull();
    name.value = 'mute.svg';
    await nextTick();
    expect(host.querySelector('svg')).toBeNull();
    expect(host.querySelector('img')?.getAttribute('src')).toBe(svgUrl('mute.svg'));
  });

  it.each([
    [
      '<svg xmlns="http://www.w3.org/2000/svg" width="2" height="3"><path d="M0 0h2"/></svg>',
      { width: '2', height: '3' },
      '<path d="M0 0h2"/>',
    ],
    ['<?xml version="1.0"?>\n<svg viewBox="0 0 1 1" xmlns:xlink="x"></svg>\n', { viewBox: '0 0 1 1' }, ''],
  ])('reads the root of %s', (text, attributes, content) => {
    // In the second row the XML declaration is skipped and xmlns:xlink is dropped, leaving viewBox
    // as the one attribute and an empty content.
    expect(parseSvg(text)).toEqual({ attributes, content });
  });

  it.each([['<g/>'], ['<svg><g/></svg><svg></svg>trailing'], ['']])('refuses %s, which is not one root', (text) => {
    // The pattern allows only white space after the last closing tag, so the word "trailing" is
    // enough to refuse the second text.
    expect(parseSvg(text)).toBeNull();
  });

  it('has no inline form for a key it does not hold', () => {
    // The first key names no picture at all; the second is a known picture that is not among the
    // inline ones. Both give null, which sends the caller to the address.
    expect(inlineSvg('no-such.svg')).toBeNull();
    expect(inlineSvg('user/default.svg')).toBeNull();
  });
});
