import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const root = path.dirname(fileURLToPath(import.meta.url));
const pagesRoot = path.join(root, 'pages');

// One input per window kind: every HTML file at the top of pages/ is a page.
const inputs = Object.fromEntries(
  readdirSync(pagesRoot)
    .filter((name) => name.endsWith('.html'))
    .map((name) => [path.basename(name, '.html'), path.join(pagesRoot, name)]),
);

// The shell serves dist/pages from its own origin, so every address is relative and nothing
// is fetched from elsewhere.
export default defineConfig(({ mode }) => ({
  root: pagesRoot,
  base: './',
  plugins: [vue()],
  build: {
    outDir: path.join(root, 'dist', 'pages'),
    emptyOutDir: true,
    sourcemap: mode !== 'production',
    rolldownOptions: { input: inputs },
  },
  server: { fs: { allow: [root] } },
}));
