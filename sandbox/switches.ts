// Sandbox-wide switches that tests and the sandbox's user set: the server's captcha switch, how
// the captcha service behaves and whether the picture check refuses every picture. Kept in the database, so every path reads the same value.
import type { SandboxDb } from './db/database';

/** "working"; "fail-load": the loader is refused; "error": every check ends in an error. */
export type CaptchaMode = 'working' | 'fail-load' | 'error';

export interface Switches {
  /** The poll's `yidunVerifyEnabled` and the system settings' `enableYidunVerify`. */
  captchaEnabled: boolean;
  captchaMode: CaptchaMode;
  /** The picture check turns down every picture, as the service's moderation may. */
  pictureCheckRefuses: boolean;
  /** The poll's `enableUploadForwardFile`: whether clients may send and forward files. */
  fileSending: boolean;
}

const DEFAULTS: Switches = {
  captchaEnabled: false,
  captchaMode: 'working',
  pictureCheckRefuses: false,
  fileSending: true,
};

export function readSwitches(db: SandboxDb): Switches {
  const rows = db.prepare('SELECT name, value FROM sandbox_switches').all() as { name: string; value: string }[];
  const stored = Object.fromEntries(rows.map((row) => [row.name, JSON.parse(row.value) as unknown]));
  return { ...DEFAULTS, ...(stored as Partial<Switches>) };
}

export function setSwitches(db: SandboxDb, change: Partial<Switches>): void {
  const put = db.prepare('INSERT OR REPLACE INTO sandbox_switches (name, value) VALUES (?, ?)');
  db.transaction(() => {
    for (const [name, value] of Object.entries(change)) put.run(name, JSON.stringify(value));
  })();
}
