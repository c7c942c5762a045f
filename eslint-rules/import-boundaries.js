// Imports run one way between the project's folders, inside src/core too, and each environment
// imports only the packages that run there. The tables below say what may import what; files
// outside every table (e2e, bench, scripts, configs) are free.
import { isBuiltin } from 'node:module';
import path from 'node:path';

const FEATURES = ['account', 'chat', 'contacts', 'calls', 'moments', 'workbench'];

/**
 * The folders of src/core from the lowest layer to the highest: a folder imports only from
 * folders before it. A new folder gets its place here before anything can import it.
 */
export const CORE_LAYERS = Object.freeze([
  'shell', // the page's wrappers of the shell's commands
  'schema', // the schema module, loaded on first use
  'format',
  'pictures',
  'util',
  'message', // the message model: records, formats, signing, the IM handle's slot
  'api',
  'router', // routes, guards and the navigation slots; no router instance
  'im',
  'stores',
  'plugins',
  'widgets',
  'dialogs', // the typed dialog kinds, the open dialogs and their one host
  'features', // the feature ports: calls, the workbench, cards, favourites, handed over by the entry
  'media', // picture and file helpers of the pages
  'upload',
  'message-tools', // the composables that read the stores while showing or sending messages
  'home', // the main window's home frame: start-up, IM session, sidebar, ring and auto-reply
  'entries', // each page's composition root
]);

/** Node's own modules, with or without the "node:" prefix. */
const NODE_BUILTINS = 'node:*';

/**
 * Which environments may import each package (type-only imports count: a package's types can
 * bring Node's globals into page code). A package missing here is refused everywhere.
 */
const PACKAGES = Object.freeze({
  [NODE_BUILTINS]: ['shell', 'platform', 'native', 'sandbox'],
  conf: ['shell'],
  yaml: ['shell'],
  semver: ['shell'],
  'dbus-next': ['shell'],
  esbuild: ['platform'],
  ws: ['platform', 'sandbox'],
  'better-sqlite3': ['sandbox'],
  selfsigned: ['sandbox'],
  protobufjs: ['shared', 'native', 'page'],
  vue: ['page'],
  'vue-router': ['page'],
  pinia: ['page'],
  'pinia-plugin-persistedstate': ['page'],
  'element-plus': ['page'],
  '@element-plus/icons-vue': ['page'],
  // The kit's sheet cut to what the pages import, written by the build (scripts/kit-styles.ts).
  'velbrook:ui-kit.css?url': ['page'],
  dayjs: ['page'],
  dompurify: ['page'],
  'browser-image-compression': ['page'],
  axios: ['page'],
  idb: ['page'],
  '@noble/ed25519': ['page'],
  '@noble/hashes': ['page'],
  'vue-advanced-cropper': ['page'],
  '@tanstack/vue-virtual': ['page'],
  qrcode: ['page'],
  exceljs: ['page'],
  jspdf: ['page'],
  'modern-screenshot': ['page'],
});

/** Packages that test files and test helpers may import besides their environment's. */
const TEST_PACKAGES = Object.freeze({
  vitest: ['shared', 'shell', 'platform', 'native', 'sandbox', 'page', 'platform/page'],
  'fast-check': ['shared', 'shell', 'platform', 'native', 'sandbox', 'page', 'platform/page'],
  '@vue/test-utils': ['page'],
  'fake-indexeddb': ['page'],
  // The shell runs as a bundle: its tests may make one.
  esbuild: ['shell'],
});

const TEST_FILE = /\.(?:test|browser\.test|e2e|bench)\.ts$/;
const TEST_SUPPORT = 'test-support';
/** The old way of keeping a helper beside the code, which no longer counts as test code. */
const HELPER_BESIDE_CODE = /\.test-support\.[cm]?[jt]s$/;

/** @returns {string | null} the layer a project-relative path belongs to */
export function layerOf(rel) {
  const parts = rel.split('/');
  if (parts.includes(TEST_SUPPORT)) return null;
  const [top, second] = parts;
  if (top === 'platform' && second === 'page') return 'platform/page';
  if (top === 'src') {
    if (second === 'core') return 'src/core';
    if (second && FEATURES.includes(second)) return `src/${second}`;
    return 'src';
  }
  if (['shared', 'shell', 'platform', 'native', 'sdk', 'pages', 'sandbox'].includes(top ?? '')) return top;
  return null;
}

/** @returns {string | null} the environment a project-relative path runs in */
export function environmentOf(rel) {
  const [top, second] = rel.split('/');
  if (top === 'platform' && second === 'page') return 'platform/page';
  if (top === 'src' || top === 'pages' || top === 'sdk') return 'page';
  if (['shared', 'shell', 'platform', 'native', 'sandbox'].includes(top ?? '')) return top;
  return null;
}

/** @returns {string | null} the folder of src/core a project-relative path lies in */
export function coreFolderOf(rel) {
  const parts = rel.split('/');
  if (parts[0] !== 'src' || parts[1] !== 'core' || parts.length < 4) return null;
  return parts[2];
}

/** Whether a project-relative path is test code: a test file or a test helper. */
export function isTestCode(rel) {
  return TEST_FILE.test(rel) || rel.split('/').includes(TEST_SUPPORT);
}

