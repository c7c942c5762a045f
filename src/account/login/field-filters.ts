/** Digits only, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

/** Without any blank, at most `max` characters. */
export function withoutBlanks(text: string, max: number): string {
  return text.replace(/\s/g, '').slice(0, max);
}

/** The field's text through the filter, written back so the field never shows what was removed. */
export function filteredValue(event: Event, filter: (text: string) => string): string {
  const field = event.target as HTMLInputElement;
  const value = filter(field.value);
  if (field.value !== value) field.value = value;
  return value;
}
