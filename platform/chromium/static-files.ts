import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Resolves a request path inside a folder, or null when it would leave the folder: the
 * page origin serves the built pages and nothing else of the disk.
 */
export function resolveInside(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const target = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  const base = path.resolve(root);
  return target === base || target.startsWith(base + path.sep) ? target : null;
}

export interface StaticFile {
  body: Buffer;
  type: string;
  /** Named by its content (the build's assets folder): it never changes under its name. */
  immutable: boolean;
}

/** Files of the build's assets folder carry a hash of their content in their names. */
const IMMUTABLE_FOLDER = 'assets';

/**
 * How long a file named by its content stays in memory after it was last asked for: the windows
 * opening together share one read, and the browser keeps such files itself (they are served as
 * never changing), so holding them for the whole run only holds memory.
 */
export const KEPT_FOR_MS = 10_000;

interface Kept {
  file: Promise<StaticFile | null>;
  timer: NodeJS.Timeout | null;
}

/**
 * The built pages, read from their folder: files named by their content are kept in memory for a
 * while once read, since the windows opening together load the same ones; page files are read
 * afresh each time.
 */
export class StaticFiles {
  private readonly kept = new Map<string, Kept>();

  constructor(
    private readonly root: string,
    private readonly keptForMs = KEPT_FOR_MS,
  ) {}

  read(requestPath: string): Promise<StaticFile | null> {
    const file = resolveInside(this.root, requestPath);
    if (!file) return Promise.resolve(null);
    const immutable = path.relative(this.root, file).split(path.sep)[0] === IMMUTABLE_FOLDER;
    if (!immutable) return readFileAt(file, false);
    let kept = this.kept.get(file);
    if (!kept) {
      const entry: Kept = { file: readFileAt(file, true), timer: null };
      kept = entry;
      this.kept.set(file, entry);
      // A file that could not be read is asked for again next time.
      void entry.file.then((found) => found ?? this.forget(file, entry));
    }
    this.keepFor(file, kept);
    return kept.file;
  }

  /** Reads ahead the files a page file names, so that its first load finds them in memory. */
  async readAhead(pageFile: string): Promise<void> {
    const page = await this.read(`/${pageFile}`);
    if (!page) return;
    const names = [...page.body.toString('utf8').matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map(
      (match) => match[1] ?? '',
    );
    await Promise.all(names.map((name) => this.read(`/${name}`)));
  }

  private keepFor(file: string, kept: Kept): void {
    if (kept.timer) clearTimeout(kept.timer);
    kept.timer = setTimeout(() => this.forget(file, kept), this.keptForMs);
    kept.timer.unref();
  }

  private forget(file: string, kept: Kept): void {
    if (kept.timer) clearTimeout(kept.timer);
    if (this.kept.get(file) === kept) this.kept.delete(file);
  }
}

async function readFileAt(file: string, immutable: boolean): Promise<StaticFile | null> {
  try {
    const info = await stat(file);
    if (!info.isFile()) return null;
    return { body: await readFile(file), type: contentTypeOf(file), immutable };
  } catch {
    return null;
  }
}
