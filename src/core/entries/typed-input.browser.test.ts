/*
 * Checks that mounting onto server-rendered markup keeps what the user entered before the mount.
 * The same form is rendered to a string, placed in the page, changed by hand and then taken over
 * by `mountKeepingInput`. Its mounted hook fills in stored values, so the test also shows which
 * one wins: typed input where there is some, the stored value elsewhere.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, defineComponent, h, nextTick, onMounted, ref, vModelCheckbox, withDirectives } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { mountKeepingInput } from './typed-input';

/** Two text fields and a tick; what the shell had stored arrives once the form is mounted. */
const Form = defineComponent({
  setup() {
    const account = ref('');
    const note = ref('');
    const remember = ref(false);
    // Mounted hooks do not run while rendering to a string, so the markup is drawn with empty
    // fields and these values come only with the real mount.
    onMounted(() => {
      account.value = 'stored account';
      note.value = 'stored note';
    });
    const field = (name: string, text: typeof account) =>
      h('input', {
        name,
        value: text.value,
        // The state follows the field only through this event, which is why a value put back
        // without an `input` event would be lost at the next render.
        onInput: (event: Event) => (text.value = (event.target as HTMLInputElement).value),
      });
    return () =>
      h('form', [
        field('account', account),
        field('note', note),
        withDirectives(
          h('input', {
            type: 'checkbox',
            name: 'remember',
            'onUpdate:modelValue': (on: boolean) => (remember.value = on),
          }),
          [[vModelCheckbox, remember.value]],
        ),
        h('output', `${account.value}|${note.value}|${remember.value}`),
      ]);
  },
});

const field = (root: Element, name: string) => root.querySelector<HTMLInputElement>(`input[name=${name}]`)!;

describe('mountKeepingInput', () => {
  afterEach(() => {
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  it('takes the drawn markup over as it is, keeping what was typed and ticked before, over what was stored', async () => {
    const root = document.createElement('div');
    root.innerHTML = await renderToString(createSSRApp(Form));
    document.body.append(root);
    const drawn = [...root.querySelectorAll('input, output')];
    // The user types into one field and ticks the box before the application has run.
    field(root, 'account').value = 'typed account';
    field(root, 'remember').checked = true;
    const warnings = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')];

    mountKeepingInput(createSSRApp(Form), root);
    // The state has changed by now, but the output's text is only rendered again on the next tick.
    await nextTick();

    expect([...root.querySelectorAll('input, output')]).toEqual(drawn);
    // Vue reports markup that does not match the first render on the console, so silence means the
    // form was taken over without a mismatch.
    expect(warnings.flatMap((spy) => spy.mock.calls)).toEqual([]);
    expect([field(root, 'account').value, field(root, 'note').value, field(root, 'remember').checked]).toEqual([
      'typed account',
      'stored note',
      true,
    ]);
    expect(root.querySelector('output')!.textContent).toBe('typed account|stored note|true');
  });
});
