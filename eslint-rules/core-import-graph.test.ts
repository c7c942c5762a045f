// The lint rule sees one import at a time; this walks the whole import graph of src/core's
// production code, so that a circle through several files (which no single import shows) fails
// as well as an import that runs up the layer table.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { CORE_LAYERS, coreFolderOf, coreImportProblem, isTestCode } from './import-boundaries.js';

type Graph = ReadonlyMap<string, readonly string[]>;

const ROOT = process.cwd();
const SCRIPT_BLOCK = /<script\b[^>]*>([\s\S]*?)<\/script>/g;

function filesBelow(folder: string): string[] {
  return readdirSync(path.join(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
    const rel = `${folder}/${entry.name}`;
    if (entry.isDirectory()) return filesBelow(rel);
    return /\.(?:ts|vue)$/.test(entry.name) && !isTestCode(rel) ? [rel] : [];
  });
}

/** The relative modules a file imports, statically, dynamically or for types only. */
function importsOf(rel: string): string[] {
  const text = readFileSync(path.join(ROOT, rel), 'utf8');
  const code = rel.endsWith('.vue') ? [...text.matchAll(SCRIPT_BLOCK)].map((block) => block[1]).join('\n') : text;
  return ts
    .preProcessFile(code, true, true)
    .importedFiles.map((file) => file.fileName)
    .filter((name) => name.startsWith('.'));
}

function resolve(from: string, specifier: string, known: ReadonlySet<string>): string | null {
  const base = path.posix.join(path.posix.dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}/index.ts`, base.replace(/\.js$/, '.ts')];
  return candidates.find((candidate) => known.has(candidate)) ?? null;
}

/** Every production file of a folder with the files of that folder it imports. */
function importGraph(folder: string): Graph {
  const files = filesBelow(folder);
  const known = new Set(files);
  return new Map(
    files.map((file) => [file, importsOf(file).flatMap((specifier) => resolve(file, specifier, known) ?? [])]),
  );
}

/** The circles of a graph: its strongly connected parts of more than one file, or a file importing itself. */
function circlesOf(graph: Graph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let counter = 0;
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const part: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== node);
    if (part.length > 1 || graph.get(node)?.includes(node)) circles.push(part.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return circles;
}

describe('the import graph of src/core', () => {
  const graph = importGraph('src/core');

  it('is read whole: every folder, each with its place in the layer table, and imports of every kind', () => {
    expect(graph.size).toBeGreaterThan(150);
    const folders = new Set([...graph.keys()].map((file) => coreFolderOf(file) ?? file));
    expect([...folders].filter((folder) => !CORE_LAYERS.includes(folder))).toEqual([]);
    expect(folders.size).toBeGreaterThan(10);
    // A static, a type-only and a dynamic import, and one from a component's script.
    expect(graph.get('src/core/stores/app-store.ts')).toContain('src/core/api/index.ts');
    expect(graph.get('src/core/stores/app-store.ts')).toContain('src/core/stores/app-store-records.ts');
    expect(graph.get('src/core/entries/main-router.ts')).toContain('src/core/widgets/DefaultPage.vue');
    expect(graph.get('src/core/entries/ChildRoot.vue')).toContain('src/core/stores/app-store.ts');
  });

  it('has no circle', () => {
    expect(circlesOf(graph)).toEqual([]);
  });

  it('has no import running up the layer table', () => {
    const upward = [...graph].flatMap(([file, targets]) =>
      targets
        .filter((target) => coreImportProblem(coreFolderOf(file), coreFolderOf(target)) !== null)
        .map((target) => `${file} -> ${target}`),
    );
    expect(upward).toEqual([]);
  });
});

describe('circlesOf', () => {
  it.each<[string, Record<string, string[]>, string[][]]>([
    ['a line', { a: ['b'], b: ['c'], c: [] }, []],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
    ['a file importing itself', { a: ['a'] }, [['a']]],
    ['two files', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    [
      'a loop of five behind a way in',
      { in: ['a'], a: ['b'], b: ['c'], c: ['d'], d: ['e'], e: ['a'] },
      [['a', 'b', 'c', 'd', 'e']],
    ],
  ])('%s', (_name, edges, circles) => {
    expect(circlesOf(new Map(Object.entries(edges)))).toEqual(circles);
  });
});
