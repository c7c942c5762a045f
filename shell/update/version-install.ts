import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { lstat, mkdir, readFile, readlink, rename, rm, symlink } from 'node:fs/promises';
import path from 'node:path';
import semver from 'semver';

/**
 * An installed copy: `versions/<version>/` side by side, and `current`, a symbolic link to the
 * one that runs. The launcher starts `current`, so a switch is one rename of a link: atomic,
 * and the running version's files are never touched.
 */
export interface VersionInstall {
  readonly root: string;
  /** Unpacks a verified package (gzip tar) beside the running version; refuses one that is not `version` itself. */
  unpack(version: string, archive: Uint8Array): Promise<string>;
  /** Makes an unpacked version current. */
  switchTo(version: string): Promise<void>;
  current(): Promise<string | null>;
}

export const CURRENT_LINK = 'current';

/** A package whose own version is not the one it was offered as. */
export class PackageVersionError extends Error {
  override name = 'PackageVersionError';
}

/** The version a package's own package.json names, or null. */
async function ownVersion(folder: string): Promise<string | null> {
  try {
    const manifest: unknown = JSON.parse(await readFile(path.join(folder, 'package.json'), 'utf8'));
    const version = typeof manifest === 'object' && manifest !== null ? Reflect.get(manifest, 'version') : undefined;
    return typeof version === 'string' ? version : null;
  } catch {
    return null;
  }
}
export const VERSIONS_FOLDER = 'versions';

function versionFolder(root: string, version: string): string {
  // Only a plain version number names a folder: nothing in it can reach outside `versions`.
  if (semver.valid(version) !== version) throw new Error(`not a version number: ${version}`);
  return path.join(root, VERSIONS_FOLDER, version);
}

function untar(archive: Uint8Array, folder: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('tar', ['-xzf', '-', '-C', folder, '--no-same-owner'], {
      stdio: ['pipe', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`tar failed (${code}): ${stderr.trim()}`))));
    child.stdin.on('error', () => {});
    child.stdin.end(archive);
  });
}

export function versionInstall(root: string): VersionInstall {
  const link = path.join(root, CURRENT_LINK);
  return {
    root,
    async unpack(version, archive) {
      const target = versionFolder(root, version);
      const current = await this.current();
      if (current === version) throw new Error(`version ${version} is already running`);
      const partial = `${target}.partial-${randomBytes(4).toString('hex')}`;
      await mkdir(partial, { recursive: true });
      try {
        await untar(archive, partial);
        const own = await ownVersion(partial);
        if (own !== version)
          throw new PackageVersionError(`the package is version ${own ?? '(none)'}, offered as ${version}`);
        await rm(target, { recursive: true, force: true });
        await rename(partial, target);
      } catch (error) {
        await rm(partial, { recursive: true, force: true });
        throw error;
      }
      return target;
    },
    async switchTo(version) {
      const target = versionFolder(root, version);
      await lstat(target);
      const info = await lstat(link);
      if (!info.isSymbolicLink()) throw new Error(`${link} is not a link`);
      const next = `${link}.next-${randomBytes(4).toString('hex')}`;
      await symlink(path.join(VERSIONS_FOLDER, version), next);
      try {
        await rename(next, link);
      } catch (error) {
        await rm(next, { force: true });
        throw error;
      }
    },
    async current() {
      try {
        return path.basename(await readlink(link));
      } catch {
        return null;
      }
    },
  };
}

/**
 * The installed copy this shell runs from: a folder under `versions/`, or the one a setting
 * names; null for a development checkout, which is not installed and so cannot be updated.
 */
export function findInstallRoot(appRoot: string, setting: string | undefined): string | null {
  if (setting) return path.resolve(setting);
  const parent = path.dirname(appRoot);
  return path.basename(parent) === VERSIONS_FOLDER ? path.dirname(parent) : null;
}
