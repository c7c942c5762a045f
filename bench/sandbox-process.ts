import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { withNodeMemoryEnv } from '../scripts/node-memory.mjs';

export interface SandboxProcess {
  /** The launcher's process; the sandbox runs in a child of it. */
  pid: number;
  url: string;
  fileOrigin: string;
  certificate: string;
  stop(): Promise<void>;
}

/** The sandbox in a process of its own, as a server is: its work never shares the benchmark's event loop. */
export async function sandboxProcess(dataDir: string): Promise<SandboxProcess> {
  // The sandbox's bundle, as `npm start` runs it.
  const child = spawn(process.execPath, [path.join('build', 'sandbox', 'main.js')], {
    env: withNodeMemoryEnv({
      ...process.env,
      VELBROOK_SANDBOX_PORT: '0',
      VELBROOK_SANDBOX_FILE_PORT: '0',
      VELBROOK_SANDBOX_FILE_PORT2: '0',
      VELBROOK_SANDBOX_DATA: dataDir,
      VELBROOK_SANDBOX_DEMO: '0',
    }),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const { url, fileOrigin } = await new Promise<{ url: string; fileOrigin: string }>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening on (http:\/\/[^,\s]+), file lines on (https:\/\/[^,\s]+)/.exec(out);
      if (found) resolve({ url: found[1]!, fileOrigin: found[2]! });
    });
    child.once('exit', () => reject(new Error('the sandbox ended before it listened')));
  });
  return {
    pid: child.pid!,
    url,
    fileOrigin,
    certificate: readFileSync(path.join(dataDir, 'tls', 'cert.pem'), 'utf8'),
    stop: () => new Promise<void>((resolve) => (child.once('exit', () => resolve()), child.kill('SIGTERM'))),
  };
}

/** A process and its descendants, as Linux lists them. */
export function processTree(pid: number): number[] {
  const found: number[] = [];
  const pending = [pid];
  while (pending.length) {
    const next = pending.pop()!;
    try {
      for (const task of readdirSync(`/proc/${next}/task`)) {
        const children = readFileSync(`/proc/${next}/task/${task}/children`, 'utf8').trim();
        if (children) pending.push(...children.split(/\s+/).map(Number));
      }
      found.push(next);
    } catch {
      // The process ended meanwhile.
    }
  }
  return found;
}

/** The sum of a field of /proc/<pid>/<file> (in kB there) over processes, in bytes. */
function summed(pids: readonly number[], file: string, field: string): number {
  const pattern = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm');
  let total = 0;
  for (const pid of pids) {
    try {
      total += Number(pattern.exec(readFileSync(`/proc/${pid}/${file}`, 'utf8'))?.[1] ?? 0) * 1024;
    } catch {
      // The process ended meanwhile.
    }
  }
  return total;
}

/** The resident memory (bytes) of a process and its descendants, as Linux reports it. */
export function treeRss(pid: number): number {
  return summed(processTree(pid), 'status', 'VmRSS');
}

/** The proportional set size (bytes) of processes: shared pages count once over those sharing them. */
export function pss(pids: readonly number[]): number {
  return summed(pids, 'smaps_rollup', 'Pss');
}
