#!/usr/bin/env node
// Generates the static protobuf modules of the server API schema (JS + types) from
// shared/schema/api-common.proto: the whole schema (api-common), and the part of it that the
// processes encode and decode at run time (api-runtime: the records below and every type they
// hold), which is what the shell, the pages, the client module and the sandbox load. The
// outputs are build artefacts: not committed, regenerated only when the .proto (or this script)
// is newer than the outputs.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const protoFile = join(root, 'shared/schema/api-common.proto');
const outDir = join(root, 'shared/schema/generated');
const bin = (name) => join(root, 'node_modules/.bin', process.platform === 'win32' ? `${name}.cmd` : name);

/**
 * The records the running code uses by name. The whole schema holds some 400 types; loaded in
 * each process it costs a few megabytes that these 60 or so do not. A record used at run time
 * that is missing here fails the type check of its user.
 */
const RUNTIME_RECORDS = [
  'api.common.Message',
  'api.common.MessageFormat',
  'api.common.MessageSign',
  'api.common.MessagePacketDecoded',
  'api.common.MessageBroadcast',
  'api.common.BroadcastMessageContext',
  'api.common.VersionLine',
  'api.common.VersionLineType',
  'api.common.BuiltInLineEntry',
  'api.common.ClientKind',
  'api.common.ClientType',
  'google.protobuf.Timestamp',
];

const MODULES = [
  { name: 'api-common', records: null },
  { name: 'api-runtime', records: RUNTIME_RECORDS },
];

const outputsOf = (name) => [join(outDir, `${name}.js`), join(outDir, `${name}.d.ts`)];

function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return -1;
  }
}

function isFresh() {
  const newestInput = Math.max(mtime(protoFile), mtime(fileURLToPath(import.meta.url)));
  const oldestOutput = Math.min(...MODULES.flatMap(({ name }) => outputsOf(name)).map(mtime));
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

/**
 * The schema cut down to `records`, every type their fields hold and the messages enclosing
 * them, as protobuf JSON: a named record that is not in the schema fails the build.
 */
function recordsOnly(records) {
  const protobuf = createRequire(import.meta.url)('protobufjs');
  const schema = new protobuf.Root().loadSync(protoFile, { keepCase: true });
  schema.resolveAll();
  const kept = new Set();
  const keep = (type) => {
    if (!type || kept.has(type)) return;
    kept.add(type);
    if (type.parent instanceof protobuf.Type) keep(type.parent);
    if (type instanceof protobuf.Type) for (const field of type.fieldsArray) keep(field.resolvedType);
  };
  for (const name of records) {
    const type = schema.lookup(name);
    if (!(type instanceof protobuf.Type || type instanceof protobuf.Enum)) {
      throw new Error(`gen-schema: the schema has no record ${name}`);
    }
    keep(type);
  }
  const prune = (namespace) => {
    for (const member of [...namespace.nestedArray]) {
      const isType = member instanceof protobuf.Type || member instanceof protobuf.Enum;
      if (isType && !kept.has(member)) namespace.remove(member);
      else if (member.nestedArray) {
        prune(member);
        if (!isType && member.nestedArray.length === 0) namespace.remove(member);
      }
    }
  };
  prune(schema);
  return JSON.stringify(schema.toJSON());
}

function generateModule({ name, records }, tag) {
  const [jsOut, dtsOut] = outputsOf(name);
  // Unique temporary names, renamed into place at the end, so parallel runs never expose a
  // half-written module.
  const jsTmp = join(outDir, `.${name}.${tag}.js`);
  const dtsTmp = join(outDir, `.${name}.${tag}.d.ts`);
  const jsonTmp = join(outDir, `.${name}.${tag}.json`);
  try {
    if (records) writeFileSync(jsonTmp, recordsOnly(records));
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
        records ? jsonTmp : protoFile,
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
    for (const file of [jsTmp, dtsTmp, jsonTmp]) rmSync(file, { force: true });
  }
}

export function generateSchema({ force = false } = {}) {
  if (!force && isFresh()) return false;
  mkdirSync(outDir, { recursive: true });
  const tag = `${process.pid}-${Date.now()}`;
  for (const module of MODULES) generateModule(module, tag);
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
