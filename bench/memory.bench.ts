import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { withNodeMemoryEnv } from '../scripts/node-memory.mjs';
import { reportRatio } from './report';
import { processTree, pss, sandboxProcess } from './sandbox-process';

/** What a process is: a browser process by its kind (its command line names it), else its program. */
function processKind(pid: number): string {
  try {
    const line = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
    const type = /--type=(\S+)/.exec(line)?.[1];
    const kind =
      type ??
      (line.includes('--renderer-client-id=')
        ? 'renderer'
        : line.includes('--gpu-preferences=')
          ? 'gpu-process'
          : line.includes('--use-angle=')
            ? 'zygote'
            : line.includes('--field-trial-handle=')
              ? 'utility'
              : null);
    if (kind) return kind;
    const program = path.basename(line.split(' ')[0] ?? '?');
    return line.includes(path.join('build', 'sandbox')) ? `${program} (sandbox)` : program;
  } catch {
    return '?';
  }
}

/** Each process's PSS with its kind, largest first, one line each. */
function breakdown(pids: readonly number[]): string {
  return pids
    .map((pid) => ({ kind: processKind(pid), bytes: pss([pid]) }))
    .sort((a, b) => b.bytes - a.bytes)
    .map(({ kind, bytes }) => `  ${(bytes / MB).toFixed(1).padStart(6)} MB  ${kind}`)
    .join('\n');
}

const TARGET = 1.5;
const CONVERSATIONS = 200;
/** How long the client rests after its list is painted before it is measured. */
const REST_MS = 30_000;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CHILD = path.join(ROOT, 'build', 'shell', 'memory-child.js');
const LISTED = 'conversations-listed';
const MB = 1024 * 1024;

/** The demo owner's conversations: the demo world's own, and customers who wrote in, up to 200. */
async function seed(dataDir: string): Promise<{ phone: string; password: string }> {
  const { startSandbox } = await import('../sandbox/testing');
  const { DEMO_PEOPLE } = await import('../sandbox/im/demo-world');
  const { accountByPhone } = await import('../sandbox/accounts/account-store');
  const { sessionsSince } = await import('../sandbox/im/session-store');
  const { DATABASE_FILE } = await import('../sandbox/db/database');
  const { default: Database } = await import('better-sqlite3');
  const owner = DEMO_PEOPLE.find((person) => person.key === 'owner')!;
  const sandbox = await startSandbox({ dataDir, seedDemo: true });
  try {
    // The running sandbox's own database, read beside it for the owner and the conversations seeded.
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    const row = accountByPhone(db, owner.phone);
    const existing = row ? sessionsSince(db, String(row.nim_id), 0).length : 0;
    db.close();
    if (!row) throw new Error('the demo world has no owner');
    for (let i = existing; i < CONVERSATIONS; i++) {
      const customer = await sandbox.createAccount({ nickName: `顾客${i}` });
      sandbox.befriend(row.uid, customer.uid);
      sandbox.sendText(customer.uid, String(row.nim_id), `第${i}条：货到了吗？`);
    }
  } finally {
    await sandbox.stop();
  }
  return { phone: owner.phone, password: owner.password };
}

function waitForLine(child: ChildProcess, line: string, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(line)) resolve();
    });
    child.once('exit', (code) => reject(new Error(`${what} ended (exit ${code}) before ${line}`)));
  });
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) =>
    child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve()),
  );
}

/** The floor: a blank application window of the same browser, started as the platform starts it. */
async function blankWindow(profile: string): Promise<{ pids(): number[]; close(): Promise<void> }> {
  const [{ startBrowser }, { CdpBrowser }, { PAGE_LANGUAGE }] = await Promise.all([
    import('../platform/chromium/browser-launch'),
    import('../platform/chromium/cdp/cdp-browser'),
    import('../shell/config'),
  ]);
  const browserProcess = await startBrowser({
    browser: process.env.VELBROOK_BROWSER || undefined,
    headless: true,
    userData: profile,
    partition: 'persist:floor',
    lang: PAGE_LANGUAGE,
  });
  const browser = await CdpBrowser.start(browserProcess, { initScript: '', binding: '__floor', locale: PAGE_LANGUAGE });
  const page = await browser.newPage({ left: 0, top: 0, width: 960, height: 640 });
  await page.start();
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
  // The browser this process started on that profile, and every process of it.
  const pids = () =>
    processTree(process.pid)
      .filter((pid) => {
        try {
          return readFileSync(`/proc/${pid}/cmdline`, 'utf8')
            .split('\0')
            .some((arg) => arg.startsWith(`--user-data-dir=${profile}`));
        } catch {
          return false;
        }
      })
      .flatMap((pid) => processTree(pid));
  return { pids: () => [...new Set(pids())], close: () => browser.close() };
}

