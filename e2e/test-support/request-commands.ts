// Browser-test commands that make the test page's requests fail in the browser itself, as a
// connection lost on the way would, for code that must live through a fetch that did not arrive.
import type { BrowserCommand } from 'vitest/node';

const matchers = new Map<string, (url: URL) => boolean>();

/** The next `times` requests for the address `url` fail as a reset connection does. */
const failRequests: BrowserCommand<[url: string, times: number]> = async (context, url, times) => {
  const matches = (asked: URL) => asked.href === url;
  matchers.set(url, matches);
  await context.page.route(matches, (route) => route.abort('connectionreset'), { times });
  return null;
};

/** Requests for `url` pass again, however many failures were left. */
const passRequests: BrowserCommand<[url: string]> = async (context, url) => {
  const matches = matchers.get(url);
  matchers.delete(url);
  if (matches) await context.page.unroute(matches);
  return null;
};

export const requestCommands = { failRequests, passRequests };
