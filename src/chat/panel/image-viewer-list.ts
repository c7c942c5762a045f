// The picture window's list: pictures opened from one collection (a conversation, a group, a
// post) gather in one list the viewer steps through; a picture of another collection starts a
// new list.

export interface ViewerList {
  urls: string[];
  /** The collection the list belongs to; null before the first opening on the channel. */
  collection: string | null;
  shownOnce: boolean;
}

export const emptyViewerList = (): ViewerList => ({ urls: [], collection: null, shownOnce: false });

/** The list after showing `url`, and the index to activate. */
export function showInList(
  list: ViewerList,
  url: string,
  urls: readonly string[],
  reset: boolean,
): { list: ViewerList; index: number } {
  let next: string[] = reset ? [] : [...list.urls];
  if (urls.length > 0) next = [...urls];
  else if (list.shownOnce && !reset) {
    if (!next.includes(url)) next.push(url);
  } else next = [url];
  const index = Math.max(0, next.indexOf(url));
  return { list: { ...list, urls: next, shownOnce: true }, index };
}

/** The list as a channel request changes it: a new collection id empties it first. */
export function openOnChannel(
  list: ViewerList,
  request: { id: string; url: string; urls: readonly string[] },
): { list: ViewerList; index: number } {
  const reset = request.id !== list.collection;
  return showInList({ ...list, collection: request.id }, request.url, request.urls, reset);
}

/**
 * The addresses moved to another download line. Only an address on one of the download lines
 * moves, as its last path segment on the new line without its query: cached copies, data and
 * blob addresses and addresses of other hosts stay as they are.
 */
export function onLine(urls: readonly string[], lineHosts: readonly string[], newLine: string): string[] {
  const hosts = new Set(lineHosts.flatMap((line) => hostOf(line) ?? []));
  return urls.map((url) => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return url;
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return url;
    if (!hosts.has(parsed.host)) return url;
    const segment = parsed.pathname.slice(parsed.pathname.lastIndexOf('/') + 1);
    return segment ? `${newLine}${segment}` : url;
  });
}

function hostOf(address: string): string | null {
  try {
    return new URL(address).host;
  } catch {
    return null;
  }
}
