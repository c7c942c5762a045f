import { randomUUID } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { OpenDialogOptions, PlatformDialogs, PlatformWindow, SaveDialogOptions } from '../api';

/** What the dialog window needs of the platform: a small window of its own at a platform page. */
export interface DialogWindowHost {
  openAuxiliary(title: string, address: string): PlatformWindow | null;
  origin(): string;
}

interface Pending {
  mode: 'open' | 'save';
  extensions: string[] | null;
  resolve(path: string | null): void;
  window: PlatformWindow | null;
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * The open and save dialogs as a window of our own, where the desktop offers none: a folder
 * listing in which the user walks folders and picks a file, or names one to save. Each open
 * dialog has a random token; its pages answer nothing without it.
 */
export class WindowDialogs implements PlatformDialogs {
  private readonly pending = new Map<string, Pending>();

  constructor(
    private readonly host: DialogWindowHost,
    private readonly home: string,
  ) {}

  showOpenDialog(_window: PlatformWindow | null, options: OpenDialogOptions): Promise<string[]> {
    const extensions = options.filters?.flatMap((f) => f.extensions) ?? [];
    return this.ask(
      'open',
      options.title ?? '打开文件',
      this.home,
      '',
      extensions.includes('*') || !extensions.length ? null : extensions,
    ).then((chosen) => (chosen ? [chosen] : []));
  }

  showSaveDialog(_window: PlatformWindow | null, options: SaveDialogOptions): Promise<string | null> {
    const start = path.isAbsolute(options.defaultPath) ? path.dirname(options.defaultPath) : this.home;
    return this.ask('save', options.title ?? '保存文件', start, path.basename(options.defaultPath), null);
  }

  private ask(
    mode: 'open' | 'save',
    title: string,
    folder: string,
    name: string,
    extensions: string[] | null,
  ): Promise<string | null> {
    const token = randomUUID();
    return new Promise((resolve) => {
      const entry: Pending = { mode, extensions, resolve, window: null };
      this.pending.set(token, entry);
      const query = new URLSearchParams({ t: token, dir: folder, name });
      entry.window = this.host.openAuxiliary(title, `${this.host.origin()}/__platform/filedialog?${query.toString()}`);
      if (!entry.window) return this.answer(token, null);
      entry.window.on('closed', () => this.answer(token, null));
    });
  }

  private answer(token: string, chosen: string | null): void {
    const entry = this.pending.get(token);
    if (!entry) return;
    this.pending.delete(token);
    entry.resolve(chosen);
    if (entry.window && !entry.window.isDestroyed()) entry.window.close();
  }

  /** The dialog's pages; null for a page that is not the dialog's or an unknown token. */
  page(name: string, query: URLSearchParams): string | null {
    const token = query.get('t') ?? '';
    const entry = this.pending.get(token);
    if (!entry) return null;
    if (name === 'filedialog-answer') {
      const chosen = query.get('cancel') ? null : this.chosenPath(entry, query);
      this.answer(token, chosen);
      return '<!doctype html><meta charset="utf-8"><title>…</title>';
    }
    if (name !== 'filedialog') return null;
    return this.listing(token, entry, path.resolve(query.get('dir') || this.home), query.get('name') ?? '');
  }

  private chosenPath(entry: Pending, query: URLSearchParams): string | null {
    const folder = path.resolve(query.get('dir') || this.home);
    const name = path.basename(query.get('name') ?? '');
    if (!name) return null;
    const chosen = path.join(folder, name);
    if (entry.mode === 'open') {
      try {
        if (!statSync(chosen).isFile()) return null;
      } catch {
        return null;
      }
    }
    return chosen;
  }

  private listing(token: string, entry: Pending, folder: string, name: string): string {
    let items: { name: string; folder: boolean }[] = [];
    try {
      items = readdirSync(folder, { withFileTypes: true })
        .filter((d) => !d.name.startsWith('.'))
        .map((d) => ({ name: d.name, folder: d.isDirectory() }))
        .filter((d) => d.folder || !entry.extensions || entry.extensions.includes(path.extname(d.name).slice(1)))
        .sort((a, b) => Number(b.folder) - Number(a.folder) || a.name.localeCompare(b.name));
    } catch {
      // an unreadable folder lists nothing
    }
    const link = (page: string, params: Record<string, string>): string =>
      `/__platform/${page}?${new URLSearchParams({ t: token, ...params }).toString()}`;
    const rows = [
      `<li><a href="${escapeHtml(link('filedialog', { dir: path.dirname(folder), name }))}">📁 ..</a></li>`,
      ...items.map((item) =>
        item.folder
          ? `<li><a href="${escapeHtml(link('filedialog', { dir: path.join(folder, item.name), name }))}">📁 ${escapeHtml(item.name)}</a></li>`
          : `<li><a href="${escapeHtml(link('filedialog-answer', { dir: folder, name: item.name }))}">📄 ${escapeHtml(item.name)}</a></li>`,
      ),
    ].join('');
    const save =
      entry.mode === 'save'
        ? `<form action="/__platform/filedialog-answer"><input type="hidden" name="t" value="${escapeHtml(token)}"><input type="hidden" name="dir" value="${escapeHtml(folder)}"><input name="name" value="${escapeHtml(name)}" autofocus> <button>保存</button></form>`
        : '';
    return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>${entry.mode === 'open' ? '打开文件' : '保存文件'}</title>
<style>body{font:14px sans-serif;margin:12px}ul{list-style:none;padding:0;max-height:70vh;overflow:auto}li a{display:block;padding:3px 6px;text-decoration:none;color:#222}li a:hover{background:#e8f0fe}</style>
<p>${escapeHtml(folder)}</p><ul>${rows}</ul>${save}<p><a href="${escapeHtml(link('filedialog-answer', { cancel: '1' }))}">取消</a></p></html>`;
  }
}
