// The pages' content-security policy, written into every page file at build time, so the eight
// pages share one policy and the digests of a page's own inline scripts always match them.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { IM_TIMING_META, IM_TIMING_SLOT } from '../shared/im/timing';
import { SERVICE_ORIGIN_META, SERVICE_ORIGIN_SLOT } from '../shared/page-services';
import { RUN_CONNECT_SOURCES } from '../shared/run-sources';

/**
 * No code evaluated at run time; scripts only from our origin, plus a page's own inline scripts
 * by their digests; connections to our origin (the bridge's socket included) and the run's services; no style
 * sheet or font from elsewhere; pictures and media also from https and our picture scheme.
 */
export function pagePolicy(inlineScriptDigests: readonly string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptDigests.map((digest) => `'sha256-${digest}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "img-src 'self' data: blob: app-image: https:",
    "media-src 'self' blob: https:",
    `connect-src 'self' ${RUN_CONNECT_SOURCES}`,
    "frame-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Classic inline scripts: a `<script>` element without attributes. */
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;
const CHARSET = /<meta charset="utf-8" \/>/;
const ANY_POLICY = /http-equiv=["']?content-security-policy/i;

/** The page file with its policy right after its character set, where it governs every script. */
export function withPagePolicy(html: string): string {
  if (ANY_POLICY.test(html)) throw new Error('A page file carries a policy of its own; the build writes it');
  if (!CHARSET.test(html)) throw new Error('A page file lacks <meta charset="utf-8" />');
  const digests = [...html.matchAll(INLINE_SCRIPT)].map(([, text]) =>
    createHash('sha256')
      .update(text ?? '', 'utf8')
      .digest('base64'),
  );
  const meta = `<meta http-equiv="Content-Security-Policy" content="${pagePolicy(digests)}" />`;
  const service = `<meta name="${SERVICE_ORIGIN_META}" content="${SERVICE_ORIGIN_SLOT}" />`;
  const timing = `<meta name="${IM_TIMING_META}" content="${IM_TIMING_SLOT}" />`;
  return html.replace(CHARSET, (charset) => `${charset}\n    ${meta}\n    ${service}\n    ${timing}`);
}

export function pagePolicyPlugin(): Plugin {
  return {
    name: 'velbrook:page-policy',
    transformIndexHtml: { order: 'post', handler: (html) => withPagePolicy(html) },
  };
}
