/*
 * Runs small page files through withPagePolicy and reads the policy back out of the resulting
 * HTML. The tests cover which inline scripts get a digest, where the policy's tag lands and which
 * page files are refused.
 */
import { describe, expect, it } from 'vitest';
import { withPagePolicy } from './page-policy';

/**
 * The character set tag is spelled exactly as withPagePolicy searches for it, since the policy is
 * inserted after that match.
 */
const page = (head: string, body = '') =>
  `<!doctype html>\n<html>\n  <head>\n    <meta charset="utf-8" />\n${head}  </head>\n  <body>${body}</body>\n</html>\n`;

/**
 * Sources inside the policy use single quotes, so the match runs to the attribute's closing double
 * quote. A page without a policy gives an empty string.
 */
const policyOf = (html: string) => /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';

describe('the page policy written into a page file', () => {
  // The module scripts carry attributes, so they add no digest. A digest covers the exact text
  // between the tags: changing one space in these scripts changes the expected values.
  it("admits exactly the page's own classic inline scripts, by the digest the browser computes", () => {
    const html = withPagePolicy(
      page(
        `    <script>if (typeof module === 'object' && module) { window.module = module; module = undefined; }</script>\n` +
          `    <script>if (window.module) module = window.module;</script>\n`,
        `<script type="module" src="./index/main.ts"></script><script type="module">import './x.js';</script>`,
      ),
    );
    const scriptSrc = policyOf(html)
      .split('; ')
      .find((directive) => directive.startsWith('script-src'));
    // Digests of the texts between the tags, as Chromium checks them.
    expect(scriptSrc).toBe(
      "script-src 'self' 'sha256-+6jtoo4TreYYVDVRdwRGnE0zFrGnfqL7ACT4qhZrIQo=' " +
        "'sha256-ElK29RD3NLaU5hBAN/K5uzZjOlErtdlryb+CNRZVIPU='",
    );
  });

  it('stands right after the character set, before any script, and forbids what pages never need', () => {
    const html = withPagePolicy(page('    <script>1</script>\n'));
    expect(html.indexOf('Content-Security-Policy')).toBeGreaterThan(html.indexOf('<meta charset'));
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script>'));
    const policy = policyOf(html);
    expect(policy).not.toMatch(/unsafe-eval|wasm-unsafe-eval|\*|http:/);
    expect(policy).toContain("connect-src 'self'");
    expect(policy).toContain("object-src 'none'");
    // The semicolon directly after 'self' proves that no digest follows when the page has no
    // inline script.
    expect(policyOf(withPagePolicy(page('')))).toContain("script-src 'self';");
  });

  // The first page has a valid character set, so only its own policy, matched whatever its letter
  // case, can refuse it.
  it.each([
    ['a policy of its own', page(`    <meta http-equiv="content-security-policy" content="default-src *" />\n`)],
    ['no character set', '<html><head></head><body></body></html>'],
  ])('refuses a page file with %s', (_case, html) => {
    expect(() => withPagePolicy(html)).toThrow();
  });
});
