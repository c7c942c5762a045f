// Janus as a child of the sandbox: started with the configuration the sandbox wrote, taken as
// ready once its API answers, and stopped by its process id when the sandbox stops. A Janus
// left behind by a sandbox that was killed is found by its pid file and ended at the next start
// (of Janus, or of a sandbox that starts Janus later).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { JanusApi } from './janus-api';
import type { JanusLayout } from './janus-config';
import { JANUS_LIBRARY_DIR, janusInstalled, writeJanusConfig } from './janus-config';

export const JANUS_BINARY = '/usr/bin/janus';
export const JANUS_MISSING =
  'Call media need the media server Janus, which is not installed: install the Debian package `janus` (apt-get install janus).';

export interface JanusOptions {
  dataDir: string;
  binary?: string;
  libraryDir?: string;
  /** A command Janus is started through, such as entering a test's network namespace. */
  launcher?: readonly string[];
  startTimeoutMs?: number;
}

export interface RunningJanus {
  readonly pid: number;
  readonly layout: JanusLayout;
  readonly api: JanusApi;
  stop(): Promise<void>;
  /** Ends Janus at once, for a process that is exiting and cannot wait. */
  kill(): void;
}

const PID_FILE = 'janus.pid';

/** Throws when Janus cannot be started here; ends a Janus a killed sandbox left on this data folder. */
export function prepareJanus(options: JanusOptions): void {
  if (!janusInstalled(options.binary ?? JANUS_BINARY, options.libraryDir ?? JANUS_LIBRARY_DIR))
    throw new Error(JANUS_MISSING);
  endLeftOver(options.dataDir);
}

export async function startJanus(options: JanusOptions): Promise<RunningJanus> {
  const binary = options.binary ?? JANUS_BINARY;
  const libraryDir = options.libraryDir ?? JANUS_LIBRARY_DIR;
  prepareJanus(options);
  const layout = writeJanusConfig(options.dataDir, libraryDir);
  const [program, ...args] = [...(options.launcher ?? []), binary];
  const child: ChildProcess = spawn(program, [...args, '-F', layout.configDir, '-C', layout.configFile, '-o', '-N'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString('utf8')).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const pid = child.pid;
  if (pid === undefined) {
    await new Promise((resolve) => child.once('error', resolve));
    throw new Error(`Janus did not start (${binary}): ${JANUS_MISSING}`);
  }
  writeFileSync(join(options.dataDir, 'janus', PID_FILE), String(pid));
  let api: JanusApi;
  try {
    api = await waitForApi(layout, child, options.startTimeoutMs ?? 10_000);
  } catch (error) {
    child.kill('SIGKILL');
    await exited;
    const log = existsSync(layout.logFile) ? readFileSync(layout.logFile, 'utf8').slice(-2000) : '';
    throw new Error(`Janus did not come up: ${(error as Error).message}\n${stderr}${log}`);
  }
  let stopping: Promise<void> | null = null;
  return {
    pid,
    layout,
    api,
    stop() {
      stopping ??= (async () => {
        api.close();
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM');
          const cut = setTimeout(() => child.kill('SIGKILL'), 3000);
          await exited;
          clearTimeout(cut);
        }
        rmSync(join(options.dataDir, 'janus', PID_FILE), { force: true });
        rmSync(layout.socketPath, { force: true });
      })();
      return stopping;
    },
    kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    },
  };
}

async function waitForApi(layout: JanusLayout, child: ChildProcess, timeoutMs: number): Promise<JanusApi> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`it exited (${child.exitCode ?? child.signalCode})`);
    if (existsSync(layout.socketPath)) {
      try {
        const api = await JanusApi.open(layout.socketPath, layout.apiSecret);
        const info = await api.request({ janus: 'info' });
        const plugins = info.plugins as Record<string, unknown> | undefined;
        if (plugins && 'janus.plugin.videoroom' in plugins) return api;
        api.close();
        throw new Error('its videoroom plugin is not loaded');
      } catch (error) {
        if (Date.now() > end) throw error;
      }
    }
    if (Date.now() > end) throw new Error('its API did not answer in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Ends a Janus that a killed sandbox left running on this data folder, if it is still ours. */
function endLeftOver(dataDir: string): void {
  const pidFile = join(dataDir, 'janus', PID_FILE);
  if (!existsSync(pidFile)) return;
  const pid = Number(readFileSync(pidFile, 'utf8'));
  rmSync(pidFile, { force: true });
  if (!Number.isSafeInteger(pid) || pid <= 1) return;
  try {
    const commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    if (commandLine.includes(join(dataDir, 'janus', 'conf'))) process.kill(pid, 'SIGKILL');
  } catch {
    // Gone already.
  }
}
