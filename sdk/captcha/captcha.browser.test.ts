/*
 * Runs the captcha loader, instance and popup in a browser document against a service kept in
 * memory. `setup` adds the host element and asks the loader for an instance; each test then waits
 * for that answer, clicks through the popup as a user would and looks at the page and the recorded
 * callbacks. The requests are asynchronous, so steps that depend on an answer go through
 * `vi.waitFor`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CAPTCHA_PATHS, CAPTCHA_PICTURES, type CaptchaChallenge } from '../../shared/captcha/challenge';
import type { CaptchaConfig, CaptchaEnvelope, CaptchaInstance, CaptchaTransport } from './captcha-api';
import { createCaptchaLoader } from './init-captcha';

/** A captcha service in memory: six pictures a challenge, one answer each. */
function fakeService(options: { refuseLoad?: boolean; checkFails?: boolean } = {}) {
  // Challenge id to the id of its right option. An entry goes with its first check, so a second
  // answer to the same challenge counts as wrong.
  const answers = new Map<string, string>();
  const calls: string[] = [];
  let next = 0;
  const transport: CaptchaTransport = async (path, params) => {
    calls.push(path);
    // A refusal is an answered envelope with a non-zero code, not a rejected promise, so it takes
    // the loader's envelope branch.
    if (path === CAPTCHA_PATHS.init) return options.refuseLoad ? { code: -1, msg: '不可用' } : { code: 0, data: {} };
    if (path === CAPTCHA_PATHS.challenge) {
      const id = `c${++next}`;
      // The window of six shifts by one between challenges: c1 takes keys 1 to 6, c2 keys 0 to 5.
      // It needs at least seven pictures to stay full.
      const pictures = (Object.keys(CAPTCHA_PICTURES) as CaptchaChallenge['target'][]).slice(next % 2, (next % 2) + 6);
      const options = pictures.map((picture, index) => ({ id: `${id}-${index}`, picture }));
      // The right option moves too: c1 wants `c1-1`, c2 wants `c2-2`.
      const target = options[next % 6]!;
      answers.set(id, target.id);
      return { code: 0, data: { id, target: target.picture, options } satisfies CaptchaChallenge };
    }
    // 500 is neither a pass nor the wrong-choice code, so the popup has to give up instead of
    // offering a new challenge.
    if (options.checkFails) return { code: 500, msg: '验证服务异常' };
    const right = answers.get(String(params.id)) === params.choice;
    answers.delete(String(params.id));
    return (right ? { code: 0, data: { validate: `${String(params.id)}.pass` } } : { code: 4001 }) as CaptchaEnvelope;
  };
  return { transport, calls };
}

/**
 * Returns before the loader has answered. `instance` is therefore a function that reads the
 * current value, null until `onLoad` has run.
 */
function setup(service: ReturnType<typeof fakeService>) {
  const host = document.createElement('div');
  host.id = 'captcha';
  document.body.append(host);
  const onVerify = vi.fn<CaptchaConfig['onVerify']>();
  const onError = vi.fn();
  let instance: CaptchaInstance | null = null;
  const config: CaptchaConfig = {
    captchaId: '0'.repeat(32),
    lang: 'zh-CN',
    element: '#captcha',
    mode: 'popup',
    width: '320px',
    apiVersion: 2,
    popupStyles: { position: 'fixed', top: '20%' },
    onVerify,
  };
  createCaptchaLoader(service.transport, document)(config, (made) => (instance = made), onError);
  return { host, onVerify, onError, instance: () => instance };
}

/**
 * Looks only inside the host, so these helpers also prove that the popup was placed in
 * `config.element`.
 */
const tiles = () => [...document.querySelectorAll<HTMLButtonElement>('#captcha .necaptcha-popup__tile')];
const named = () => document.querySelector('#captcha .necaptcha-popup__prompt strong')?.textContent ?? '';
/**
 * The prompt and the tiles' labels both take their text from `CAPTCHA_PICTURES`, so the name asked
 * for finds its tile.
 */
const tileNamed = (name: string) => tiles().find((tile) => tile.getAttribute('aria-label') === name)!;

// A host left behind would be found first by the next test's `#captcha` lookups.
afterEach(() => document.body.replaceChildren());

describe('the captcha popup', () => {
  it('passes with the picture its text names, after a wrong pick brought a new challenge', async () => {
    const service = fakeService();
    const { onVerify, instance } = setup(service);
    await vi.waitFor(() => expect(instance()).not.toBeNull());
    instance()!.verify();
    await vi.waitFor(() => expect(tiles()).toHaveLength(6));
    const popup = document.querySelector<HTMLElement>('#captcha .necaptcha-popup')!;
    expect(popup.getAttribute('aria-label')).toBe('安全验证');
    expect([popup.style.position, popup.style.top, popup.style.width]).toEqual(['fixed', '20%', '320px']);
    const first = named();
    tiles()
      .find((tile) => tile.getAttribute('aria-label') !== first)!
      .click();
    await vi.waitFor(() =>
      expect(document.querySelector('.necaptcha-popup__status')?.textContent).toBe('验证失败，请重试'),
    );
    // The second request follows only after the popup's 700 ms pause. It is recorded before its
    // answer is drawn, so the wait for an empty status below is what shows that the new tiles are
    // there.
    await vi.waitFor(() => expect(service.calls.filter((path) => path === CAPTCHA_PATHS.challenge)).toHaveLength(2));
    await vi.waitFor(() => expect(document.querySelector('.necaptcha-popup__status')?.textContent).toBe(''));
    tileNamed(named()).click();
    await vi.waitFor(() => expect(onVerify).toHaveBeenCalledWith(null, { validate: 'c2.pass' }));
    expect(document.querySelector('#captcha .necaptcha-popup')).toBeNull();
    // The wrong pick must not have reached `onVerify`; only the pass does.
    expect(onVerify).toHaveBeenCalledOnce();
  });

  it('ends a check the service cannot make with an error', async () => {
    const { onVerify, instance } = setup(fakeService({ checkFails: true }));
    await vi.waitFor(() => expect(instance()).not.toBeNull());
    instance()!.verify();
    await vi.waitFor(() => expect(tiles()).toHaveLength(6));
    // Which tile is clicked does not matter, since the service fails before it compares the
    // choice.
    tiles()[0]!.click();
    await vi.waitFor(() => expect(onVerify).toHaveBeenCalledOnce());
    expect(onVerify.mock.calls[0]![0]).toBeInstanceOf(Error);
    expect(onVerify.mock.calls[0]![1]).toEqual({ validate: '' });
  });

  it('closes by its close mark without a result, and refresh closes it too', async () => {
    const { onVerify, instance } = setup(fakeService());
    await vi.waitFor(() => expect(instance()).not.toBeNull());
    instance()!.verify();
    await vi.waitFor(() => expect(tiles()).toHaveLength(6));
    document.querySelector<HTMLButtonElement>('.necaptcha-popup__close')!.click();
    expect(document.querySelector('.necaptcha-popup')).toBeNull();
    // The same instance has to open again after the user closed it.
    instance()!.verify();
    await vi.waitFor(() => expect(tiles()).toHaveLength(6));
    instance()!.refresh();
    expect(document.querySelector('.necaptcha-popup')).toBeNull();
    // Neither way of closing counts as a pass or a failure.
    expect(onVerify).not.toHaveBeenCalled();
  });

  it('hands over no instance when the service refuses to load', async () => {
    const { onError, instance } = setup(fakeService({ refuseLoad: true }));
    await vi.waitFor(() => expect(onError).toHaveBeenCalledOnce());
    expect(instance()).toBeNull();
  });
});
