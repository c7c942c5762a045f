import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { build as esbuild } from 'esbuild';
import { pagePolicyPlugin } from './scripts/page-policy';
import { kitStylesPlugin } from './scripts/kit-styles';

const root = path.dirname(fileURLToPath(import.meta.url));
const pagesRoot = path.join(root, 'pages');

/**
 * The pages are built in two sets, each by a build of its own (scripts/build-pages.mjs): the main
 * window's page alone, and the other windows' pages together. Built alone, the main page's start
 * and its login screen are one script and one style sheet, since no other page shares a chunk
 * with it; every screen after the login screen loads as a chunk of its own. The other pages
 * share the chunks they have in common.
 */
export const PAGE_SETS = { main: ['index'], windows: null } as const;
export type PageSet = keyof typeof PAGE_SETS;
const PAGE_SET_VARIABLE = 'VELBROOK_PAGE_SET';

function pageSet(): PageSet {
  const named = process.env[PAGE_SET_VARIABLE];
  if (named === 'main' || named === 'windows') return named;
  throw new Error(
    `${PAGE_SET_VARIABLE} names no page set (main or windows): build the pages with node scripts/build.mjs`,
  );
}

const set = pageSet();
const mainPages: readonly string[] = PAGE_SETS.main;
// One input per window kind: every HTML file at the top of pages/ is a page of one set.
const inputs = Object.fromEntries(
  readdirSync(pagesRoot)
    .filter((name) => name.endsWith('.html'))
    .map((name) => path.basename(name, '.html'))
    .filter((page) => mainPages.includes(page) === (set === 'main'))
    .map((page) => [page, path.join(pagesRoot, `${page}.html`)]),
);

/**
 * Lazily imported modules a page needs for its first screen, by page: their chunks load beside
 * the entry instead of after it. A child window's first screen waits for the UI kit's sheet and
 * the schema, except the two viewers', which import the styles of what they show and start
 * without either. The main page's start imports its login screen and loads after its entry.
 */
const SCREEN_NEEDS = ['src/core/plugins/ui-kit.ts', 'shared/schema/index.ts', 'shared/schema/generated/api-runtime.js'];
const OWN_FIRST_SCREENS: Readonly<Record<string, readonly string[]>> = {
  // The main page file draws its login form, and its start takes that over once it is shown.
  index: ['pages/index/start-page.ts'],
  image: ['pages/image/viewer.ts', 'src/chat/panel/ModalImage.vue'],
  video: ['src/chat/panel/ModalVideo.vue'],
};
const FIRST_SCREEN_MODULES: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  Object.keys(inputs).map((page) => [page, OWN_FIRST_SCREENS[page] ?? SCREEN_NEEDS]),
);
/**
 * Pages whose page file draws before their modules run (the picture window's first picture):
 * style sheets linked from the page file would hold that drawing up, so their first screen's
 * sheets come with its code instead.
 */
const STYLES_WITH_CODE: ReadonlySet<string> = new Set(['image']);
/**
 * Pages whose page file draws their first screen itself (the main page's login form): it carries
 * that screen's style sheets inline, so nothing is fetched before it is drawn. Each keeps its link,
 * disabled (not fetched), by which the page's start finds the sheet there and does not load it
 * again.
 */
