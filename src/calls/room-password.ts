// The rules a room password keeps, typed or chosen: 4 to 8 letters or digits.

export const PASSWORD_RULES = Object.freeze({
  required: '请输入密码',
  length: '密码长度必须在4~8位之间',
  chars: '密码只能包含数字或字母',
});

/** The rule the text breaks, or "" when it keeps them all. */
export function passwordRuleBroken(text: string): string {
  if (text === '') return PASSWORD_RULES.required;
  if (text.length < 4 || text.length > 8) return PASSWORD_RULES.length;
  if (!/^[A-Za-z0-9]+$/.test(text)) return PASSWORD_RULES.chars;
  return '';
}
