// One captcha instance: its popup, the challenge on show, and the end of each check in the
// settings' `onVerify`.
import {
  CAPTCHA_PATHS,
  CAPTCHA_PICTURES,
  CAPTCHA_WRONG_CHOICE,
  isCaptchaPicture,
  type CaptchaChallenge,
} from '../../shared/captcha/challenge';
import type { CaptchaConfig, CaptchaEnvelope, CaptchaInstance, CaptchaTransport } from './captcha-api';
import { pictureElement } from './pictures';
import { ensurePopupStyle } from './popup-style';

/**
 * Leaves the wrong-pick message readable before `load` overwrites it with the loading text.
 */
const NEXT_CHALLENGE_MS = 700;

/**
 * Options without a text id or with an unknown picture are dropped one by one; a bad id or target,
 * or no option left, makes the whole challenge null, which `load` turns into a failure.
 */
function challengeOf(envelope: CaptchaEnvelope): CaptchaChallenge | null {
  const data = envelope.data as Partial<CaptchaChallenge> | undefined;
  if (envelope.code !== 0 || !data || typeof data.id !== 'string' || !isCaptchaPicture(data.target)) return null;
  const options = Array.isArray(data.options)
    ? data.options.filter((option) => typeof option?.id === 'string' && isCaptchaPicture(option.picture))
    : [];
  return options.length > 0 ? { id: data.id, target: data.target, options } : null;
}

/**
 * `verify` opens the popup, `load` fetches a challenge, `show` draws it and `choose` sends the
 * pick, which ends in a pass, a failure or another `load`. `root` is non-null exactly while the
 * popup is open. Closing by the user reports nothing to `onVerify`.
 */
export function createCaptchaInstance(
  config: CaptchaConfig,
  transport: CaptchaTransport,
  doc: Document,
): CaptchaInstance {
  let root: { mask: HTMLElement; popup: HTMLElement } | null = null;
  // Bumped by every close, so an answer for a popup that went away is dropped.
  let generation = 0;

  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) => {
    const element = doc.createElement(tag);
    element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  };

  // May be called with no popup open; it then just moves the generation on.
  function close(): void {
    generation++;
    root?.mask.remove();
    root?.popup.remove();
    root = null;
  }

  // Closes before reporting, so an `onVerify` that calls `verify` again finds `root` null and gets
  // a new popup.
  function fail(error: Error): void {
    close();
    config.onVerify(error, { validate: '' });
  }

  function status(text: string, error = false): void {
    const line = root?.popup.querySelector('.necaptcha-popup__status');
    if (!line) return;
    line.textContent = text;
    line.classList.toggle('necaptcha-popup__status--error', error);
  }

  function show(challenge: CaptchaChallenge): void {
    if (!root) return;
    const prompt = root.popup.querySelector('.necaptcha-popup__prompt')!;
    const name = el('strong', '', CAPTCHA_PICTURES[challenge.target]);
    prompt.replaceChildren('请点击图中的「', name, '」');
    const grid = root.popup.querySelector('.necaptcha-popup__grid')!;
    // The new tiles replace those `choose` disabled. Each one keeps the id of the challenge it was
    // drawn from, so a pick is sent with its own challenge.
    grid.replaceChildren(
      ...challenge.options.map((option) => {
        const tile = el('button', 'necaptcha-popup__tile');
        tile.type = 'button';
        tile.setAttribute('aria-label', CAPTCHA_PICTURES[option.picture]);
        tile.dataset.option = option.id;
        tile.append(pictureElement(doc, option.picture));
        tile.addEventListener('click', () => void choose(challenge.id, option.id));
        return tile;
      }),
    );
    status('');
  }

  async function load(): Promise<void> {
    // Taken before the request; if `generation` differs afterwards, the popup was closed or
    // another challenge was asked for, and this answer, good or bad, is dropped.
    const mine = generation;
    status('加载中…');
    let challenge: CaptchaChallenge | null;
    try {
      challenge = challengeOf(await transport(CAPTCHA_PATHS.challenge, { captchaId: config.captchaId }));
    } catch (error) {
      if (mine === generation) fail(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (mine !== generation) return;
    if (!challenge) return fail(new Error('captcha challenge unavailable'));
    show(challenge);
  }

  async function choose(id: string, choice: string): Promise<void> {
    const mine = generation;
    // One challenge gets one pick: the tiles stay disabled until `show` replaces them or the popup
    // closes.
    for (const tile of root?.popup.querySelectorAll('button.necaptcha-popup__tile') ?? []) {
      (tile as HTMLButtonElement).disabled = true;
    }
    let envelope: CaptchaEnvelope;
    try {
      envelope = await transport(CAPTCHA_PATHS.check, { id, choice });
    } catch (error) {
      if (mine === generation) fail(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (mine !== generation) return;
    const validate = (envelope.data as { validate?: unknown } | undefined)?.validate;
    // Code 0 alone is no pass. Without a non-empty pass text the answer goes on to the
    // wrong-choice test below.
    if (envelope.code === 0 && typeof validate === 'string' && validate !== '') {
      close();
      config.onVerify(null, { validate });
      return;
    }
    // Only the wrong-choice code keeps the popup open for another try; other codes end the check
    // with an error.
    if (envelope.code !== CAPTCHA_WRONG_CHOICE) return fail(new Error(envelope.msg || 'captcha check failed'));
    status('验证失败，请重试', true);
    setTimeout(() => {
      // During the pause the user may have closed the popup or asked for a new challenge; loading
      // then would be wasted or would double the request.
      if (mine === generation) void load();
    }, NEXT_CHALLENGE_MS);
  }

  function open(): void {
    ensurePopupStyle(doc);
    const host = doc.querySelector(config.element) ?? doc.body;
    const mask = el('div', 'necaptcha-mask');
    const popup = el('div', 'necaptcha-popup');
    popup.setAttribute('role', 'dialog');
    popup.setAttribute('aria-modal', 'true');
    popup.setAttribute('aria-label', '安全验证');
    popup.style.position = config.popupStyles?.position ?? 'fixed';
    popup.style.top = config.popupStyles?.top ?? '20%';
    popup.style.width = config.width;
    const head = el('div', 'necaptcha-popup__head');
    const closeMark = el('button', 'necaptcha-popup__close', '×');
    closeMark.type = 'button';
    closeMark.setAttribute('aria-label', '关闭');
    closeMark.addEventListener('click', close);
    head.append(el('span', 'necaptcha-popup__title', '安全验证'), closeMark);
    const foot = el('div', 'necaptcha-popup__foot');
    const again = el('button', 'necaptcha-popup__refresh', '换一张');
    again.type = 'button';
    again.addEventListener('click', () => {
      // Drops answers still on their way without closing the popup. A load begun at generation 0
      // no longer matches once this makes it 1, so a late challenge cannot replace the newer one.
      generation++;
      void load();
    });
    foot.append(el('span', 'necaptcha-popup__status'), again);
    popup.append(head, el('p', 'necaptcha-popup__prompt'), el('div', 'necaptcha-popup__grid'), foot);
    popup.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') close();
    });
    mask.addEventListener('click', close);
    host.append(mask, popup);
    // Has to be set before `load`, because `status` and `show` do nothing while `root` is null.
    root = { mask, popup };
    void load();
  }

  return {
    verify() {
      // A second call while the popup is open leaves the challenge on show as it is.
      if (!root) open();
    },
    refresh() {
      // Only closes; the next `verify` builds a new popup and fetches a new challenge.
      close();
    },
  };
}
