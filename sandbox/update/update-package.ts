// The package of a newer version, made from the working tree's built application: its shell
// bundle, its resources, its pictures (the tray icon) and its pages, with the version text raised, and the publisher key the
// installed copy will trust. Node modules are not packed: an installed copy keeps them beside
// its versions, where every version finds them.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const PACKED_PATHS = [
  'build/shell',
  'build/platform',
  'build/resources',
  'build/image',
  'dist/pages',
  'package.json',
];

function javascriptFiles(folder: string, out: string[] = []): string[] {
  for (const name of readdirSync(folder)) {
    const file = join(folder, name);
    if (statSync(file).isDirectory()) javascriptFiles(file, out);
    else if (/\.m?js$/.test(name)) out.push(file);
  }
  return out;
}

export interface PackageOptions {
  appRoot: string;
  /** The version the built tree carries, and the one the package is to carry. */
  from: string;
  to: string;
  publicKey: string;
}

/** The package as gzip tar bytes; throws when the tree is not built. */
export function buildUpdatePackage({ appRoot, from, to, publicKey }: PackageOptions): Buffer {
  const stage = mkdtempSync(join(tmpdir(), 'velbrook-package-'));
  try {
    for (const item of PACKED_PATHS) {
      const source = join(appRoot, item);
      if (!existsSync(source)) throw new Error(`the application is not built: ${item} is missing`);
      cpSync(source, join(stage, item), { recursive: true });
    }
    const quoted = new RegExp(`(["'\`])${from.replace(/\./g, '\\.')}\\1`, 'g');
    for (const folder of ['build/shell', 'dist/pages']) {
      for (const file of javascriptFiles(join(stage, folder))) {
        const text = readFileSync(file, 'utf8');
        const raised = text.replace(quoted, (_match, quote: string) => `${quote}${to}${quote}`);
        if (raised !== text) writeFileSync(file, raised);
      }
    }
    const manifest = JSON.parse(readFileSync(join(stage, 'package.json'), 'utf8')) as Record<string, unknown>;
    writeFileSync(join(stage, 'package.json'), JSON.stringify({ ...manifest, version: to }, null, 2));
    writeFileSync(join(stage, 'build', 'update-publisher.pem'), publicKey);
    return execFileSync('tar', ['-czf', '-', '-C', stage, '.'], { maxBuffer: 1024 * 1024 * 1024 });
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}
