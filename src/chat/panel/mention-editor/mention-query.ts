// Reading what is typed before the caret: the query range, the trigger in it, and whether the
// member list should open for it.

/** The caret's node from its beginning up to the caret, or none without a caret in the box. */
export function queryRangeIn(box: HTMLElement | null | undefined): Range | undefined {
  const selection = window.getSelection();
  if (!box || !selection || selection.rangeCount === 0) return undefined;
  const caret = selection.getRangeAt(0);
  if (!box.contains(caret.startContainer)) return undefined;
  const range = document.createRange();
  range.setStart(caret.startContainer, 0);
  range.setEnd(caret.startContainer, caret.startOffset);
  return range;
}

export interface TriggerHit {
  trigger: string;
  index: number;
}

/** The last trigger in the text; on equal places the later trigger of the list wins. */
export function lastTrigger(text: string, triggers: readonly string[]): TriggerHit | undefined {
  let hit: TriggerHit | undefined;
  for (const trigger of triggers) {
    if (trigger === '') continue;
    const index = text.lastIndexOf(trigger);
    if (index >= 0 && (!hit || index >= hit.index)) hit = { trigger, index };
  }
  return hit;
}

export interface QueryRules {
  avoidEmail: boolean;
  allowSpaces: boolean;
}

export type QueryReading = { kind: 'none' } | { kind: 'query'; query: string; hit: TriggerHit };

/** The query typed behind the last trigger, or none when the text holds no usable trigger. */
export function readQuery(text: string, triggers: readonly string[], rules: QueryRules): QueryReading {
  const hit = lastTrigger(text, triggers);
  if (!hit) return { kind: 'none' };
  const before = text.charAt(hit.index - 1);
  const query = text.slice(hit.index + hit.trigger.length);
  // A trigger glued to a letter or digit is part of an address, not a mention.
  if (rules.avoidEmail && /^[a-zA-Z0-9]$/.test(before)) return { kind: 'none' };
  if (!rules.allowSpaces && /\s/.test(query)) return { kind: 'none' };
  if (/^\s/.test(query)) return { kind: 'none' };
  return { kind: 'query', query, hit };
}

/** The default match: the name contains the query, letters compared without case. */
export function nameContains(name: string, query: string): boolean {
  return name.toLowerCase().includes(query.toLowerCase());
}

/**
 * The point at a character offset of a range's text, walking its text nodes; the range's end
 * when the offset lies past them.
 */
export function pointAtTextOffset(range: Range, offset: number): { node: Node; offset: number } {
  const root = range.commonAncestorContainer;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let left = offset;
  for (let node = root instanceof Text ? root : walker.nextNode(); node; node = walker.nextNode()) {
    if (!(node instanceof Text) || !range.intersectsNode(node)) continue;
    const start = node === range.startContainer ? range.startOffset : 0;
    const end = node === range.endContainer ? range.endOffset : node.length;
    if (left <= end - start) return { node, offset: start + left };
    left -= end - start;
    if (root instanceof Text) break;
  }
  return { node: range.endContainer, offset: range.endOffset };
}
