/*
 * Mounts `v-real-img` on real picture elements in a small Vue app and watches their `src`. Each
 * test gets its sources from `setUp`, where names, cache hits and addresses are fixed but loading
 * goes through the real `pictureLoads` unless overridden. Values settled without a probe are
 * checked right after mounting; probed ones are polled, because the browser answers later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref, withDirectives, type App } from 'vue';
import { avatarName, createRealImgDirective, type RealImgSources } from './real-img';
import { pictureLoads } from './picture-probe';
import { foreignRequests, resetPageEffects } from '../../test-support/page-effects';

const DEFAULT_AVATAR = 'data:image/png;base64,default';
// A 1×1 PNG, so the probe sees a picture that really loads.
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

let app: App | undefined;

/**
 * Builds sources, directive and host but mounts nothing until `mountWith` is called. Overrides are
 * spread last, so a test can swap a single source, such as `loads`.
 */
function setUp(overrides: Partial<RealImgSources> = {}) {
  const empty = new Set<string>(['gone']);
  const sources: RealImgSources = {
    isAvatarEmpty: (name) => empty.has(name),
    markAvatarEmpty: vi.fn((name: string) => void empty.add(name)),
    findCachedImage: (name) => (name === 'cached' ? 'app-image://cache/cached.jpg' : null),
    // The comparisons are strict: the directive asks for the default with the number 0, and for
    // everything else with the text from `avatarName`, so a bound number 42 arrives here as "42".
    avatarUrl: (id) => (id === 0 ? DEFAULT_AVATAR : id === '42' ? PIXEL : `/no-such-avatar/${id}.jpg`),
    svgUrl: (key) => `/svg/${key}`,
    loads: vi.fn(pictureLoads),
    ...overrides,
  };
  const value = ref<unknown>(undefined);
  /** How many pictures show the value. */
  const count = ref(1);
  // One directive per `setUp` means one record of tried addresses: pictures within a test share
  // it, and no test inherits another's answers.
  const directive = createRealImgDirective(() => sources);
  const host = document.createElement('div');
  document.body.append(host);
  const mountWith = (initial: unknown) => {
    value.value = initial;
    app = createApp({
      // Reading both refs during render makes a change to either redraw the list. Raising `count`
      // mounts further pictures, while changing `value` goes through the directive's `updated`
      // hook.
      render: () => Array.from({ length: count.value }, () => withDirectives(h('img'), [[directive, value.value]])),
    });
    app.mount(host);
    return host.querySelector('img')!;
  };
  const pictures = () => [...host.querySelectorAll('img')].map((img) => img.getAttribute('src'));
  return { sources, value, count, empty, mountWith, pictures };
}

afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
});

describe('v-real-img', () => {
  it.each([[0], ['0'], [''], [null]])('%j shows the default avatar without any request', async (initial) => {
    resetPageEffects();
    const { sources, mountWith } = setUp();
    const img = mountWith(initial);
    expect(img.getAttribute('src')).toBe(DEFAULT_AVATAR);
    expect(sources.loads).not.toHaveBeenCalled();
    expect(foreignRequests()).toEqual([]);
  });

  // The address reduces to the name "gone", which `setUp` puts in the empty set, so the directive
  // returns before it reaches the probe.
  it('a name already marked empty shows the default avatar without trying the address again', () => {
    const { sources, mountWith } = setUp();
    expect(mountWith('https://line.example/avatar/gone.jpg').getAttribute('src')).toBe(DEFAULT_AVATAR);
    expect(sources.loads).not.toHaveBeenCalled();
  });

  it('shows the local copy the image cache has', () => {
    const { sources, mountWith } = setUp();
    expect(mountWith('cached').getAttribute('src')).toBe('app-image://cache/cached.jpg');
    expect(sources.loads).not.toHaveBeenCalled();
  });

  it('shows an application picture for a value naming an svg', () => {
    expect(setUp().mountWith('user/default.svg').getAttribute('src')).toBe('/svg/user/default.svg');
  });

  it('shows the download-line address once the picture is known to load', async () => {
    const img = setUp().mountWith(42);
    await expect.poll(() => img.getAttribute('src')).toBe(PIXEL);
  });

  // Both values reduce to "42", the one name that maps to the pixel. Passing the raw value on
  // would give a "/no-such-avatar/" address and end at the default avatar.
  it.each(['42.jpg', 'https://elsewhere.example/x/42.jpg'])(
    '%s asks the download line for the picture by its name alone',
    async (value) => {
      const { sources, mountWith } = setUp();
      const img = mountWith(value);
      await expect.poll(() => img.getAttribute('src')).toBe(PIXEL);
      expect(sources.loads).toHaveBeenCalledWith(PIXEL);
      expect(foreignRequests()).toEqual([]);
    },
  );

  it('a picture that fails to load marks its name empty and shows the default avatar', async () => {
    const { sources, empty, mountWith } = setUp();
    const img = mountWith('7001');
    await expect.poll(() => img.getAttribute('src')).toBe(DEFAULT_AVATAR);
    expect(sources.markAvatarEmpty).toHaveBeenCalledWith('7001');
    expect(empty.has('7001')).toBe(true);
  });

  // The first two pictures mount together, so the second finds the first one's pending promise. By
  // the time the third mounts, the stored answer is a plain `true` and its `src` is set during
  // mounting, which is why one tick is enough.
  it('tries an address once: pictures asking meanwhile share the try, and later ones show the answer at once', async () => {
    const { sources, count, mountWith, pictures } = setUp();
    count.value = 2;
    mountWith('42.jpg');
    await expect.poll(pictures).toEqual([PIXEL, PIXEL]);
    count.value = 3;
    await nextTick();
    expect(pictures()).toEqual([PIXEL, PIXEL, PIXEL]);
    expect(sources.loads).toHaveBeenCalledTimes(1);
  });

  it('a probe that answers after the value changed does not take the element back', async () => {
    let answer: (loaded: boolean) => void = () => {};
    // The promise stays open until the test calls `answer`, which puts the reply after the change
    // of value.
    const { value, mountWith } = setUp({ loads: () => new Promise((done) => (answer = done)) });
    const img = mountWith('42');
    value.value = 'cached';
    await nextTick();
    expect(img.getAttribute('src')).toBe('app-image://cache/cached.jpg');
    answer(true);
    // A timer fires after the pending promise callbacks, so the late answer has had its chance to
    // act before the element is checked.
    await new Promise((done) => setTimeout(done, 0));
    expect(img.getAttribute('src')).toBe('app-image://cache/cached.jpg');
    expect(img.dataset.rawUrl).toBe('cached');
  });

  // "%3F" is decoded before the cut at "?", so "a?b.jpg" ends as "a". Only names ending in ".jpg"
  // lose their ending, and they are cut at the first dot: "v1.2.jpg" gives "v1", while the png
  // name keeps its extension.
  it.each([
    ['123', '123'],
    ['123.jpg', '123'],
    ['https://line.example/a/b/456.jpg?x=1#y', '456'],
    ['folder/%E5%A4%B4%E5%83%8F.png', '头像.png'],
    ['folder/a%3Fb.jpg', 'a'],
    ['v1.2.jpg', 'v1'],
  ])('the picture name of %j is %j', (value, name) => {
    expect(avatarName(value)).toBe(name);
  });
});
