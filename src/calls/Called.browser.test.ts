// The invitation screen of the group-call window in real Chromium: who is shown, the password
// decision, one answer at most, and the password dialog's rules. The window's opener is a frame
// of this page that records what the screen posts.
import ElementPlus from 'element-plus';
import { createApp, nextTick } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { describe, expect, it } from 'vitest';
import { debounceDirective } from '../core/plugins/debounce';
import { useAppStore } from '../core/stores/app-store';
import { useGroupCallStore } from '../core/stores/group-call-store';
import Called from './Called.vue';
import { callWindowPerTest } from './test-support/call-window';

const win = callWindowPerTest();

/**
 * Lets chains of settled promises run on and Vue render, without letting a timer fire.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await nextTick();
};

/**
 * The defaults give the case in which a password is needed: a plain member, 101, who did not
 * create the room, and a room with a password. The stores are filled and the route is set before
 * mounting, so the first render already finds them. `/calling` is a stub that only shows where the
 * screen went.
 */
async function open(options: { own?: string; role?: string; room?: Record<string, unknown>; invited?: number } = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/called', name: 'Called', component: Called },
      { path: '/calling', name: 'Calling', component: { template: '<p data-screen="Calling" />' } },
    ],
  });
  await router.push({ path: '/called', query: { isCaller: '0' } });
  useAppStore().setUserInfo({ uid: 1, nimId: options.own ?? '101', nickName: '我' });
  const groupCall = useGroupCallStore();
  // `options.room` comes last, so a test can replace single fields, such as `hasPwd`.
  groupCall.liveRoom = { roomUuid: '9', roomArchiveId: '5', createNid: '102', pwd: '', hasPwd: true, ...options.room };
  groupCall.groupCallData = {
    group: { groupId: 9, me: { role: options.role ?? 'GROUP_ROLE_MEMBER' } },
    inviteList: Array.from({ length: options.invited ?? 2 }, (_, i) => ({ nimId: 200 + i, userAvatar: '' })),
  };
  groupCall.groupReceiveCall = { from: '102', channelId: 'ch9' };
  win.mount(
    createApp(Called)
      .use(win.shell.pinia)
      .use(router)
      .use(ElementPlus)
      .directive('debounce', debounceDirective)
      .directive('real-img', {}),
  );
  await flush();
  return { router };
}

/**
 * Throws if the button is not there, so a missing answer button fails the test at the click.
 */
const answer = (which: 'accept' | 'reject') => document.querySelector<HTMLElement>(`[data-answer="${which}"]`)!.click();
const dialog = () => document.querySelector('[data-dialog="room-pwd"]');

describe('the invitation screen', () => {
  // Each of the first three keeps the room's password and differs from the plain member in one
  // thing only, so each is by itself enough to skip the password.
  it.each([
    ['the room’s creator', { own: '102' }, true],
    ['the group’s owner', { role: 'GROUP_ROLE_OWNER' }, true],
    ['an admin', { role: 'GROUP_ROLE_ADMIN' }, true],
    ['anyone, in a room without a password', { room: { hasPwd: false } }, true],
    ['a plain member, in a room with a password', {}, false],
  ])('for %s, "接听" accepts at once: %s', async (_case, options, atOnce) => {
    await open(options);
    answer('accept');
    // This waits for the dialog in the password case. An array is truthy even when empty, so the
    // accepting cases do their waiting in the next poll.
    await expect.poll(() => (atOnce ? win.opener.posted : dialog()), { timeout: 3000 }).toBeTruthy();
    if (atOnce) {
      await expect.poll(() => win.opener.posted).toEqual([{ cmd: 'accept' }]);
      expect(dialog()).toBeNull();
    } else {
      // Until a password is confirmed the main window hears nothing and the screen still shows the
      // invitation.
      expect(win.opener.posted).toEqual([]);
      expect(document.querySelector('.called__state')?.textContent).toBe('邀请你加入群通话···');
    }
  });

  it('sends one answer: a double "接听" one accept, and "拒绝" after it nothing', async () => {
    await open({ room: { hasPwd: false } });
    // The second click follows at once, before anything could render or be answered, and the
    // rejection comes while the first answer is still pending.
    answer('accept');
    answer('accept');
    await flush();
    answer('reject');
    await expect.poll(() => win.opener.posted).toEqual([{ cmd: 'accept' }]);
    expect(document.querySelector('.called__state')?.textContent).toBe('连接中···');
  });

  it('the typed password goes with "accept" once it keeps the rules', async () => {
    await open();
    answer('accept');
    await expect.poll(dialog).toBeTruthy();
    const input = document.querySelector<HTMLInputElement>('[data-field="pwd"]')!;
    // Looks the button up by its label at each call, so it works on whatever the dialog shows at
    // that moment.
    const confirm = () =>
      [...document.querySelectorAll<HTMLElement>('.room-pwd button')]
        .find((b) => b.textContent?.includes('确定'))!
        .click();
    // 'ab1' has three characters, one too few. 'ab_1' has the right length, so only the underscore
    // can be what is refused.
    for (const [text, rule] of [
      ['', '请输入密码'],
      ['ab1', '密码长度必须在4~8位之间'],
      ['ab_1', '密码只能包含数字或字母'],
    ] as const) {
      input.value = text;
      input.dispatchEvent(new Event('input'));
      confirm();
      await expect.poll(() => document.querySelector('.room-pwd__error')?.textContent).toBe(rule);
    }
    // None of the three refused texts reached the main window.
    expect(win.opener.posted).toEqual([]);
    // Four characters, the shortest length allowed.
    input.value = 'ab12';
    input.dispatchEvent(new Event('input'));
    confirm();
    await expect.poll(() => win.opener.posted).toEqual([{ cmd: 'accept', pwd: 'ab12' }]);
  });

  // Seven avatars are the limit: a list of 7 is shown whole, and the eighth entry turns into the
  // dots.
  it.each([
    [7, 7, false],
    [8, 7, true],
  ])('an invitation list of %i shows %i avatars, "······": %s', async (invited, avatars, more) => {
    await open({ invited });
    expect(document.querySelectorAll('.called__member')).toHaveLength(avatars);
    expect(document.querySelector('.called__more') !== null).toBe(more);
  });

  // Nobody clicks here: the move hangs on the message from the main window, not on the button.
  it('moves to the room screen on the main window’s "accept", and on nobody else’s', async () => {
    const { router } = await open({ room: { hasPwd: false } });
    window.postMessage({ cmd: 'accept' }, location.origin);
    // A message is delivered later, so its being ignored can only be checked after giving it time
    // to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(router.currentRoute.value.name).toBe('Called');
    win.opener.post({ cmd: 'accept' });
    await expect.poll(() => router.currentRoute.value.name).toBe('Calling');
    // The route was opened with `isCaller` '0'; the move to the room screen sets it to '1'.
    expect(router.currentRoute.value.query).toMatchObject({ isCaller: '1' });
  });
});
