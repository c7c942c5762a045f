// The update feed of the file lines: a manifest naming the version, the package and its SHA-512,
// with the publisher's Ed25519 signature over the manifest. The package is made at its first request.
import { createHash, createPrivateKey, sign } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { buildUpdatePackage } from './update-package';
import type { PublisherKey } from './publisher-key';
import { FILE_LINE_SAFETY } from '../files/served-type';
import { manifestText, type UpdateFeedRecord } from '../../shared/update-manifest';

export const UPDATE_FEED_PATH = '/update/feed.json';
const PACKAGE_PREFIX = '/update/velbrook-';

const APP_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface OfferedUpdate {
  /** The version offered; the running client's when no update is due. */
  version: string;
  updateDesc: string;
}

export interface UpdateFeedService {
  /** Answers a request of the feed or its package; false for other paths. */
  serve(path: string, response: ServerResponse): boolean;
}

export interface UpdateFeedOptions {
  offered: OfferedUpdate;
  /** The version of the built tree. */
  builtVersion: string;
  key: PublisherKey;
  /** Scripted by tests: a package whose bytes are not those the feed describes. */
  damaged?(): boolean;
  appRoot?: string;
}

export function updateFeedService(options: UpdateFeedOptions): UpdateFeedService {
  let built: { bytes: Buffer; feed: UpdateFeedRecord } | null = null;
  const packageName = (): string => `${PACKAGE_PREFIX}${options.offered.version}.tar.gz`;
  const ensure = () => {
    if (!built) {
      const bytes = buildUpdatePackage({
        appRoot: options.appRoot ?? APP_ROOT,
        from: options.builtVersion,
        to: options.offered.version,
        publicKey: options.key.publicKey,
      });
      const manifest = manifestText({
        version: options.offered.version,
        path: packageName().slice('/update/'.length),
        sha512: createHash('sha512').update(bytes).digest('base64'),
        size: bytes.length,
      });
      const signature = sign(null, Buffer.from(manifest, 'utf8'), createPrivateKey(options.key.privateKey));
      built = {
        bytes,
        feed: { manifest, signature: signature.toString('base64'), releaseDate: new Date().toISOString() },
      };
    }
    return built;
  };
  const reply = (response: ServerResponse, type: string, body: Buffer | string): void => {
    response.writeHead(200, {
      ...FILE_LINE_SAFETY,
      'content-type': type,
      'content-length': Buffer.byteLength(body),
      'cache-control': 'no-store',
    });
    response.end(body);
  };
  return {
    serve(path, response) {
      if (path === UPDATE_FEED_PATH) {
        reply(response, 'application/json; charset=utf-8', JSON.stringify(ensure().feed));
        return true;
      }
      if (path === packageName()) {
        const { bytes } = ensure();
        reply(response, 'application/gzip', options.damaged?.() ? Buffer.concat([bytes, Buffer.from([0])]) : bytes);
        return true;
      }
      return false;
    },
  };
}
