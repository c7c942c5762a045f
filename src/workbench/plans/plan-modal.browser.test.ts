/*
 * Drives the plan dialog in a real browser page against a scripted shell, from the card's button
 * through the question or balance box to the pay password and the order's outcome. Every test
 * opens the dialog through one helper, which returns the shell's record of requests together with
 * readers for the page. The readers query the document anew at each call, since boxes and the
 * password dialog come and go. Results that appear after a click are polled for, and the screen is
 * unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { h, ref } from 'vue';
import { ApiPath } from '../../core/api/api-path';
import { ok, type Envelope } from '../../test-support/stores-test-shell';
import type { EnterpriseGoods, EnterpriseInfo } from '../../../shared/api/enterprise-records';
import {
  boxButton,
  boxTexts,
  installWorkbenchShell,
  mountWorkbenchScreen,
  PAYING_OWNER,
  toastTexts,
  unmountWorkbenchScreen,
} from '../test-support/workbench-screens';
import PlanModal from './PlanModal.vue';

afterEach(unmountWorkbenchScreen);

/**
 * Prices are in cents, so 49_900 is 499 yuan. The second entry is the one most tests order: its
 * price sets the balance limit and its id 12 is expected in the order request.
 */
const GOODS: EnterpriseGoods[] = [
  { id: 11, level: 'ENT_LEVEL_1', price: 19_900, regularPrice: 29_900, days: 30, memberNum: 5 },
  { id: 12, level: 'ENT_LEVEL_2', price: 49_900, regularPrice: 69_900, days: 30, memberNum: 20 },
  { id: 13, level: 'ENT_LEVEL_3', price: 99_900, regularPrice: 139_900, days: 30, memberNum: 100 },
];

/** The plan dialog open for `info`, with the goods on sale and the agreement box ticked. */
async function openPlans(info: EnterpriseInfo, order?: (params: Record<string, unknown>) => Envelope) {
  // Replies are scripted before the mount, so whatever the dialog asks for while opening already
  // has an answer.
  const shell = installWorkbenchShell(info);
  shell.answer(ApiPath.getEnterpriseGoods, ok({ configs: GOODS }));
  shell.answer(ApiPath.getAgreement, ok({ agreementItem: { enterpriseProtocol: '协议正文' } }));
  // Tests that pass no reply are those that expect no order to be sent.
  if (order) shell.answer(ApiPath.addEnterpriseOrder, order);
  const shown = ref(true);
  let updates = 0;
  // The dialog's visibility is fed back through the ref, so it can close itself as it would under
  // a real parent. The separate update event is only counted, which lets a test tell a placed
  // order from a mere closing.
  await mountWorkbenchScreen(() =>
    h(PlanModal, {
      visible: shown.value,
      'onUpdate:visible': (next: boolean) => (shown.value = next),
      onUpdate: () => (updates += 1),
    }),
  );
  const card = (level: number) => document.querySelector(`[data-level=ENT_LEVEL_${level}]`)!;
  const button = (level: number) => card(level).querySelector<HTMLButtonElement>('[data-action=order]')!;
  // The price on the third card appears only once the goods have arrived; clicking earlier would
  // act on cards without goods.
  await expect.poll(() => card(3).querySelector('[data-role=price]')).not.toBeNull();
  document.querySelector<HTMLElement>('[data-field=agree] input')!.click();
  // The order buttons stay disabled until the agreement tick has taken effect, and a click on a
  // disabled button does nothing.
  await expect.poll(() => button(2).disabled).toBe(false);
  const passwordField = () => document.querySelector<HTMLInputElement>('[data-field=pay-password]');
  const cells = () => [...document.querySelectorAll('[data-role=cell]')].map((cell) => cell.textContent?.trim());
  return {
    shell,
    shown,
    updates: () => updates,
    button,
    passwordField,
    cells,
    /** The card's button pressed, then the pay password typed into its dialog as a user does. */
    async typePassword(digits: string) {
      // Keystrokes go to whatever holds the focus, so typing before the password field has it
      // would lose digits.
      await expect.poll(() => document.activeElement === passwordField()).toBe(true);
      await userEvent.keyboard(digits);
    },
    // Checks visibility and not mere presence, since a closed dialog may stay in the document; a
    // missing one reads as false.
    plansShown: () => document.querySelector('[data-dialog=PlanModal]')?.checkVisibility() === true,
  };
}

