// Screens and parts whose code comes as a module chunk of its own, fetched the first time they are
// shown. A fetch that fails (the chunk or one of its style sheets) is asked for once more before
// the load is given up.

/** Fetches after the first failure before a chunk is given up. */
export const CHUNK_LOAD_RETRIES = 1;

/** What a page shows when a screen's or a part's code did not arrive, twice. */
export const CHUNK_FAILED_TEXT = '页面加载失败，请检查网络后重试';

/** The errors of loads given up, for the screens that answer them themselves. */
export const givenUpLoads = new WeakSet<Error>();

/**
 * Style sheets whose fetch failed. The build's loader adds each sheet a chunk needs once and never
 * again, so a load asked for once more would come without the sheet: it is fetched afresh first.
 */
const failedSheets = new Set<HTMLLinkElement>();
let watchingSheets = false;

function watchSheets(): void {
  if (watchingSheets || typeof document === 'undefined') return;
  watchingSheets = true;
  // A link's error does not bubble; the capture phase of the document sees it.
  document.addEventListener(
    'error',
    (event) => {
      const link = event.target;
      if (link instanceof HTMLLinkElement && link.rel === 'stylesheet') failedSheets.add(link);
    },
    true,
  );
}

/** Fetches each failed sheet again, in a new link in the failed one's place. */
function fetchFailedSheetsAgain(): Promise<void> {
  const links = [...failedSheets].filter((link) => link.isConnected);
  failedSheets.clear();
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve, reject) => {
          const fresh = link.cloneNode() as HTMLLinkElement;
          fresh.addEventListener('load', () => resolve(), { once: true });
          fresh.addEventListener('error', () => reject(new Error(`Unable to load CSS for ${link.href}`)), {
            once: true,
          });
          link.replaceWith(fresh);
        }),
    ),
  ).then(() => undefined);
}

const asError = (reason: unknown): Error => (reason instanceof Error ? reason : new Error(String(reason)));

/**
 * The loader `load` asked for once more when it fails; the error of a second failure is marked
 * given up (`givenUpLoads`) and rejects.
 */
export function retryingLoad<T>(load: () => Promise<T>, retries = CHUNK_LOAD_RETRIES): () => Promise<T> {
  watchSheets();
  const attempt = async (left: number): Promise<T> => {
    try {
      return await load();
    } catch (reason) {
      const error = asError(reason);
      if (left <= 0) {
        givenUpLoads.add(error);
        throw error;
      }
      try {
        await fetchFailedSheetsAgain();
      } catch (sheet) {
        const failed = asError(sheet);
        givenUpLoads.add(failed);
        throw failed;
      }
      return attempt(left - 1);
    }
  };
  return () => attempt(retries);
}
