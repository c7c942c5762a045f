// What this run downloaded into the download folder: which file each download id wrote, which
// ids are still downloading and who waits on them, and free names for files that share one.
import { existsSync } from 'node:fs';
import path from 'node:path';

export interface DownloadLedger<Asker> {
  /** Adds an asker to the running download of the id; false when none runs. */
  join(id: string, asker: Asker): boolean;
  /** Where a download writes: the id's earlier file of the same name, else a name no other file holds. */
  targetFor(id: string, requested: string): string;
  begin(id: string, target: string, asker: Asker): void;
  askers(id: string): readonly Asker[];
  /** The download of the id ended; `requested` is the file it asked for, `target` the one it wrote. */
  end(id: string, name: string, requested: string, target: string, written: boolean): void;
  /** The file of a download id, else the newest file downloaded under the name. */
  fileOf(id: string | undefined, name: string): string | null;
}

/** "report.pdf", then "report (1).pdf", "report (2).pdf", ... */
export function numberedName(file: string, n: number): string {
  const extension = path.extname(file);
  return `${file.slice(0, file.length - extension.length)} (${n})${extension}`;
}

export function createDownloadLedger<Asker>(exists: (file: string) => boolean = existsSync): DownloadLedger<Asker> {
  const running = new Map<string, Set<Asker>>();
  const claimed = new Set<string>();
  // Per id, the name it asked for and the file that got.
  const byId = new Map<string, { requested: string; target: string }>();
  const byName = new Map<string, string>();
  const owned = (file: string): boolean =>
    claimed.has(file) || [...byId.values()].some((entry) => entry.target === file) || exists(file);
  return {
    join(id, asker) {
      const askers = id === '' ? undefined : running.get(id);
      askers?.add(asker);
      return askers !== undefined;
    },
    targetFor(id, requested) {
      const own = byId.get(id);
      if (own && own.requested === requested && !claimed.has(own.target)) return own.target;
      let target = requested;
      for (let n = 1; owned(target); n += 1) target = numberedName(requested, n);
      return target;
    },
    begin(id, target, asker) {
      claimed.add(target);
      if (id !== '') running.set(id, new Set([asker]));
    },
    askers: (id) => [...(running.get(id) ?? [])],
    end(id, name, requested, target, written) {
      claimed.delete(target);
      running.delete(id);
      if (!written) return;
      if (id !== '') byId.set(id, { requested, target });
      byName.set(name, target);
    },
    fileOf(id, name) {
      return (id !== undefined && byId.get(id)?.target) || byName.get(name) || null;
    },
  };
}
