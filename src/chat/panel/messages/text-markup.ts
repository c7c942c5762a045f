// A text message as markup: mentions highlighted, every other character shown as typed, and the
// configured sensitive words masked in the words themselves, before any markup exists, so a word
// can never match inside a tag or an entity.
import { isRecord } from '../../../../shared/is-record';
import { filterSensitiveWords } from '../../../core/message-tools/use-message-words';
import { withEmoticonPictures } from '../../../core/message-tools/emoticon-pictures';
import { escapeHtml } from '../../../core/util/escape-html';
import { refreshMentionNicks, renderMentionHtml, type AiTeBean, type MentionMember } from '../mention-payload';

export interface TextMarkupContext {
  members?: readonly MentionMember[] | null;
  flow?: unknown;
  sensitiveWords: unknown;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function mentionMarkup(aite: Record<string, unknown>, context: TextMarkupContext): string {
  const entries = Array.isArray(aite.AiTeInfo)
    ? aite.AiTeInfo.filter(isRecord).map((entry) => ({ ...entry }) as Partial<AiTeBean>)
    : [];
  // The names follow the group's current members; the message itself keeps what it carried.
  if (context.members) refreshMentionNicks({ AiTeInfo: entries }, context.members);
  const mask = (text: unknown): string => filterSensitiveWords(textOf(text), context.sensitiveWords);
  const body = isRecord(aite.content) ? aite.content : {};
  const masked = {
    AiTeInfo: entries.map((entry) => ({ ...entry, nick: mask(entry.nick) })),
    content: { data: mask(body.data) },
  };
  return renderMentionHtml(masked, context.flow === 'out' ? 'white' : 'blue');
}

export { withEmoticonPictures };

/** What the message text may hold once sanitised: the wrapper, mention spans, breaks and emoticons. */
export const MESSAGE_TEXT_RULES = Object.freeze({
  ALLOWED_TAGS: ['span', 'br', 'img', 'div'],
  ALLOWED_ATTR: ['class', 'src', 'alt', 'data-flow'],
  KEEP_CONTENT: true,
  FORCE_BODY: true,
});

/** The markup of a text or mention content inside the message text wrapper. */
export function textMarkup(content: unknown, context: TextMarkupContext): string {
  const record = isRecord(content) ? content : {};
  let inner: string;
  if (isRecord(record.aite)) inner = mentionMarkup(record.aite, context);
  else {
    const body = isRecord(record.content) ? record.content : {};
    inner = escapeHtml(filterSensitiveWords(textOf(body.data), context.sensitiveWords));
  }
  const flow = escapeHtml(textOf(context.flow));
  return `<span class="msg-content-text msg-content-gap" data-flow="${flow}">${withEmoticonPictures(inner)}</span>`;
}
