import { h, isVNode, type VNode, type VNodeChild } from 'vue';
import { sanitizeToFragment, type SanitizeConfig } from '../plugins/html-sanitizer';

const BODY_ELEMENTS = ['div', 'span', 'br', 'p', 'strong', 'b', 'em', 'i', 'u'];

/** Dialog bodies keep a few text elements and their classes; `style` goes with the sanitiser's rules. */
const BODY_RULES: SanitizeConfig = {
  ALLOWED_TAGS: BODY_ELEMENTS,
  ALLOWED_ATTR: ['class'],
  KEEP_CONTENT: true,
};

const KEPT = new Set(BODY_ELEMENTS);
const TAG_SHAPE = /<\/?[a-z][\s\S]*>/i;

function rebuild(nodes: NodeListOf<ChildNode>): VNodeChild[] {
  const children: VNodeChild[] = [];
  for (const node of nodes) {
    if (node.nodeType === Node.TEXT_NODE) {
      children.push(node.textContent ?? '');
    } else if (node instanceof Element) {
      const tag = node.localName;
      if (tag === 'br') children.push(h('br'));
      else if (KEPT.has(tag))
        children.push(h(tag, { class: node.getAttribute('class') ?? undefined }, rebuild(node.childNodes)));
      else children.push(...rebuild(node.childNodes));
    }
  }
  return children;
}

function block(children: VNodeChild[]): VNode {
  return h('div', { class: 'message-box-body' }, children);
}

/** Each line in its own span, a line break between lines. */
function plainLines(text: string): VNode {
  const children: VNodeChild[] = [];
  text.split(/\r?\n/).forEach((line, index) => {
    if (index > 0) children.push(h('br'));
    children.push(h('span', { class: 'message-box-body__line' }, line));
  });
  return block(children);
}

function isBlank(children: VNodeChild[]): boolean {
  return children.every((child) => typeof child === 'string' && child.trim() === '');
}

/**
 * A dialog body as an element tree. Markup is sanitised and rebuilt node by node, so the box never
 * receives HTML as a text to parse; when nothing survives, the text shows literally.
 */
export function messageBoxBody(body: string | VNode): VNode {
  if (isVNode(body)) return body;
  const text = String(body ?? '');
  if (text === '') return block([]);
  if (!TAG_SHAPE.test(text)) return plainLines(text);
  const children = rebuild(sanitizeToFragment(text, BODY_RULES).childNodes);
  return isBlank(children) ? plainLines(text) : block(children);
}
