// Icons drawn as inline SVG in the page's own document. Each address an <img> shows as SVG keeps
// a whole document of its own (with its own page, frame and style data) for the page's life,
// about a quarter of a megabyte each; the icons of the login screen and of the home frame's
// first view are always on screen, so they come inside the script instead. Every other picture
// is still shown from its address.
const ICON_FOLDER = '../../../assets/svg/';
const files = import.meta.glob<string>(
  [
    '../../../assets/svg/{xiaoxi,lianxi}_{yidian,weidian}.svg',
    '../../../assets/svg/{workbench,workbench_s,friendCircle,collect,collect_s,caidan}.svg',
    '../../../assets/svg/{sousuo,icon_add,notice,sys_notice,loading2,mobile}.svg',
    '../../../assets/svg/new/tj.svg',
    '../../../assets/svg/logo/session_logo.svg',
    '../../../assets/svg/banner/logo.svg',
    '../../../assets/svg/login/{slide1,slide2,slide3,slide4,lock}.svg',
  ],
  { eager: true, query: '?raw', import: 'default' },
);

export interface InlineSvg {
  /** The root element's attributes, as the file writes them. */
  attributes: Readonly<Record<string, string>>;
  /** What the root element holds, as the file writes it. */
  content: string;
}

const ROOT = /^\s*(?:<\?xml[^>]*\?>\s*)?<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/;
const ATTRIBUTE = /([\w:.-]+)\s*=\s*"([^"]*)"/g;

/** A picture file's root attributes and content; null for a text that is not one <svg> element. */
export function parseSvg(text: string): InlineSvg | null {
  const root = ROOT.exec(text);
  if (!root) return null;
  const attributes: Record<string, string> = {};
  // The element is made in the SVG namespace already; its namespace declarations are not attributes.
  for (const [, name, value] of root[1]!.matchAll(ATTRIBUTE))
    if (!name!.startsWith('xmlns')) attributes[name!] = value!;
  return { attributes, content: root[2]! };
}

const parsed = new Map<string, InlineSvg | null>();

/** The inline form of a picture by its key ("new/tj.svg"), or null when it is shown from its address. */
export function inlineSvg(key: string): InlineSvg | null {
  let found = parsed.get(key);
  if (found === undefined) {
    const text = files[ICON_FOLDER + key];
    found = text === undefined ? null : parseSvg(text);
    parsed.set(key, found);
  }
  return found;
}

/** The keys drawn inline. */
export const INLINE_PICTURES: readonly string[] = Object.keys(files).map((path) => path.slice(ICON_FOLDER.length));
