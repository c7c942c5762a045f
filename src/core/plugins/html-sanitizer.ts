import DOMPurify, { type Config, type DOMPurify as DOMPurifyInstance } from 'dompurify';
import { isAllowedPictureSource } from './picture-source';

export type SanitizeConfig = Config;

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

/** Attributes through which an element fetches a picture or media on its own. */
const PICTURE_ATTRIBUTES = new Set(['src', 'poster', 'background']);

/** SVG elements whose `href` is a link rather than something to fetch. */
const SVG_LINK_ELEMENTS = new Set(['a']);

function isPictureAttribute(node: Element, name: string): boolean {
  if (PICTURE_ATTRIBUTES.has(name)) return true;
  if (name !== 'href' && name !== 'xlink:href') return false;
  return node.namespaceURI === SVG_NAMESPACE && !SVG_LINK_ELEMENTS.has(node.localName);
}

let pageInstance: DOMPurifyInstance | null = null;

/**
 * The page's own sanitiser instance. Its hook and the forced settings below hold whatever rules a
 * caller passes: HTML from the server or other users never carries inline styles or style sheets
 * (they can overlay the page or fetch from anywhere through `url()`), and its pictures load only
 * from sources of `isAllowedPictureSource`. `srcset` goes too, as its candidates cannot be checked
 * one by one as reliably as a single address. Nor does it name elements: an `id` or `name` from
 * outside would shadow a global of the page (`window.x`) or a field of a form. It is made on first
 * use: making one reads the sanitiser's whole rule set, and a page's start sanitises nothing.
 */
const htmlSanitizer = (): DOMPurifyInstance => (pageInstance ??= withPictureRule(DOMPurify(window)));

/** Set while a caller sanitises markup only to read it (see `sanitizeForReading`). */
let readingOnly = false;

function withPictureRule(instance: DOMPurifyInstance): DOMPurifyInstance {
  instance.addHook('uponSanitizeAttribute', (node, event) => {
    if (readingOnly || !(node instanceof Element) || !isPictureAttribute(node, event.attrName)) return;
    if (!isAllowedPictureSource(event.attrValue, document.baseURI)) event.keepAttr = false;
  });
  return instance;
}

function hardened(config: SanitizeConfig): SanitizeConfig {
  return {
    ...config,
    FORBID_TAGS: [...(config.FORBID_TAGS ?? []), 'style'],
    FORBID_ATTR: [...(config.FORBID_ATTR ?? []), 'style', 'srcset', 'id', 'name'],
    ALLOW_UNKNOWN_PROTOCOLS: false,
    WHOLE_DOCUMENT: false,
    IN_PLACE: false,
    RETURN_TRUSTED_TYPE: false,
    RETURN_DOM: false,
    RETURN_DOM_FRAGMENT: true,
  };
}

/**
 * Sanitises an HTML text into nodes ready to insert. Handing over nodes rather than a text keeps
 * the browser from parsing the result a second time, in a context that could read it differently.
 */
export function sanitizeToFragment(dirty: string, config: SanitizeConfig = {}): DocumentFragment {
  return (
    htmlSanitizer().sanitize(dirty, { ...hardened(config), RETURN_DOM_FRAGMENT: true }) ??
    document.createDocumentFragment()
  );
}

/**
 * Text the parser would keep as it is: no tag, no entity, and none of the characters it drops or
 * rewrites (NUL, a carriage return). Most texts are like this, and each parse costs a document.
 */
const MARKUP_OR_REWRITTEN = /[<&\r\0]/;
const isPlainText = (dirty: string): boolean => !MARKUP_OR_REWRITTEN.test(dirty);

function textFragment(text: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  if (text) fragment.append(text);
  return fragment;
}

/**
 * `sanitizeToFragment` with rules fixed once, for a caller that sanitises often with the same rules
 * (a list's rows): the sanitiser of its own reads them once, not on every call.
 */
export function createFragmentSanitizer(config: SanitizeConfig = {}): (dirty: string) => DocumentFragment {
  let instance: DOMPurifyInstance | null = null;
  // Made on the first markup it is given, as the page's own is: many are made as a page starts.
  const configured = (): DOMPurifyInstance => {
    if (instance) return instance;
    instance = withPictureRule(DOMPurify(window));
    instance.setConfig({ ...hardened(config), RETURN_DOM_FRAGMENT: true });
    return instance;
  };
  // Only markup parsed as a body's content keeps its text whole (before a body, the parser drops
  // leading blanks), and template-safe rules rewrite text as well.
  const textKept = config.FORCE_BODY === true && config.SAFE_FOR_TEMPLATES !== true;
  return (dirty) => {
    if (textKept && isPlainText(dirty)) return textFragment(dirty);
    const sanitizer = configured();
    // Set once above, the rules return nodes; the call's own typing knows only the default text.
    const sanitized: unknown = sanitizer.sanitize(dirty);
    return sanitized instanceof DocumentFragment ? sanitized : document.createDocumentFragment();
  };
}

/** The same rules, for callers that need the sanitised text itself. */
export function sanitizeHtml(dirty: string, config: SanitizeConfig = {}): string {
  const holder = document.createElement('div');
  holder.append(sanitizeToFragment(dirty, config));
  return holder.innerHTML;
}

/**
 * The same rules for markup that is only read, never shown as it is: the caller builds nodes of
 * its own from what it finds (pasted markup does). Picture addresses are kept for the caller to
 * judge; the nodes still belong to the sanitiser's own inert document, where nothing loads, and
 * must never be inserted into the page themselves.
 */
export function sanitizeForReading(dirty: string, config: SanitizeConfig = {}): DocumentFragment {
  readingOnly = true;
  try {
    return sanitizeToFragment(dirty, config);
  } finally {
    readingOnly = false;
  }
}
