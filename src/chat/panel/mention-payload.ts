// Mentions in a text message: the payload built from one run of the input box, its rendering,
// and the names refreshed from the group's current members.
import { dealTextCon, plainTextOf } from '../../core/message-tools/use-message-text';
import { escapeHtml } from '../../core/util/escape-html';

export interface AiTeBean {
  start: number;
  end: number;
  uid: string;
  nick: string;
}

export interface MentionPayload {
  aite: { AiTeInfo: AiTeBean[]; content: { data: string; maskWords?: string[] } };
}

/** A mention record as it arrives in a message: fields may be missing. */
export interface MentionRecord {
  AiTeInfo?: readonly Partial<AiTeBean>[] | null;
  content?: { data?: unknown } | null;
}

// Marks the place of a mention in a copy of the run, so the markup before it can be cut out of
// the serialised run exactly there, even when the same mention occurs twice.
const PLACE = '\uE000mention\uE001';

/**
 * One text run of the box as what a text message carries: its plain text, or, when it holds
 * mentions, the payload with each mention's place in that text.
 */
export function buildMentionContent(markup: string): string | MentionPayload {
  const data = dealTextCon(markup);
  if (!markup.includes('data-uid')) return data;
  // Parsed in a document of its own, so nothing in the run loads while it is measured.
  const holder = new DOMParser().parseFromString('<!doctype html><body></body>', 'text/html').body;
  holder.innerHTML = markup;
  const list: AiTeBean[] = [];
  for (const element of Array.from(holder.querySelectorAll('.at-who'))) {
    const marker = document.createTextNode(PLACE);
    element.before(marker);
    const serialised = holder.innerHTML;
    marker.remove();
    const prefix = serialised.slice(0, serialised.indexOf(PLACE));
    const start = plainTextOf(prefix).trimStart().length;
    const nick = element.getAttribute('data-nick') ?? '';
    list.push({ start, end: start + nick.length + 2, uid: element.getAttribute('data-uid') ?? '', nick });
  }
  return { aite: { AiTeInfo: list, content: { data } } };
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The mention text as markup: the text escaped, each mention a highlighted span. */
export function renderMentionHtml(record: MentionRecord | null | undefined, colour: 'blue' | 'white'): string {
  const data = textOf(record?.content?.data);
  let position = 0;
  let output = '';
  for (const entry of record?.AiTeInfo ?? []) {
    const start = Number(entry.start ?? 0);
    if (start !== position) output += escapeHtml(data.slice(position, start));
    output += `<span class="${colour}-color">@${escapeHtml(textOf(entry.nick))} </span>`;
    position = Number(entry.end ?? 0);
  }
  return output + escapeHtml(data.slice(position));
}

export interface MentionMember {
  nimId?: unknown;
  groupMemberNick?: unknown;
  userNick?: unknown;
}

/**
 * Renames each mentioned member, at its first mention only, after the group's current names;
 * later mentions and members who left keep the name stored in the message.
 */
export function refreshMentionNicks(
  record: { AiTeInfo?: Partial<AiTeBean>[] | null } | null | undefined,
  members: readonly MentionMember[],
): void {
  const byId = new Map(members.map((member) => [String(member.nimId), member]));
  const seen = new Set<string>();
  for (const entry of record?.AiTeInfo ?? []) {
    const uid = String(entry.uid);
    const member = byId.get(uid);
    if (seen.has(uid) || !member) continue;
    const name = textOf(member.groupMemberNick) || textOf(member.userNick);
    entry.nick = name;
    seen.add(uid);
  }
}
