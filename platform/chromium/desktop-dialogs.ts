import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { OpenDialogOptions, PlatformDialogs, SaveDialogOptions } from '../api';

/** A dialog program of the desktop, run with an argument vector and environment, never through a shell. */
export type DialogRunner = (
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
) => Promise<{ code: number; stdout: string }>;

const runProgram: DialogRunner = (command, args, env) =>
  new Promise((resolve) => {
    execFile(command, args, { encoding: 'utf8', maxBuffer: 1 << 20, env }, (error, stdout) => {
      const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
      resolve({ code, stdout });
    });
  });

type Filters = OpenDialogOptions['filters'];

const patternsOf = (extensions: string[]): string[] =>
  extensions.includes('*') ? ['*'] : extensions.map((extension) => `*.${extension}`);

/** zenity's arguments: one filter per option, "name | *.a *.b". */
export function zenityArgs(
  mode: 'open' | 'save',
  options: { title?: string; defaultPath?: string; filters?: Filters },
): string[] {
  const args = ['--file-selection'];
  if (mode === 'save') args.push('--save', '--confirm-overwrite');
  if (options.title) args.push(`--title=${options.title}`);
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  for (const filter of options.filters ?? [])
    args.push(`--file-filter=${filter.name} | ${patternsOf(filter.extensions).join(' ')}`);
  return args;
}

/** kdialog's arguments: the start folder or name, then "name (*.a *.b)". */
export function kdialogArgs(
  mode: 'open' | 'save',
  options: { title?: string; defaultPath?: string; filters?: Filters },
): string[] {
  const filter = (options.filters ?? []).map((f) => `${f.name} (${patternsOf(f.extensions).join(' ')})`).join('\n');
  const args = [mode === 'open' ? '--getopenfilename' : '--getsavefilename', options.defaultPath ?? '.'];
  if (filter) args.push(filter);
  if (options.title) args.push('--title', options.title);
  return args;
}

/**
 * The dialog program's environment: its texts in the client's language ("zh-CN" asks gettext for
 * zh_CN, then zh). gettext ignores LANGUAGE under the plain C locale, so that one becomes C.UTF-8,
 * which every glibc carries; any other locale of the user stays.
 */
export function dialogEnv(env: NodeJS.ProcessEnv, language: string): NodeJS.ProcessEnv {
  const [base = 'zh', region] = language.split('-');
  const wanted = region ? `${base}_${region.toUpperCase()}:${base}` : base;
  const next: NodeJS.ProcessEnv = { ...env, LANGUAGE: wanted };
  const current = env.LC_ALL || env.LC_MESSAGES || env.LANG || '';
  if (current === '' || current === 'C' || current === 'POSIX') next.LC_ALL = 'C.UTF-8';
  return next;
}

export function onPath(command: string, env: NodeJS.ProcessEnv): string | null {
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    if (folder && existsSync(path.join(folder, command))) return path.join(folder, command);
  }
  return null;
}

/** The desktop's own dialog program, where one is installed and a display is there to show it. */
export function findDesktopDialogs(
  env: NodeJS.ProcessEnv = process.env,
  run: DialogRunner = runProgram,
  language: () => string = () => 'zh-CN',
): PlatformDialogs | null {
  if (process.platform !== 'linux' || !(env.DISPLAY || env.WAYLAND_DISPLAY)) return null;
  const zenity = onPath('zenity', env);
  const kdialog = zenity ? null : onPath('kdialog', env);
  const program = zenity ?? kdialog;
  if (!program) return null;
  const argsOf = zenity ? zenityArgs : kdialogArgs;
  const ask = async (mode: 'open' | 'save', options: OpenDialogOptions | SaveDialogOptions): Promise<string | null> => {
    const { code, stdout } = await run(program, argsOf(mode, options), dialogEnv(env, language()));
    const chosen = stdout.replace(/\r?\n$/, '');
    return code === 0 && chosen !== '' ? chosen : null;
  };
  return {
    showOpenDialog: async (_window, options) => {
      const chosen = await ask('open', options);
      return chosen ? [chosen] : [];
    },
    showSaveDialog: (_window, options) => ask('save', options),
  };
}
