import type { KeyObject } from 'node:crypto';
import { verify } from 'node:crypto';
import semver from 'semver';
import type { UpdateManifest } from '../../shared/update-manifest';

/** The release a feed offers: its signed manifest, and where the package is. */
export interface UpdateInfo extends UpdateManifest {
  /** The package's absolute https address. */
  packageUrl: string;
  releaseDate?: string;
}

/** Why a feed is not taken: not a feed at all, or not the publisher's. */
export type FeedRefusal = { code: 'ERR_FEED' | 'ERR_SIGNATURE'; reason: string };

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Only https: a feed or package over plain http could be swapped on the way. */
export function httpsUrl(address: string, base?: string): URL | null {
  try {
    const url = new URL(address, base);
    return url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The feed's release, read only from the manifest the publisher signed: the signature is checked
 * over the manifest's text before anything in it is believed.
 */
export function parseFeed(text: string, feedUrl: string, publisherKey: KeyObject | null): UpdateInfo | FeedRefusal {
  const feed = parseJson(text);
  if (!isRecord(feed)) return { code: 'ERR_FEED', reason: 'feed is not a JSON record' };
  const { manifest, signature } = feed;
  if (typeof manifest !== 'string') return { code: 'ERR_SIGNATURE', reason: 'feed has no signed manifest' };
  if (typeof signature !== 'string' || !BASE64.test(signature))
    return { code: 'ERR_SIGNATURE', reason: 'feed has no signature' };
  if (!publisherKey) return { code: 'ERR_SIGNATURE', reason: 'no publisher key is set' };
  let signed = false;
  try {
    signed = verify(null, Buffer.from(manifest, 'utf8'), publisherKey, Buffer.from(signature, 'base64'));
  } catch {
    signed = false;
  }
  if (!signed) return { code: 'ERR_SIGNATURE', reason: 'the manifest is not signed by the publisher' };
  const fields = parseJson(manifest);
  if (!isRecord(fields)) return { code: 'ERR_FEED', reason: 'manifest is not a JSON record' };
  const { version, path, sha512, size } = fields;
  if (typeof version !== 'string' || semver.valid(version) !== version)
    return { code: 'ERR_FEED', reason: 'manifest has no valid version' };
  if (typeof path !== 'string' || !path) return { code: 'ERR_FEED', reason: 'manifest has no package path' };
  if (typeof sha512 !== 'string' || !BASE64.test(sha512)) return { code: 'ERR_FEED', reason: 'manifest has no sha512' };
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0)
    return { code: 'ERR_FEED', reason: 'manifest has no size' };
  const packageUrl = httpsUrl(path, feedUrl);
  if (!packageUrl) return { code: 'ERR_FEED', reason: 'package address is not https' };
  return {
    version,
    path,
    sha512,
    size,
    packageUrl: packageUrl.href,
    ...(typeof feed.releaseDate === 'string' && { releaseDate: feed.releaseDate }),
  };
}