const STYLES_IN_PAGE: ReadonlySet<string> = new Set(['index']);
/** What an inlined sheet may point at: its own fragments and data, nothing beside the sheet's file. */
const SHEET_ADDRESS = /url\(\s*['"]?(?![#'"]|data:)/;

/** A built style sheet's text, for the page file that carries it. */
function inlineSheet(bundle: Rollup.OutputBundle, fileName: string): string {
  const asset = bundle[fileName];
  if (asset?.type !== 'asset') throw new Error(`No style sheet ${fileName} in the build`);
  const text = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
  if (SHEET_ADDRESS.test(text)) throw new Error(`${fileName} points at files beside it and cannot be inlined`);
  if (text.includes('</style')) throw new Error(`${fileName} cannot be inlined`);
  return text;
}

/** The chunks a chunk imports statically, itself included, depth first. */
function staticClosure(bundle: Rollup.OutputBundle, fileName: string, seen = new Set<string>()): Set<string> {
  if (seen.has(fileName)) return seen;
  seen.add(fileName);
  const chunk = bundle[fileName];
  if (chunk?.type === 'chunk') for (const name of chunk.imports) staticClosure(bundle, name, seen);
  return seen;
}

/** Links the page file to the chunks and style sheets of what its first screen needs. */
function firstScreenPreload(): Plugin {
  return {
    name: 'velbrook:first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { filename, bundle, chunk: entry }) {
        const page = path.basename(filename, '.html');
        const modules = FIRST_SCREEN_MODULES[page];
        if (!modules || !bundle || !entry) return;
        const loaded = staticClosure(bundle, entry.fileName);
        const tags: HtmlTagDescriptor[] = [];
        for (const module of modules) {
          const id = path.join(root, module);
          const chunk = Object.values(bundle).find(
            (output): output is Rollup.OutputChunk => output.type === 'chunk' && output.moduleIds.includes(id),
          );
          if (!chunk) throw new Error(`No chunk holds ${module}`);
          for (const name of staticClosure(bundle, chunk.fileName)) {
            const output = bundle[name];
            if (output?.type !== 'chunk' || loaded.has(name)) continue;
            loaded.add(name);
            tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${name}` } });
            if (STYLES_WITH_CODE.has(page)) continue;
            for (const css of output.viteMetadata?.importedCss ?? []) {
              const inline = STYLES_IN_PAGE.has(page);
              if (inline) tags.push({ tag: 'style', children: inlineSheet(bundle, css) });
              tags.push({
                tag: 'link',
                attrs: {
                  rel: 'stylesheet',
                  crossorigin: true,
                  href: `./${css}`,
                  ...(inline ? { disabled: true } : {}),
                },
              });
            }
          }
        }
        return tags.map((tag) => ({ ...tag, injectTo: 'head' as const }));
      },
    },
  };
}

/** A module and what it imports as one minified classic script. */
async function classicScript(entry: string): Promise<string> {
  const result = await esbuild({
    entryPoints: [path.join(root, entry)],
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    minify: true,
    write: false,
    legalComments: 'none',
  });
  return result.outputFiles[0]!.text;
}

/**
 * The captcha loader is a classic script of its own (libs/necaptcha.js), as the service's
 * loader is: a page adds it when a check is first asked for, and it registers on the page's global.
 */
function captchaLoader(): Plugin {
  return {
    name: 'velbrook:captcha-loader',
    apply: 'build',
    async generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'libs/necaptcha.js',
        source: await classicScript('sdk/captcha/loader.ts'),
      });
    },
  };
}

/**
 * Scripts of a page file's own, inlined where its comment stands and run as the page is read,
 * before the page's modules arrive (the policy names them by their digests): the picture window's
 * first picture (pages/image/first-picture.ts), and the main page's mark of a start away from its
 * login route, which hides the login markup it carries (pages/index/start-route.ts).
 */
const PAGE_FILE_SCRIPTS: Readonly<Record<string, { slot: string; entry: string }>> = {
  image: { slot: '<!-- first picture -->', entry: 'pages/image/first-picture.ts' },
  index: { slot: '<!-- start route -->', entry: 'pages/index/start-route.ts' },
};

function pageFileScripts(): Plugin {
  return {
    name: 'velbrook:page-file-scripts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, { filename }) {
        const script = PAGE_FILE_SCRIPTS[path.basename(filename, '.html')];
        if (!script) return html;
        if (!html.includes(script.slot)) throw new Error(`${filename} has no ${script.slot} for ${script.entry}`);
        const code = (await classicScript(script.entry)).trim();
        if (code.includes('</script')) throw new Error(`${script.entry} cannot be inlined`);
        return html.replace(script.slot, () => `<script>${code}</script>`);
      },
    },
  };
}

// The shell serves dist/pages from its own origin, so every address is relative and nothing
// is fetched from elsewhere.
// A server build (scripts/login-markup.mjs) renders the main page's login screen for its page
// file with the same settings: the same components, scoped styles and pictures' names, for Node.
export default defineConfig(({ mode, isSsrBuild }) => ({
  root: pagesRoot,
  base: './',
  plugins: [
    kitStylesPlugin(root),
    vue(),
    ...(isSsrBuild
      ? []
      : [firstScreenPreload(), ...(set === 'main' ? [captchaLoader()] : []), pageFileScripts(), pagePolicyPlugin()]),
  ],
  ssr: { noExternal: true },
  build: {
    outDir: path.join(root, 'dist', 'pages'),
    // The application's icons and emoticons travel beside the scripts: inlined, their 325 icons
    // made the first screen's script a third larger, and the 136 emoticons a third of every
    // page's start (kept in each page's memory as text), though a screen shows only a few of them.
    // Sounds too: the pages' policy plays media from our origin, never from data: addresses.
    assetsInlineLimit: (file) =>
      ['svg', 'emoji', 'sound'].some((folder) => file.includes(`${path.sep}assets${path.sep}${folder}${path.sep}`))
        ? false
        : undefined,
    // Both sets are built into the one folder, which scripts/build-pages.mjs empties first.
    emptyOutDir: false,
    // The pages' browser preloads modules itself; the polyfill would be one more request at start.
    modulePreload: { polyfill: false },
    sourcemap: mode !== 'production',
    rolldownOptions: {
      // A server build's one input is its entry.
      input: isSsrBuild ? undefined : inputs,
      // The browser keeps a script's text as it came: one Chinese character in a chunk makes
      // all of it two bytes a character in the page's memory. Escaped, it stays one.
      output: { charset: 'ascii' },
    },
  },
  server: { fs: { allow: [root] } },
}));
