// Stacks that name the source files, without Node's source maps switched on: with them on, Node
// keeps the map of every bundle it loads in memory for the whole run, a megabyte and more that a
// shell at rest holds for nothing. Here a bundle's map (written beside it by the build) is read
// when a stack through that bundle is first written out, and let go a while after the last one.
import { existsSync, readFileSync } from 'node:fs';
import { SourceMap, type SourceMapPayload } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** How long a map read for a stack is kept for the next one. */
const MAP_KEPT_MS = 60_000;

interface Position {
  file: string;
  line: number;
  column: number;
}

/** A bundle's source map, read once for a run of stacks and let go when they stop. */
class BundleMaps {
  private readonly maps = new Map<string, SourceMap | null>();
  private release: NodeJS.Timeout | null = null;

  /** Where a position (one-based, as stacks give it) of a bundle was in its sources, when known. */
  source(fileName: string, line: number, column: number): Position | null {
    const map = this.mapOf(fileName);
    if (!map) return null;
    const entry = map.findEntry(line - 1, column - 1);
    if (!('originalSource' in entry)) return null;
    const source = entry.originalSource.startsWith('file:')
      ? fileURLToPath(entry.originalSource)
      : path.resolve(path.dirname(this.filePath(fileName)), entry.originalSource);
    return { file: source, line: entry.originalLine + 1, column: entry.originalColumn + 1 };
  }

  private filePath(fileName: string): string {
    return fileName.startsWith('file:') ? fileURLToPath(fileName) : fileName;
  }

  private mapOf(fileName: string): SourceMap | null {
    if (!this.maps.has(fileName)) this.maps.set(fileName, this.read(fileName));
    this.release?.refresh();
    this.release ??= setTimeout(() => {
      this.maps.clear();
      this.release = null;
    }, MAP_KEPT_MS).unref();
    return this.maps.get(fileName) ?? null;
  }

  private read(fileName: string): SourceMap | null {
    if (!fileName.startsWith('file:') && !path.isAbsolute(fileName)) return null;
    const mapFile = `${this.filePath(fileName)}.map`;
    if (!existsSync(mapFile)) return null;
    try {
      return new SourceMap(JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMapPayload);
    } catch {
      return null;
    }
  }
}

/** The first line of a stack, as V8 writes it. */
function heading(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** One frame as V8 writes it, its bundle position replaced by the source position when the map knows it. */
function frameText(frame: NodeJS.CallSite, maps: BundleMaps): string {
  const text = frame.toString();
  const fileName = frame.getFileName();
  const line = frame.getLineNumber();
  const column = frame.getColumnNumber();
  if (!fileName || line === null || column === null) return text;
  const source = maps.source(fileName, line, column);
  if (!source) return text;
  const bundled = `${fileName}:${line}:${column}`;
  return text.includes(bundled) ? text.replace(bundled, `${source.file}:${source.line}:${source.column}`) : text;
}

/**
 * Writes stacks through the shell's bundles with the positions of their sources. Left alone
 * where Node maps stacks itself (run from the sources, or with its source maps switched on).
 */
export function mapStacksToSources(): void {
  if (process.sourceMapsEnabled) return;
  const maps = new BundleMaps();
  Error.prepareStackTrace = (error: Error, frames: NodeJS.CallSite[]) =>
    [heading(error), ...frames.map((frame) => `    at ${frameText(frame, maps)}`)].join('\n');
}
