import semver from 'semver';

/**
 * The feed at the update address: the newest release and its package. `sha512` and `signature`
 * are base64; the signature is the publisher's Ed25519 signature over the package's bytes.
 */
export interface UpdateFeed {
  version: string;
  /** The package's address, relative to the feed's. */
  path: string;
  sha512: string;
  signature: string;
  size?: number;
  releaseDate?: string;
}

export interface UpdateInfo extends UpdateFeed {
  /** The package's absolute https address. */
  packageUrl: string;
}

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

/** The feed's release, or the reason it is not one. */
export function parseFeed(text: string, feedUrl: string): UpdateInfo | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'feed is not JSON';
  }
  if (typeof value !== 'object' || value === null) return 'feed is not a record';
  const feed = value as Record<string, unknown>;
  const { version, path, sha512, signature } = feed;
  if (typeof version !== 'string' || !semver.valid(version)) return 'feed has no valid version';
  if (typeof path !== 'string' || !path) return 'feed has no package path';
  if (typeof sha512 !== 'string' || !BASE64.test(sha512)) return 'feed has no sha512';
  if (typeof signature !== 'string' || !BASE64.test(signature)) return 'feed has no signature';
  const packageUrl = httpsUrl(path, feedUrl);
  if (!packageUrl) return 'package address is not https';
  return {
    version,
    path,
    sha512,
    signature,
    ...(typeof feed.size === 'number' ? { size: feed.size } : {}),
    ...(typeof feed.releaseDate === 'string' ? { releaseDate: feed.releaseDate } : {}),
    packageUrl: packageUrl.href,
  };
}
