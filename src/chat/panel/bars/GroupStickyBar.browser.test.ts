/*
 * Checks the bar that shows a group's pinned message, from the encoded pin in `topContent` to the
 * line drawn. A test registers decoded content under a key, mounts the bar with a pin naming that
 * key, and polls the line until the asynchronous decoding has come through. The group info is
 * reactive, so later changes to it reach the mounted bar as they would from its parent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, reactive, type App } from 'vue';
import { pageSanitizeConfig } from '../../../core/entries/page-sanitize-config';
import { createSanitizedHtmlDirective } from '../../../core/plugins/sanitized-html';
import { useAppStore } from '../../../core/stores/app-store';
import { installTestShell, settle, type TestShell } from '../../../test-support/stores-test-shell';
import GroupStickyBar from './GroupStickyBar.vue';

let shell: TestShell;
let app: App | undefined;
let decoded: Map<string, unknown>;
/**
 * Passed to the bar as a prop, so a test can hold back one decoding and settle it later.
 */
let decodeMsg: ReturnType<typeof vi.fn<(value: unknown) => Promise<unknown>>>;

const MEMBERS = [
  { nimId: 7007, userId: 7, groupMemberNick: '群主' },
  { nimId: 8008, userId: 8, groupMemberNick: '置顶的人' },
];
/**
 * Builds the stored form of a pin: `attachStr` is the key that `decodeMsg` looks up in `decoded`.
 */
const pin = (attachStr: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ fromNimId: 8008, time: 1_700_000_000_000, sessionId: 'team-300900', attachStr, ...extra });

function mount(groupInfo: { groupId: number; topContent: unknown }) {
  const state = reactive({ groupInfo, shown: false, cancels: 0 });
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp({
    render: () =>
      h(GroupStickyBar, {
        groupInfo: state.groupInfo,
        groupMembers: MEMBERS,
        decodeMsg,
        showStickyBar: state.shown,
        'onUpdate:showStickyBar': (shown: boolean) => (state.shown = shown),
        onCancelSticky: () => (state.cancels += 1),
      }),
  })
    .use(shell.pinia)
    .directive('sanitized-html', createSanitizedHtmlDirective(pageSanitizeConfig));
  app.mount(host);
  return state;
}

/**
 * Null means the line is not in the document, which differs from an empty line.
 */
const line = () => document.querySelector('[data-part=sticky-line]')?.textContent?.trim() ?? null;

beforeEach(() => {
  shell = installTestShell();
  decoded = new Map();
  // A key that was not registered decodes to an empty object instead of rejecting.
  decodeMsg = vi.fn((value: unknown) => Promise.resolve(decoded.get(String(value)) ?? {}));
  useAppStore().setUserInfo({ uid: 7, nimId: 7007 });
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the pinned bar', () => {
  // Empty text hides the bar. '{not json' reads as an empty record and the third text has no
  // `attachStr`, so both count as no change and the earlier line stays.
  it.each([
    ['an empty text hides the bar', '', false],
    ['a text that is not JSON leaves it shown', '{not json', true],
    ['a pin without its content leaves it shown', JSON.stringify({ fromNimId: 8008 }), true],
  ])('%s', async (_case, topContent, shown) => {
    decoded.set('enc-1', { msgFormat: 0, content: { data: '周五开会' } });
    const state = mount({ groupId: 900, topContent: pin('enc-1') });
    // A pin has to be on screen first, or "leaves it shown" would prove nothing.
    await expect.poll(line).toBe('周五开会');
    state.groupInfo.topContent = topContent;
    await settle();
    expect(state.shown).toBe(shown);
    expect(line()).toBe(shown ? '周五开会' : null);
  });

  // The word 'span' is also a tag name: masking after the mentions were drawn could damage the
  // markup, while masking before turns the typed word into '****' and leaves the tags whole.
  it('masks the words in a mention text before drawing it, and shows the member who pinned it', async () => {
    useAppStore().sensitiveWords = ['坏', 'span'];
    decoded.set('enc-2', {
      msgFormat: 0,
      content: { data: '@群主 坏消息 span' },
      aite: { AiTeInfo: [{ start: 0, end: 4, uid: '7007', nick: '群主' }], content: { data: '@群主 坏消息 span' } },
    });
    mount({ groupId: 900, topContent: pin('enc-2') });
    await expect.poll(line).toBe('@群主 *消息 ****');
    // The mention runs from 0 to 4, so the blue part includes the space after the name.
    expect(document.querySelector('[data-part=sticky-line] .blue-color')?.textContent).toBe('@群主 ');
    document.querySelector<HTMLElement>('[data-part=sticky-block]')!.click();
    await expect.poll(() => document.querySelector('[data-dialog=stickyDialog]')?.textContent).toContain('置顶的人');
    expect(document.querySelector('[data-part=sticky-text]')?.textContent).toBe('@群主 *消息 ****');
  });

  it('shows a text as text and asks to unpin from the close icon', async () => {
    decoded.set('enc-3', { msgFormat: 0, content: { data: '<img src=x onerror=alert(1)>' } });
    const state = mount({ groupId: 900, topContent: pin('enc-3') });
    await expect.poll(line).toBe('<img src=x onerror=alert(1)>');
    // The text looks like markup, so reading the same characters back is not enough; no img
    // element may have been created from it.
    expect(document.querySelector('[data-part=sticky-line] img')).toBeNull();
    document.querySelector<HTMLElement>('[data-action=cancel-sticky]')!.click();
    expect(state.cancels).toBe(1);
  });

  // The first decoding is held open while the group changes. Its answer arrives last and must not
  // replace the line of the group now shown.
  it('drops a pin decoded after the group changed', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Applies to one call; the second pin goes through the default lookup and resolves at once.
    decodeMsg.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    decoded.set('enc-5', { msgFormat: 0, content: { data: '第二个群' } });
    const state = mount({ groupId: 900, topContent: pin('enc-4') });
    await settle();
    state.groupInfo = { groupId: 901, topContent: pin('enc-5') };
    await expect.poll(line).toBe('第二个群');
    answer({ msgFormat: 0, content: { data: '第一个群' } });
    await settle();
    expect(line()).toBe('第二个群');
  });
});
