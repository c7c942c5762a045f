/*
 * Pins down which connection sources a server address adds to the page policy: an exact web origin
 * with its socket twin, or nothing at all.
 */
import { describe, expect, it } from 'vitest';
import { serviceConnectSources, serviceOriginOf } from '../../shared/page-services';

describe("the run's server in the page policy", () => {
  it('admits the server over the web and over sockets, exactly', () => {
    // The path is dropped and the port kept; below, the host comes out in lower case.
    expect(serviceConnectSources('http://127.0.0.1:4711/v1')).toEqual(['http://127.0.0.1:4711', 'ws://127.0.0.1:4711']);
    expect(serviceConnectSources('https://API.example.com')).toEqual([
      'https://api.example.com',
      'wss://api.example.com',
    ]);
  });

  it.each([
    ['a wildcard', '*'],
    ['another scheme', 'ftp://example.com'],
    ['a policy written into the address', "http://x.test; script-src 'unsafe-eval'"],
    ['a quote', "http://x.test/'"],
    ['credentials', 'http://user:pw@example.com'],
    ['nothing', ''],
  ])('admits nothing for %s', (_case, address) => {
    // A refused address gives a null origin and an empty list, not an exception.
    expect(serviceOriginOf(address)).toBeNull();
    expect(serviceConnectSources(address)).toEqual([]);
  });
});