/**
 * The whole client as `npm start` runs it (the sandbox's and the shell's bundles, every browser
 * process, headless), logged in as the demo owner with 200 conversations, at rest 30 s after its
 * list is painted: the sum of PSS over its processes, against a blank application window of the
 * same browser plus an idle Node process, measured at the same moment.
 */
export async function run(): Promise<void> {
  for (const file of [CHILD, path.join(ROOT, 'build', 'sandbox', 'main.js')]) {
    if (!existsSync(file)) throw new Error(`${path.relative(ROOT, file)} is missing: run node scripts/build.mjs`);
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velbrook-memory-sandbox-'));
  const profile = mkdtempSync(path.join(os.tmpdir(), 'velbrook-memory-profile-'));
  const floorProfile = mkdtempSync(path.join(os.tmpdir(), 'velbrook-memory-floor-'));
  let client: ChildProcess | null = null;
  let idle: ChildProcess | null = null;
  let floor: Awaited<ReturnType<typeof blankWindow>> | null = null;
  const { phone, password } = await seed(dataDir);
  const sandbox = await sandboxProcess(dataDir);
  try {
    // As npm start runs the shell.
    client = spawn(process.execPath, [CHILD], {
      cwd: ROOT,
      env: withNodeMemoryEnv({
        ...process.env,
        VELBROOK_SERVER: sandbox.url,
        VELBROOK_SERVER_CA: path.join(dataDir, 'tls', 'cert.pem'),
        VELBROOK_FILE_ORIGINS: sandbox.fileOrigin,
        VELBROOK_HEADLESS: '1',
        VELBROOK_PROFILE: profile,
        MEMORY_BENCH_PHONE: phone,
        MEMORY_BENCH_PASSWORD: password,
        MEMORY_BENCH_CONVERSATIONS: String(CONVERSATIONS),
      }),
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    await waitForLine(client, LISTED, 'the client');
    const rested = new Promise((resolve) => setTimeout(resolve, REST_MS));
    idle = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1 << 30)'], { stdio: 'ignore' });
    floor = await blankWindow(floorProfile);
    await rested;
    // Both at the same moment: the machine's state is the same for the two.
    const clientPids = [...processTree(client.pid!), ...processTree(sandbox.pid)];
    const floorPids = [...floor.pids(), ...processTree(idle.pid!)];
    const [measured, base] = [pss(clientPids), pss(floorPids)];
    const shellAlone = pss([client.pid!]);
    const sandboxPss = pss(processTree(sandbox.pid));
    console.log(
      `memory: the client at rest ${(measured / MB).toFixed(0)} MB over ${clientPids.length} processes ` +
        `(shell ${(shellAlone / MB).toFixed(0)} MB, sandbox ${(sandboxPss / MB).toFixed(0)} MB, browser ` +
        `${((measured - shellAlone - sandboxPss) / MB).toFixed(0)} MB); a blank window of the same browser ` +
        `and an idle Node process ${(base / MB).toFixed(0)} MB`,
    );
    console.log(`memory: the client's processes\n${breakdown(clientPids)}`);
    console.log(`memory: the floor's processes\n${breakdown(floorPids)}`);
    reportRatio('memory', measured, base, TARGET);
  } finally {
    idle?.kill();
    await floor?.close().catch(() => {});
    if (client) {
      client.stdin?.end();
      const quit = setTimeout(() => client?.kill('SIGKILL'), 10_000);
      await ended(client);
      clearTimeout(quit);
    }
    await sandbox.stop();
    for (const folder of [dataDir, profile, floorProfile]) rmSync(folder, { recursive: true, force: true });
  }
}
