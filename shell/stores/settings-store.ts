import fs from 'node:fs';
import path from 'node:path';
import Conf from 'conf';

/** The settings file is "<name>.json" in the user-data folder. */
export const SETTINGS_FILE_NAME = 'settings';

/** The shell's one key-value file that outlives runs. Keys are flat: dots are part of a key. */
export interface SettingsStore {
  readonly path: string;
  get(key: string): unknown;
  /** Setting a key to undefined removes it, as JSON cannot hold it. */
  set(key: string, value: unknown): void;
  has(key: string): boolean;
  delete(key: string): void;
  /** Every key, as one plain record. */
  all(): Record<string, unknown>;
}

export interface OpenSettingsStoreOptions {
  folder: string;
  name?: string;
  now?: () => number;
  console?: Pick<Console, 'warn'>;
}

type Settings = Record<string, unknown>;

/** Content that parses but is not a record is as unusable as content that does not parse. */
function readSettings(text: string): Settings {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new SyntaxError('settings file does not hold a record');
  }
  return value as Settings;
}

const isDamage = (error: unknown): boolean => error instanceof Error && error.name === 'SyntaxError';

/**
 * Opens the settings store. A damaged file never stops the shell: it is renamed to
 * "<name>.damaged-<ms>.json" beside the store, kept for inspection, and the store starts empty.
 * The file is read on every access (several runs share it), so damage found later is handled
 * the same way.
 */
export function openSettingsStore(options: OpenSettingsStoreOptions): SettingsStore {
  const name = options.name ?? SETTINGS_FILE_NAME;
  const file = path.join(options.folder, `${name}.json`);
  const now = options.now ?? Date.now;
  const out = options.console ?? console;

  const setAside = (error: unknown): void => {
    const kept = path.join(options.folder, `${name}.damaged-${now()}.json`);
    try {
      fs.renameSync(file, kept);
    } catch (renameError) {
      // another run moved it first
      if ((renameError as NodeJS.ErrnoException | null)?.code === 'ENOENT') return;
      fs.copyFileSync(file, kept);
      fs.writeFileSync(file, '{}');
    }
    out.warn('[Settings] 设置文件已损坏，已另存为', kept, error);
  };

  const guarded = <T>(run: () => T): T => {
    try {
      return run();
    } catch (error) {
      if (!isDamage(error)) throw error;
      setAside(error);
      return run();
    }
  };

  const conf = guarded(
    () =>
      new Conf<Settings>({
        cwd: options.folder,
        configName: name,
        // cache keys such as "gMembers_team.1" contain dots and must stay whole
        accessPropertiesByDotNotation: false,
        deserialize: readSettings,
      }),
  );

  return {
    path: conf.path,
    get: (key) => guarded(() => conf.get(key)),
    set: (key, value) =>
      guarded(() => {
        if (value === undefined) conf.delete(key);
        else conf.set(key, value);
      }),
    has: (key) => guarded(() => conf.has(key)),
    delete: (key) => guarded(() => conf.delete(key)),
    // fromEntries defines own keys, so a "__proto__" key in the file stays an ordinary key
    all: () => guarded(() => Object.fromEntries(conf)),
  };
}