/** The package an import names ("@scope/name" or "name"), or the mark of Node's built-ins. */
export function packageOf(source) {
  // A triple-slash reference to the types "node" is Node's globals, as much as a built-in is.
  if (source === 'node' || isBuiltin(source)) return NODE_BUILTINS;
  const parts = source.split('/');
  return source.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

function allowed(from, to) {
  if (from === to) return true;
  switch (from) {
    case 'shared':
      return false;
    case 'shell':
      return ['shared', 'platform', 'native'].includes(to);
    case 'platform':
      return to === 'shared';
    case 'platform/page':
      return to === 'shared';
    case 'native':
      return to === 'shared';
    case 'sandbox':
      return to === 'shared';
    case 'sdk':
      return to === 'shared';
    case 'src/core':
      return ['shared', 'sdk'].includes(to);
    case 'pages':
      return to === 'shared' || to === 'sdk' || to.startsWith('src');
    case 'src':
      return to === 'shared' || to === 'sdk' || to.startsWith('src');
    default:
      if (from.startsWith('src/')) return ['shared', 'sdk', 'src/core'].includes(to);
      return true;
  }
}

/** @returns {string | null} why src/core's folder `from` may not import from its folder `to` */
export function coreImportProblem(from, to) {
  if (from === to) return null;
  if (!CORE_LAYERS.includes(from)) return 'unlisted';
  if (!CORE_LAYERS.includes(to)) return 'unlisted';
  return CORE_LAYERS.indexOf(to) < CORE_LAYERS.indexOf(from) ? null : 'upward';
}

function packageAllowed(name, environment, testCode) {
  if (PACKAGES[name]?.includes(environment)) return true;
  return testCode && (TEST_PACKAGES[name]?.includes(environment) ?? false);
}

const REFERENCE_TYPES = /^\/\s*<reference\s+types\s*=\s*["']([^"']+)["']/;

/** @type {import('eslint').ESLint.Plugin} */
export default {
  rules: {
    'import-boundaries': {
      meta: {
        type: 'problem',
        schema: [],
        messages: {
          denied: '{{from}} may not import from {{to}}',
          upward: 'src/core/{{from}} may not import from src/core/{{to}}, a layer above it',
          unlisted: 'src/core/{{folder}} has no place in the layer table of src/core',
          testHelper: 'code that is not a test may not import the test helper {{source}}',
          helperPlace: "test helpers live in their area's test-support folder, not beside the code",
          package: '{{environment}} code may not import {{name}}',
        },
      },
      create(context) {
        const root = context.cwd;
        const file = path.relative(root, context.filename).split(path.sep).join('/');
        const from = layerOf(file);
        const environment = environmentOf(file);
        const testCode = isTestCode(file);
        const fromCore = coreFolderOf(file);
        if (!from && !environment) return {};

        function checkPackage(node, source) {
          if (!environment) return;
          const name = packageOf(source);
          if (!packageAllowed(name, environment, testCode)) {
            const shown = name !== NODE_BUILTINS ? `the package ${name}` : source === 'node' ? "Node's types" : source;
            context.report({ node, messageId: 'package', data: { environment, name: shown } });
          }
        }

        function checkPath(node, source) {
          const target = path
            .relative(root, path.resolve(path.dirname(context.filename), source))
            .split(path.sep)
            .join('/');
          if (!testCode && target.split('/').includes(TEST_SUPPORT)) {
            context.report({ node, messageId: 'testHelper', data: { source } });
            return;
          }
          const to = layerOf(target);
          if (from && to && !allowed(from, to)) {
            context.report({ node, messageId: 'denied', data: { from, to } });
            return;
          }
          const toCore = coreFolderOf(target);
          if (!fromCore || !toCore) return;
          const problem = coreImportProblem(fromCore, toCore);
          if (problem === 'unlisted') {
            const folder = CORE_LAYERS.includes(fromCore) ? toCore : fromCore;
            context.report({ node, messageId: 'unlisted', data: { folder } });
          } else if (problem === 'upward') {
            context.report({ node, messageId: 'upward', data: { from: fromCore, to: toCore } });
          }
        }

        function check(node, source) {
          if (typeof source !== 'string' || source === '') return;
          if (source.startsWith('.')) checkPath(node, source);
          else if (!source.startsWith('/')) checkPackage(node, source);
        }

        return {
          Program(node) {
            if (HELPER_BESIDE_CODE.test(file)) context.report({ node, messageId: 'helperPlace' });
            for (const comment of context.sourceCode.getAllComments()) {
              const reference = comment.type === 'Line' ? REFERENCE_TYPES.exec(comment.value) : null;
              if (reference?.[1]) checkPackage(comment, reference[1]);
            }
          },
          ImportDeclaration: (node) => check(node, node.source.value),
          ExportAllDeclaration: (node) => check(node, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
          ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
          TSImportType: (node) => {
            // Older parsers name the module in `argument`, newer ones in `source`.
            const literal = node.source ?? (node.argument?.type === 'TSLiteralType' ? node.argument.literal : null);
            if (literal?.type === 'Literal') check(node, literal.value);
          },
          TSExternalModuleReference: (node) => node.expression.type === 'Literal' && check(node, node.expression.value),
        };
      },
    },
  },
};
