/*
 * Runs the native build script in a child process, writing to a temporary folder, then loads the
 * result and uses it. Both tests share that folder, and the second expects the first build's
 * output to be still there.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { VexlinkModule } from './vexlink-api';
import { vexlinkModuleFile } from './vexlink-api';
import { SETTINGS_FILE, readBootToken } from './settings';

const SCRIPT = fileURLToPath(new URL('../scripts/build-native.mjs', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'vexlink-bundle-'));
const buildOnce = (): string => execFileSync(process.execPath, [SCRIPT, '--out', outDir], { encoding: 'utf8' });

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the bundled module', () => {
  // Built while the suite is collected, so the output exists even when one test is run alone.
  const firstRun = buildOnce();

  it('is one module under both names, loaded with a plain require', async () => {
    expect(firstRun).toContain('wrote vexlink, morlink, settings');
    expect(readFileSync(join(outDir, vexlinkModuleFile('arm64')))).toEqual(
      readFileSync(join(outDir, vexlinkModuleFile('x64'))),
    );

    const module = createRequire(import.meta.url)(join(outDir, 'morlink.cjs')) as VexlinkModule;
    // The module is booted with the token from the settings file the build wrote, before any job
    // is given to it.
    module.vexboot(readBootToken(join(outDir, SETTINGS_FILE), {}) ?? '');
    const sealed = await module.vexjob(1, 0, 'encrypt', null, Uint8Array.of(0x18, 0x02));
    // The two bytes given to vexjob come back behind 0x0a and 0x02.
    expect(module.vexpull(2, Buffer.from(sealed.response))).toEqual(Uint8Array.of(0x0a, 0x02, 0x18, 0x02));
    // Loading the whole bundle takes seconds on a loaded machine.
  }, 60_000);

  it('changes nothing when built again', () => {
    expect(buildOnce()).toContain('unchanged');
  }, 60_000);
});
