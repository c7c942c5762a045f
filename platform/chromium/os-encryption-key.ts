import { spawnSync } from 'node:child_process';

/** Length of the data key in bytes (AES-256). */
export const KEY_BYTES = 32;

/**
 * A place that keeps the data key for the current user. `load` answers null when no key is
 * stored yet and throws when the place cannot answer; `create` offers a fresh key and answers
 * the key that is stored afterwards, which is another run's when that run stored one first.
 */
export interface KeySource {
  /** The name reported as the selected storage back-end. */
  readonly backend: string;
  load(): Buffer | null;
  create(key: Buffer): Buffer;
}

export interface CommandResult {
  /** Exit code; null when the command did not run or was stopped. */
  status: number | null;
  stdout: string;
  stderr: string;
  error?: NodeJS.ErrnoException;
}

/** Runs a program with an argument list and text on its standard input; never through a shell. */
export type RunCommand = (command: string, args: readonly string[], input: string) => CommandResult;

// An unlock prompt of the key store may be on screen; past this the store counts as failing.
const COMMAND_TIMEOUT_MS = 10_000;

export const runCommand: RunCommand = (command, args, input) => {
  const result = spawnSync(command, args, {
    input,
    encoding: 'utf8',
    timeout: COMMAND_TIMEOUT_MS,
    windowsHide: true,
    shell: false,
  });
  return {
    status: result.status,
    stdout: result.stdout ?? '',
    stderr: result.stderr ?? '',
    ...(result.error ? { error: result.error as NodeJS.ErrnoException } : {}),
  };
};

/** A key kept as Base64 text; anything but exactly one key's worth of bytes is damage. */
export function decodeKey(text: string): Buffer {
  const trimmed = text.trim();
  const key = Buffer.from(trimmed, 'base64');
  if (key.length !== KEY_BYTES || key.toString('base64') !== trimmed) {
    key.fill(0);
    throw new Error('stored key is damaged');
  }
  return key;
}

export class KeySourceError extends Error {
  constructor(
    message: string,
    /** True when the program is not installed: this source will never answer in this process. */
    readonly absent = false,
  ) {
    super(message);
    this.name = 'KeySourceError';
  }
}

/** Turns a failed run into an error that names the program, never its output. */
export function commandFailure(command: string, result: CommandResult): KeySourceError {
  if (result.error?.code === 'ENOENT') return new KeySourceError(`${command} is not installed`, true);
  if (result.error) return new KeySourceError(`${command} failed: ${result.error.code ?? result.error.message}`);
  return new KeySourceError(`${command} exited with ${result.status}`);
}
