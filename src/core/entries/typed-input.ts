import type { App } from 'vue';

/** What the user changed in one field of markup drawn before the application ran. */
interface TypedField {
  field: HTMLInputElement;
  value: string;
  checked: boolean;
}

/** The fields of `root` whose value or tick differs from what the markup drew. */
function typedFields(root: Element): TypedField[] {
  return [...root.querySelectorAll('input')]
    .filter((field) => field.value !== field.defaultValue || field.checked !== field.defaultChecked)
    .map((field) => ({ field, value: field.value, checked: field.checked }));
}

/**
 * Mounts the application onto the markup `root` already shows, keeping what the user typed or
 * ticked in its fields before the application ran. Taking the markup over sets each field from
 * the application's state, which knows nothing of that input; the input is then given back to
 * each field as the user's own, so its handlers take it into the state as if it were typed now.
 */
export function mountKeepingInput(app: App, root: Element): void {
  const typed = typedFields(root);
  app.mount(root);
  for (const { field, value, checked } of typed) {
    if (!field.isConnected) continue;
    if (field.type === 'checkbox' || field.type === 'radio') {
      field.checked = checked;
      field.dispatchEvent(new Event('change', { bubbles: true }));
    } else {
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }
}
