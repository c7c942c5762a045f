import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { REMOVE_TREE } from './root';

/** How long the browser's helpers may take to end, on a loaded machine, before the removal goes on anyway. */
const RELEASE_MS = 60_000;

/**
 * The processes still running with the folder as (part of) their profile: a browser's helpers
 * (its renderers, GPU and utility processes) name their profile folder on their command line, and
 * may go on writing into it for a while after the browser itself has ended.
 */
function processesUsing(folder: string): number[] {
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return [];
  }
  const found: number[] = [];
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (command.includes(`=${folder}/`) || command.includes(`=${folder}\0`)) found.push(Number(entry));
    } catch {
      // Ended meanwhile.
    }
  }
  return found;
}

/** Removes a profile folder once no process uses it any more. */
export async function removeProfile(folder: string): Promise<void> {
  const end = Date.now() + RELEASE_MS;
  while (processesUsing(folder).length > 0 && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  rmSync(folder, REMOVE_TREE);
}
