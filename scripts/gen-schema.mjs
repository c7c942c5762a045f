#!/usr/bin/env node
// Generates the static protobuf module of the server API schema (JS + types) from
// shared/schema/api-common.proto. The output is a build artefact: it is not committed and is
// regenerated only when the .proto (or this script) is newer than both outputs.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const protoFile = join(root, 'shared/schema/api-common.proto');
const outDir = join(root, 'shared/schema/generated');
const jsOut = join(outDir, 'api-common.js');
const dtsOut = join(outDir, 'api-common.d.ts');
const bin = (name) => join(root, 'node_modules/.bin', process.platform === 'win32' ? `${name}.cmd` : name);

function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return -1;
  }
}

function isFresh() {
  const newestInput = Math.max(mtime(protoFile), mtime(fileURLToPath(import.meta.url)));
  const oldestOutput = Math.min(mtime(jsOut), mtime(dtsOut));
  return oldestOutput >= 0 && oldestOutput >= newestInput;
}

// The declarations must type-check in every environment, including the shared one that has
// neither Node nor DOM types: take the 64-bit type from protobufjs (its {low, high} form)
// instead of a CommonJS import of "long".
function adjustDeclarations(text) {
  const longImport = 'import Long = require("long");';
  if (!text.includes(longImport)) throw new Error('gen-schema: unexpected pbts output (no Long import)');
  return text.replace(longImport, 'import type { Long } from "protobufjs";');
}

// The module imports "protobufjs/minimal.js" by default import, which both Node's ESM loader
// and Vite resolve to the CommonJS runtime; refuse any other shape rather than ship it.
function checkModule(text) {
  if (!text.includes('import $protobuf from "protobufjs/minimal.js";')) {
    throw new Error('gen-schema: unexpected pbjs output (runtime import changed)');
  }
  return text;
}

export function generateSchema({ force = false } = {}) {
  if (!force && isFresh()) return false;
  mkdirSync(outDir, { recursive: true });
  // Unique temporary names, renamed into place at the end, so parallel runs never expose a
  // half-written module.
  const tag = `${process.pid}-${Date.now()}`;
  const jsTmp = join(outDir, `.api-common.${tag}.js`);
  const dtsTmp = join(outDir, `.api-common.${tag}.d.ts`);
  try {
    execFileSync(
      bin('pbjs'),
      [
        '-t',
        'static-module',
        '-w',
        'es6',
        '--keep-case',
        '--no-verify',
        '--no-delimited',
        '--no-typeurl',
        '--no-service',
        '-o',
        jsTmp,
        protoFile,
      ],
      { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], shell: process.platform === 'win32' },
    );
    writeFileSync(jsTmp, checkModule(readFileSync(jsTmp, 'utf8')));
    execFileSync(bin('pbts'), ['-o', dtsTmp, jsTmp], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      shell: process.platform === 'win32',
    });
    writeFileSync(dtsTmp, adjustDeclarations(readFileSync(dtsTmp, 'utf8')));
    renameSync(jsTmp, jsOut);
    renameSync(dtsTmp, dtsOut);
  } finally {
    rmSync(jsTmp, { force: true });
    rmSync(dtsTmp, { force: true });
  }
  return true;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const force = process.argv.includes('--force');
  const started = Date.now();
  const generated = generateSchema({ force });
  console.log(
    generated
      ? `gen-schema: wrote shared/schema/generated in ${Date.now() - started} ms`
      : 'gen-schema: shared/schema/generated is up to date',
  );
}
