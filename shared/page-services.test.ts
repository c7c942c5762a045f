/*
 * Fills one shared page text with a different list of service addresses in each test, then reads
 * the connect-src directive and the origin meta element back out of the resulting HTML.
 */
import { describe, expect, it } from 'vitest';
import { withPagePolicy } from '../scripts/page-policy';
import { connectSourcesOf, fillServiceSlots, serviceOriginOf } from './page-services';

const pageFile = withPagePolicy('<html><head>\n    <meta charset="utf-8" />\n</head><body></body></html>');
const policyOf = (html: string) => /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
const connectOf = (html: string) =>
  policyOf(html)
    .split('; ')
    .find((directive) => directive.startsWith('connect-src'));
/**
 * Gives undefined when the meta element is missing and "" when it is there but empty; the test
 * without a service relies on that difference.
 */
const originMetaOf = (html: string) => /name="velbrook-service-origin" content="([^"]*)"/.exec(html)?.[1];

describe("the run's service origins in a page file", () => {
  it('admits exactly the configured origin over the web and over sockets', () => {
    const html = fillServiceSlots(pageFile, ['http://127.0.0.1:4711']);
    expect(connectOf(html)).toBe("connect-src 'self' http://127.0.0.1:4711 ws://127.0.0.1:4711");
    expect(originMetaOf(html)).toBe('http://127.0.0.1:4711');
    // The path /v1 is dropped, and https pairs with wss just as http pairs with ws.
    expect(connectSourcesOf(['https://api.example.com/v1'])).toBe('https://api.example.com wss://api.example.com');
  });

  it('admits only our own origin when no service is configured', () => {
    const html = fillServiceSlots(pageFile, []);
    expect(connectOf(html)).toBe("connect-src 'self'");
    expect(originMetaOf(html)).toBe('');
    expect(html).not.toContain('__VELBROOK');
  });

  it.each([
    ['a wildcard', '*'],
    ['another scheme', 'ftp://example.com'],
    ['a policy written into the address', "http://x.test; script-src 'unsafe-eval'"],
    ['credentials', 'http://user:pw@example.com'],
    ['nothing', ''],
  ])('leaves out %s', (_case, address) => {
    // A refused address must leave the policy as narrow as an empty list does; in the script-src
    // case, the semicolon would otherwise end connect-src and start another directive.
    expect(serviceOriginOf(address)).toBeNull();
    expect(connectOf(fillServiceSlots(pageFile, [address]))).toBe("connect-src 'self'");
  });
});
