// The multi-select bar: which buttons can be used by how many messages are chosen, and the order
// in which a press is checked (files first, also on a disabled button; then disabled; then voice
// and call records).
import { ElMessage } from 'element-plus';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import type { PageMessage } from '../../core/im/page-message';
import { useAppStore } from '../../core/stores/app-store';
import { unmountAll } from '../../test-support/login-test-shell';
import { custom, text } from '../../test-support/message-rows';
import { installSettingsShell } from '../../test-support/settings-test-shell';
import { settle } from '../../test-support/stores-test-shell';
import { chosenOf, createMessageMarks } from './message-marks';
import MessageSelect from './MessageSelect.vue';

// A toast still listed would swallow the next one of the same text.
afterEach(() => {
  ElMessage.closeAll();
  unmountAll();
});

/** The messages a test picks; the bar is handed the picked ones of its list, as the panel hands them. */
const picked = new WeakSet<PageMessage>();
const chosen = (message: PageMessage): PageMessage => (picked.add(message), message);
const texts = (count: number): PageMessage[] => Array.from({ length: count }, (_, n) => chosen(text(`m${n}`)));
const fileMsg = () => chosen(custom({ msgFormat: 6, file: { filename: 'a.pdf' } }));
const voice = () => chosen(custom({ msgFormat: 2, voice: {} }));
const call = () => chosen(custom({ msgFormat: 34, audioVideoChat: {} }));
const mergedWithFile = () => chosen(custom({ msgFormat: 9, forward: { entry: [{ msgFormat: 'MSG_FILE' }] } }));

async function bar(msgRecord: PageMessage[], filesAllowed = false) {
  const shell = installSettingsShell();
  useAppStore(shell.pinia).enableUploadForwardFile = filesAllowed;
  const pressed: number[] = [];
  const marks = createMessageMarks();
  for (const msg of msgRecord) if (picked.has(msg)) marks.setChecked(msg.idClient!, true);
  await shell.mount(
    defineComponent({
      setup: () => () =>
        h(MessageSelect, { chosen: chosenOf(msgRecord, marks), onExcute: (index: number) => pressed.push(index) }),
    }),
  );
  await settle();
  const buttons = () => [...document.querySelectorAll<HTMLElement>('[data-part=batch-button]')];
  const press = async (index: number) => {
    buttons()[index]!.click();
    await settle();
  };
  const disabled = () => buttons().map((button) => button.dataset.disabled === 'true');
  return { pressed, press, disabled };
}

describe('MessageSelect', () => {
  it.each([
    [0, [true, true, true, true]],
    [1, [false, true, false, false]],
    [2, [false, false, false, false]],
    [30, [false, false, false, false]],
    [31, [true, false, false, false]],
    [99, [true, false, false, false]],
  ])('with %i chosen, the disabled buttons are %j', async (count, expected) => {
    const b = await bar([...texts(count), text('not chosen')]);
    expect(b.disabled()).toEqual(expected);
    for (const index of [0, 1, 2, 3]) await b.press(index);
    expect(b.pressed).toEqual([0, 1, 2, 3].filter((index) => !expected[index]));
  });

  it.each([
    ['a chosen file while files may not be forwarded', [fileMsg(), ...texts(1)], false, '暂不支持转发文件', [2, 3]],
    ['a merged forward holding a file', [mergedWithFile(), ...texts(1)], false, '暂不支持转发文件', [2, 3]],
    ['a chosen file once files may be forwarded', [fileMsg(), ...texts(1)], true, null, [0, 1, 2, 3]],
    ['a chosen voice message', [voice(), ...texts(1)], true, '不支持转发通话消息和语音消息', [2, 3]],
    ['a chosen call record', [call(), ...texts(1)], true, '不支持转发通话消息和语音消息', [2, 3]],
  ])('%s', async (_case, records, filesAllowed, warning, reported) => {
    const b = await bar(records, filesAllowed);
    for (const index of [0, 1, 2, 3]) await b.press(index);
    expect(b.pressed).toEqual(reported);
    if (warning) expect(document.body.textContent).toContain(warning);
  });

  it('the file rule comes first, also for a disabled button; voice is checked only on usable ones', async () => {
    // One chosen file: "合并转发" is disabled, yet its press still says why files cannot go.
    const files = await bar([fileMsg()]);
    await files.press(1);
    expect(document.body.textContent).toContain('暂不支持转发文件');
    ElMessage.closeAll();
    unmountAll();
    const voices = await bar([voice()]);
    await voices.press(1);
    expect(document.body.textContent).not.toContain('不支持转发通话消息和语音消息');
    expect(voices.pressed).toEqual([]);
  });
});
