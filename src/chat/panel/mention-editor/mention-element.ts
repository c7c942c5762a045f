// The mention element of the input box: one non-editable unit carrying the member's IM account
// and name. Both the member list and the group side panel insert it through these functions, so
// every mention is removed whole and measured the same way when the box is sent.

/** The member a mention names: the IM account and the name shown after "@". */
export interface MentionTarget {
  uid: string | number;
  nick: string;
}

export const MENTION_CLASS = 'color-#1E68E7 at-who';
export const MENTION_MARK = 'data-at-embedded';

/**
 * Builds the element from text nodes and attributes only, so markup characters in a name show
 * as text and nothing in it is parsed.
 */
export function createMentionElement(target: MentionTarget, now: number = Date.now()): HTMLSpanElement {
  const span = document.createElement('span');
  span.setAttribute(MENTION_MARK, '');
  span.setAttribute('data-uid', String(target.uid));
  span.setAttribute('data-nick', target.nick);
  span.setAttribute('data-time', String(now));
  span.setAttribute('contenteditable', 'false');
  span.className = MENTION_CLASS;
  span.append(document.createTextNode(`@${target.nick}`), document.createTextNode(' '));
  return span;
}

export function isMentionElement(node: Node | null | undefined): node is HTMLElement {
  return node instanceof HTMLElement && node.hasAttribute(MENTION_MARK);
}

/**
 * Replaces the range's content by a mention and leaves the range collapsed behind it. Inside a
 * text node the node is split around the mention; elsewhere the suffix text follows it, so the
 * caret has a text to stand in.
 */
export function insertMention(range: Range, target: MentionTarget, suffix = ' '): HTMLSpanElement {
  range.deleteContents();
  const mention = createMentionElement(target);
  const container = range.endContainer;
  if (container instanceof Text) {
    const rest = container.splitText(range.endOffset);
    rest.before(mention);
    range.setStartAfter(mention);
    range.collapse(true);
    return mention;
  }
  const tail = document.createTextNode(suffix);
  range.insertNode(tail);
  range.insertNode(mention);
  range.setStartAfter(tail);
  range.collapse(true);
  return mention;
}

/** Appends a mention at the end of the box without moving the caret (the group side panel's "@"). */
export function appendMention(box: HTMLElement, target: MentionTarget): HTMLSpanElement {
  const mention = createMentionElement({ uid: target.uid, nick: target.nick.trim() });
  box.append(mention);
  return mention;
}

/** How many mentions the box holds. */
export function mentionCount(box: ParentNode | null | undefined): number {
  return box ? box.querySelectorAll('.at-who').length : 0;
}
