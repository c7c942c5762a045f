// For the schema's tests: the generated module is a build artefact that a fresh checkout
// lacks, so tests run the generator (a no-op when it is up to date) before importing it.
// Node's modules are reached by name at run time because shared code is typed without Node.

interface ChildProcessModule {
  execFileSync(file: string, args: readonly string[], options: { cwd: string; encoding: 'utf8' }): string;
}

interface NodeProcess {
  execPath: string;
  cwd(): string;
}

const CHILD_PROCESS: string = 'node:child_process';

/** Runs scripts/gen-schema.mjs and gives back what it printed. */
export async function runSchemaGenerator(): Promise<string> {
  const nodeProcess = (globalThis as { process?: NodeProcess }).process;
  if (!nodeProcess) throw new Error('the schema generator runs under Node only');
  const childProcess = (await import(/* @vite-ignore */ CHILD_PROCESS)) as ChildProcessModule;
  // Tests run from the repository root, where the generator lives under scripts/.
  return childProcess.execFileSync(nodeProcess.execPath, ['scripts/gen-schema.mjs'], {
    cwd: nodeProcess.cwd(),
    encoding: 'utf8',
  });
}

export async function ensureGeneratedSchema(): Promise<void> {
  await runSchemaGenerator();
}
