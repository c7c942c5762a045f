/*
 * Runs retryingLoad in a browser against a loader that links a real style sheet, and checks how
 * often the loader is called and how the load ends. Each case picks a sheet URL of its own, asks
 * for a number of failed requests to it, wraps a new loader and compares count and outcome. The
 * module-level sheetUrl ties these steps together: the case sets it, the loader links it, and the
 * cleanup passes it to passRequests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { givenUpLoads, retryingLoad } from './chunk-load';

interface RequestCommands {
  failRequests(url: string, times: number): Promise<null>;
  passRequests(url: string): Promise<null>;
}
const requests = commands as unknown as RequestCommands;

const SHEET = new URL('../../test-support/chunk-sheet.css', import.meta.url).href;
const FETCH_FAILED = 'Failed to fetch dynamically imported module';

let sheetUrl = '';
let made = 0;
afterEach(async () => {
  await requests.passRequests(sheetUrl);
  document.querySelectorAll('link[data-chunk-test], .chunk-sheet-probe').forEach((node) => node.remove());
});

/**
 * A loader as the build makes one: it links the chunk's style sheet the first time only (a later
 * call finds the link there), waits for it, then imports the chunk.
 */
function buildLoader(chunkFailures: number) {
  let loads = 0;
  let linked = false;
  const load = async (): Promise<string> => {
    loads += 1;
    if (!linked) {
      linked = true;
      const link = Object.assign(document.createElement('link'), { rel: 'stylesheet', href: sheetUrl });
      // cloneNode copies this attribute, so the link that replaces a failed one is found and
      // removed by afterEach too.
      link.dataset.chunkTest = '';
      const arrived = new Promise<boolean>((resolve) => {
        link.onload = () => resolve(true);
        link.onerror = () => resolve(false);
      });
      document.head.append(link);
      if (!(await arrived)) throw new Error(`Unable to preload CSS for ${sheetUrl}`);
    }
    // Counts calls of the loader: with chunkFailures 1 the first call throws and the second
    // returns 'chunk'.
    if (loads <= chunkFailures) throw new TypeError(FETCH_FAILED);
    return 'chunk';
  };
  return { load, loads: () => loads };
}

const styled = (): string => {
  const probe = Object.assign(document.createElement('p'), { className: 'chunk-sheet-probe' });
  document.body.append(probe);
  return getComputedStyle(probe).color;
};

describe('a chunk whose code or style sheet fails to arrive', () => {
  // The numbers are sheet failures, chunk failures and expected loader calls. When the sheet fails
  // twice, the first call throws and the replacement link fails as well, so the load is given up
  // before a second call and the count stays 1.
  it.each([
    ['never: loaded at once', 0, 0, 1, true],
    ['its code once: asked for again', 0, 1, 2, true],
    ['its sheet once: the sheet fetched again, and the chunk with it', 1, 0, 2, true],
    ['its code twice: given up', 0, 2, 2, false],
    ['its sheet twice: given up', 2, 0, 1, false],
  ])('%s', async (_case, sheetFailures, chunkFailures, loads, loaded) => {
    sheetUrl = `${SHEET}?case=${(made += 1)}`;
    if (sheetFailures > 0) await requests.failRequests(sheetUrl, sheetFailures);
    const chunk = buildLoader(chunkFailures);
    const outcome = await retryingLoad(chunk.load)().then(
      (value) => ({ value, error: null }),
      (error: unknown) => ({ value: null, error }),
    );
    expect(chunk.loads()).toBe(loads);
    if (loaded) {
      expect(outcome.value).toBe('chunk');
      // The page has the sheet, however many links it took.
      expect(styled()).toBe('rgb(1, 2, 3)');
    } else {
      expect(outcome.error).toBeInstanceOf(Error);
      // The set holds errors by identity, so the rejection must carry the very object that was
      // marked.
      expect(givenUpLoads.has(outcome.error as Error)).toBe(true);
    }
  });
});
