import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { useAppStore } from '../../core/stores/app-store';
import { unmountAll } from '../../test-support/login-test-shell';
import { installSettingsShell } from '../../test-support/settings-test-shell';
import { settle } from '../../test-support/stores-test-shell';
import ForwardDialog from './ForwardDialog.vue';

afterEach(() => {
  unmountAll();
  document.querySelectorAll('.el-overlay').forEach((overlay) => overlay.remove());
});

async function open(accountState = 'ACCOUNT_STATE_GOOD') {
  const shell = installSettingsShell();
  const app = useAppStore(shell.pinia);
  app.setUserInfo({ uid: 1, nimId: 1, nickName: '店主', accountState });
  app.setFriendList({
    friendList: [{ uid: 2, nimId: 2, nickName: '阿梅' }],
    blackList: [{ uid: 3, nimId: 3, nickName: '老周' }],
  });
  app.setGroupList({ owner: [{ groupId: 31, groupCloudId: '900', groupName: '店员群' }], member: [] });
  app.sensitiveWords = ['坏词'];
  const visible = ref(true);
  const confirmed: unknown[] = [];
  await shell.mount(
    defineComponent({
      setup: () => () =>
        h(ForwardDialog, {
          visible: visible.value,
          'onUpdate:visible': (value: boolean) => (visible.value = value),
          onConfirm: (payload: unknown) => confirmed.push(payload),
        }),
    }),
  );
  await settle();
  const rows = () => [...document.querySelectorAll<HTMLElement>('[data-part=forward-receivers] li')];
  const send = () => document.querySelector<HTMLButtonElement>('[data-part=forward-send]')!;
  return { app, visible, confirmed, rows, send };
}

describe('ForwardDialog', () => {
  it('hands on copies of the chosen receivers, friends before groups, with the message masked', async () => {
    const d = await open();
    expect(d.rows().map((row) => row.textContent?.trim())).toEqual(['阿梅', '老周', '店员群']);
    expect(d.send().disabled).toBe(true);
    d.rows()[2]!.click();
    d.rows()[0]!.click();
    await nextTick();
    expect(d.send().textContent?.trim()).toBe('分別发送(2)');
    const box = document.querySelector<HTMLTextAreaElement>('textarea')!;
    box.value = '看看坏词';
    box.dispatchEvent(new Event('input'));
    await nextTick();
    d.send().click();
    await settle();
    expect(d.confirmed).toMatchObject([
      {
        recivers: [
          { uid: 2, nimId: 2, name: '阿梅' },
          { groupId: 31, groupCloudId: '900', groupName: '店员群' },
        ],
        message: '看看**',
      },
    ]);
    expect(d.visible.value).toBe(false);
  });

  it('keeps no choice from the last opening, and refuses a muted account', async () => {
    const d = await open('ACCOUNT_STATUS_MUTE');
    d.rows()[0]!.click();
    await nextTick();
    d.send().click();
    await settle();
    expect(d.confirmed).toEqual([]);
    expect(document.body.textContent).toContain('您的账号处于禁言状态，无法发送消息');
    d.visible.value = false;
    await settle();
    d.visible.value = true;
    await settle();
    expect(d.send().disabled).toBe(true);
  });
});
