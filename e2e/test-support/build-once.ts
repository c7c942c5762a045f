// The end-to-end project's global set-up: one build of what the tests run (the shell's bundle,
// the client module's resources, the pages) before the first file, instead of one per file.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ROOT } from './root';

export default function buildOnce(): void {
  const built = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('The build failed: the end-to-end tests run what it builds');
}
