// Imports run one way between the project's folders; this table says which folders each
// folder may import from. Anything outside the table (tests, benches, scripts) is free.
import path from 'node:path';

const FEATURES = ['account', 'chat', 'contacts', 'calls', 'moments', 'workbench'];

/** @returns {string | null} the layer a project-relative path belongs to */
function layerOf(rel) {
  const parts = rel.split('/');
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

export default {
  rules: {
    'import-boundaries': {
      meta: { type: 'problem', schema: [], messages: { denied: '{{from}} may not import from {{to}}' } },
      create(context) {
        const root = context.cwd;
        const file = path.relative(root, context.filename).split(path.sep).join('/');
        const from = layerOf(file);
        if (!from) return {};
        function check(node, source) {
          if (typeof source !== 'string' || !source.startsWith('.')) return;
          const target = path
            .relative(root, path.resolve(path.dirname(context.filename), source))
            .split(path.sep)
            .join('/');
          const to = layerOf(target);
          if (to && !allowed(from, to)) context.report({ node, messageId: 'denied', data: { from, to } });
        }
        return {
          ImportDeclaration: (node) => check(node, node.source.value),
          ExportAllDeclaration: (node) => check(node, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
          ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
        };
      },
    },
  },
};
