// The UI kit's style sheet, cut to the kit parts the pages import: the sheets of those parts and
// of the parts they are built of, in the order of the kit's whole sheet, so that every rule
// cascades as it did there. `velbrook:ui-kit.css?url` names it.
import { mkdirSync, readFileSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

export const KIT_SHEET_ID = 'velbrook:ui-kit.css';
/** `import { A, type B, C as D } from 'element-plus'`; `import type { … }` does not match. */
const KIT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]element-plus['"]/g;
/** Kit exports that are no component and have no styles. */
const WITHOUT_STYLES: ReadonlySet<string> = new Set(['provideGlobalConfig', 'ElConfigProvider']);
/** Where the cut sheet is written (the build's own folder), relative to the project. */
const SHEET_FILE = path.join('build', 'pages', 'ui-kit.css');

/** The named values a module's code imports from the kit (types left out). */
export function kitImports(code: string): string[] {
  const names: string[] = [];
  for (const [, list = ''] of code.matchAll(KIT_IMPORT)) {
    for (const part of list.split(',')) {
      const spec = part.trim();
      if (spec && !spec.startsWith('type ')) names.push(spec.split(/\s+as\s+/)[0]!.trim());
    }
  }
  return names;
}

/** The kit's folder of a named export: `ElTableColumn` → `table-column`, `vLoading` → `loading`. */
export function kitComponentFolder(name: string): string | null {
  if (WITHOUT_STYLES.has(name)) return null;
  const bare = /^El([A-Z]\w*)$/.exec(name)?.[1] ?? /^v([A-Z]\w*)$/.exec(name)?.[1];
  return bare ? bare.replace(/[A-Z]/g, (letter, at: number) => (at ? '-' : '') + letter.toLowerCase()) : null;
}

export interface KitFiles {
  /** The text of a component folder's style module (`es/components/<folder>/style/css.mjs`), or null. */
  styleModule(folder: string): string | null;
  /** The kit's whole sheet's source, which lists every part's sheet in cascade order. */
  sheetOrder(): string;
  /** A part's sheet (`theme-chalk/<name>.css`). */
  sheet(name: string): string;
}

/** The kit as installed. */
export function installedKit(): KitFiles {
  const kitRoot = path.dirname(createRequire(import.meta.url).resolve('element-plus/package.json'));
  return {
    styleModule: (folder) => {
      try {
        return readFileSync(path.join(kitRoot, 'es', 'components', folder, 'style', 'css.mjs'), 'utf8');
      } catch {
        return null;
      }
    },
    sheetOrder: () => readFileSync(path.join(kitRoot, 'theme-chalk', 'src', 'index.scss'), 'utf8'),
    sheet: (name) => readFileSync(path.join(kitRoot, 'theme-chalk', name), 'utf8'),
  };
}

/**
 * The kit's sheet files (`theme-chalk/<name>.css`) the named exports need, with the parts each
 * is built of, in the whole sheet's order. An export whose folder has no style module fails.
 */
export function kitSheets(names: Iterable<string>, kit: KitFiles): string[] {
  const sheets = new Set<string>();
  const visited = new Set<string>();
  const visit = (folder: string, name: string): void => {
    if (visited.has(folder)) return;
    visited.add(folder);
    const text = kit.styleModule(folder);
    if (text === null) throw new Error(`The UI kit has no styles for ${name} (looked in ${folder})`);
    for (const [, part = ''] of text.matchAll(/import\s+["']\.\.\/\.\.\/([\w-]+)\/style\/css\.mjs["']/g)) {
      visit(part, name);
    }
    for (const [, sheet = ''] of text.matchAll(/import\s+["']element-plus\/theme-chalk\/([\w.-]+\.css)["']/g)) {
      sheets.add(sheet);
    }
  };
  for (const name of names) {
    const folder = kitComponentFolder(name);
    if (folder !== null) visit(folder, name);
  }
  const order = [...kit.sheetOrder().matchAll(/@use '\.\/([\w-]+)\.scss'/g)].map(([, part]) =>
    part === 'base' ? 'base.css' : `el-${part}.css`,
  );
  const ranked = [...sheets].map((sheet) => {
    const rank = order.indexOf(sheet);
    if (rank < 0) throw new Error(`The UI kit's whole sheet has no ${sheet}`);
    return { sheet, rank };
  });
  return ranked.sort((a, b) => a.rank - b.rank).map(({ sheet }) => sheet);
}

/** Page source files (tests and their helpers left out) below the given folders. */
function pageSources(folders: readonly string[]): string[] {
  const found: string[] = [];
  const walk = (folder: string): void => {
    for (const name of readdirSync(folder)) {
      if (name === 'node_modules' || name === 'test-support' || name.startsWith('.')) continue;
      const file = path.join(folder, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (/\.(vue|ts)$/.test(name) && !/\.(test|e2e)\.ts$/.test(name)) found.push(file);
    }
  };
  for (const folder of folders) walk(folder);
  return found;
}

/**
 * Writes the kit's sheet cut to what the pages under `root` import (src, pages, sdk) as the
 * build starts, and resolves `velbrook:ui-kit.css` to it.
 */
export function kitStylesPlugin(root: string): Plugin {
  const kit = installedKit();
  const sheetFile = path.join(root, SHEET_FILE);
  const write = (): void => {
    const sources = pageSources(['src', 'pages', 'sdk'].map((folder) => path.join(root, folder)));
    const names = new Set(sources.flatMap((file) => kitImports(readFileSync(file, 'utf8'))));
    const text = kitSheets(names, kit)
      .map((sheet) => kit.sheet(sheet))
      .join('\n');
    mkdirSync(path.dirname(sheetFile), { recursive: true });
    // Whole or not at all: the page sets are built side by side, and each writes it.
    const partial = `${sheetFile}.${process.pid}`;
    writeFileSync(partial, text);
    renameSync(partial, sheetFile);
  };
  return {
    name: 'velbrook:kit-styles',
    enforce: 'pre',
    buildStart: write,
    resolveId(source) {
      const [id, query] = source.split('?');
      return id === KIT_SHEET_ID ? sheetFile + (query === undefined ? '' : `?${query}`) : null;
    },
  };
}