describe('the plan dialog', () => {
  it('asks before an upgrade and orders nothing when the question is closed', async () => {
    // The level is lowered to 1 so that the second card counts as an upgrade; with the unchanged
    // owner the same card is a renewal.
    const plans = await openPlans({ ...PAYING_OWNER, entLevel: 'ENT_LEVEL_1' });
    expect(plans.button(2).textContent?.trim()).toBe('升级');
    plans.button(2).click();
    await expect
      .poll(boxTexts)
      .toEqual(['您的标准/中级套餐剩余有效期天数将折算后加入到中级/高级套餐有效期内，是否确认支付\n确认支付']);
    document.querySelector<HTMLElement>('.el-message-box__headerbtn')!.click();
    await expect.poll(boxTexts).toEqual([]);
    // Closing the question must not lead on to the password dialog.
    expect(plans.passwordField()).toBeNull();

    plans.button(2).click();
    await expect.poll(boxTexts).toHaveLength(1);
    boxButton('确认支付').click();
    await expect.poll(plans.passwordField).not.toBeNull();
    // Confirming only opens the password dialog; no order goes out before a password is entered.
    expect(plans.shell.requestsTo(ApiPath.addEnterpriseOrder)).toEqual([]);
  });

  // The two rows sit on either side of the limit: 49,899 cents is one short of the price, while a
  // balance equal to it is enough.
  it.each([
    { balance: GOODS[1]!.price - 1, passes: false },
    { balance: GOODS[1]!.price, passes: true },
  ])('renews without the question; a balance of $balance cents passes the check: $passes', async (row) => {
    const plans = await openPlans({ ...PAYING_OWNER, balanceMoney: row.balance });
    expect(plans.button(2).textContent?.trim()).toBe('续费');
    plans.button(2).click();
    if (row.passes) {
      await expect.poll(plans.passwordField).not.toBeNull();
      // The password dialog is already open here, so an empty list shows that a renewal skips the
      // question.
      expect(boxTexts()).toEqual([]);
      return;
    }
    await expect.poll(boxTexts).toEqual(['账户余额不足，请到手机端充值\n确定']);
    boxButton('确定').click();
    await expect.poll(boxTexts).toEqual([]);
    expect(plans.passwordField()).toBeNull();
  });

  it("shows a wrong pay password in the box with the server's words, keeps the plans open and forgets the digits", async () => {
    const plans = await openPlans(PAYING_OWNER, () => ({ code: 1105, msg: '支付密码错误，还可输入4次' }));
    plans.button(2).click();
    await plans.typePassword('135790');
    document.querySelector<HTMLButtonElement>('[data-dialog=PasswordModal] [data-action=confirm]')!.click();
    await expect.poll(boxTexts).toEqual(['支付密码错误，还可输入4次\n若忘记请到手机端修改\n确定']);
    // The price is the server's to take: the order names the goods and the password only.
    expect(plans.shell.requestsTo(ApiPath.addEnterpriseOrder)).toEqual([{ passwd: '135790', goodsId: 12 }]);
    // One button and no close icon.
    expect(document.querySelector('.el-message-box__headerbtn')).toBeNull();
    expect(document.querySelectorAll('.el-message-box__btns button')).toHaveLength(1);
    boxButton('确定').click();
    await expect.poll(boxTexts).toEqual([]);
    expect(plans.plansShown()).toBe(true);
    // A refused order must not signal an update, or the parent would act as if the plan had
    // changed.
    expect(plans.updates()).toBe(0);

    // Another try starts from empty cells.
    plans.button(2).click();
    await expect.poll(plans.passwordField).not.toBeNull();
    expect(plans.cells()).toEqual(['', '', '', '', '', '']);
  });

  // Level 3 is an upgrade for this owner and level 2 a renewal, which gives the first two toasts
  // for the same reply. An unknown owner status still counts as placed, but awaits review. The
  // refusal with code 1001 places nothing, so the plans stay open and no update is signalled.
  it.each([
    { reply: ok({ status: 'ENT_OWNER_OK' }), level: 3, toast: '升级成功，权益已生效', placed: true },
    { reply: ok({ status: 'ENT_OWNER_OK' }), level: 2, toast: '续费成功，权益已生效', placed: true },
    { reply: ok({ status: 'ENT_OWNER_UNKNOWN' }), level: 2, toast: '已申请开通，请等待系统完成审核', placed: true },
    { reply: { code: 1001, msg: '操作频繁' }, level: 2, toast: '下单太快了，请稍后', placed: false },
  ])('reports $toast for the reply to a level $level order', async ({ reply, level, toast, placed }) => {
    const plans = await openPlans(PAYING_OWNER, () => reply);
    plans.button(level).click();
    // Only the upgrade row meets the question; waiting for it on a renewal would time out.
    if (level === 3) {
      await expect.poll(boxTexts).toHaveLength(1);
      boxButton('确认支付').click();
    }
    await plans.typePassword('135790');
    document.querySelector<HTMLButtonElement>('[data-dialog=PasswordModal] [data-action=confirm]')!.click();
    await expect.poll(toastTexts).toContain(toast);
    expect(plans.updates()).toBe(placed ? 1 : 0);
    expect(plans.shown.value).toBe(!placed);
  });

  it('keeps the password dialog on "继续支付" and leaves it empty on "狠心离开"', async () => {
    const plans = await openPlans(PAYING_OWNER);
    plans.button(2).click();
    // Three of the six digits are enough to tell kept cells from cleared ones.
    await plans.typePassword('135');
    await expect.poll(plans.cells).toEqual(['●', '●', '●', '', '', '']);
    const close = () => document.querySelector<HTMLElement>('[data-dialog=PasswordModal] [data-action=close]')!.click();

    close();
    await expect.poll(boxTexts).toEqual(['确定不再想想吗？\n继续支付\n狠心离开']);
    boxButton('继续支付').click();
    await expect.poll(boxTexts).toEqual([]);
    // Staying must preserve what was typed, so the user can go on from the fourth digit.
    expect(plans.cells()).toEqual(['●', '●', '●', '', '', '']);

    close();
    await expect.poll(boxTexts).toHaveLength(1);
    boxButton('狠心离开').click();
    await expect.poll(plans.passwordField).toBeNull();
    // Reopening shows that leaving dropped the digits and did not just hide them.
    plans.button(2).click();
    await expect.poll(plans.passwordField).not.toBeNull();
    expect(plans.cells()).toEqual(['', '', '', '', '', '']);
    expect(plans.shell.requestsTo(ApiPath.addEnterpriseOrder)).toEqual([]);
  });
});
