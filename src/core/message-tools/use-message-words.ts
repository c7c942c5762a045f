/** The configured sensitive words that can be applied: non-empty texts, in list order. */
function wordsOf(sensitiveWords: unknown): string[] {
  if (!Array.isArray(sensitiveWords)) return [];
  return sensitiveWords.filter((word): word is string => typeof word === 'string' && word !== '');
}

/** The configured words that occur in the text, before masking. */
export function sensitiveWordsIn(text: string, sensitiveWords: unknown): string[] {
  return wordsOf(sensitiveWords).filter((word) => text.includes(word));
}

/**
 * Masks every literal occurrence of each word by as many "*" as the word has text units. The
 * words are texts, not patterns; a store without a list leaves the text as it is.
 */
export function filterSensitiveWords(text: unknown = '', sensitiveWords: unknown = []): string {
  let masked = typeof text === 'string' ? text : '';
  for (const word of wordsOf(sensitiveWords)) {
    try {
      masked = masked.split(word).join('*'.repeat(word.length));
    } catch {
      // A word that cannot be applied is skipped.
    }
  }
  return masked;
}

// Pictographs and emoticons; only the first one found is taken out.
const FIRST_EMOJI = /[\u{1F300}-\u{1F3FF}\u{1F400}-\u{1F64F}]/u;

/** Name and remark fields: the text without its first emoji, masked. */
export function filterCharacters(text: unknown, sensitiveWords: unknown = []): string {
  const plain = typeof text === 'string' ? text.replace(FIRST_EMOJI, '') : '';
  return filterSensitiveWords(plain, sensitiveWords);
}
