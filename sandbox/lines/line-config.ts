// The line configuration of the sandbox's line group, as the built-in entry and the third-link
// broadcast carry it. Addresses point back at the sandbox itself.
import type { BuiltInLineEntryRecord } from '../../shared/schema';
import { api } from '../../shared/schema';
import type { SandboxDb } from '../db/database';
import { ASSET_PATH_PREFIX, UPLOAD_PATH } from '../../shared/api/file-lines';

export const THIRD_LINK_PATH = '/line/third/1';
/** The version this sandbox offers unless told otherwise; equal to the client's own, so no update is due. */
export const OFFERED_VERSION = '2.8.4';

/** The version the version records carry, and where its update feed is. */
export interface VersionOffer {
  version: string;
  downloadUrl: string;
  updateDesc: string;
  /** Offered without forcing it: the client then lets the user put the install off. */
  optional?: boolean;
}

export const NO_UPDATE: VersionOffer = Object.freeze({ version: OFFERED_VERSION, downloadUrl: '', updateDesc: '' });

/**
 * A version record of the offer. The client takes a newer `maxVersion` as a forced update and a
 * newer `minVersion` alone as an update it offers; the other field stays the client's own.
 */
export function versionRecord(offer: VersionOffer) {
  return {
    maxVersion: offer.optional ? OFFERED_VERSION : offer.version,
    minVersion: offer.optional ? offer.version : OFFERED_VERSION,
    ...(offer.downloadUrl ? { downloadUrl: offer.downloadUrl } : {}),
    ...(offer.updateDesc ? { updateDesc: offer.updateDesc } : {}),
  };
}

const { ClientType } = api.common;

/**
 * The file lines: uploads at the sandbox's HTTPS file service ("host:port"), downloads there and
 * at every further download line, drawn alike.
 */
export function fileLines(
  fileHost: string,
  moreDownloadHosts: readonly string[] = [],
): Pick<BuiltInLineEntryRecord, 'fileUploadLine' | 'fileDownloadLine'> {
  if (!fileHost) return {};
  return {
    fileUploadLine: [{ domain: `${fileHost}${UPLOAD_PATH}`, authority: fileHost, noteId: 1 }],
    fileDownloadLine: [fileHost, ...moreDownloadHosts].map((host) => ({
      domain: `${host}${ASSET_PATH_PREFIX}`,
      authority: host,
      priority: 1,
    })),
  };
}

export function builtInLineEntry(
  db: SandboxDb,
  baseUrl: string,
  fileHost = '',
  offer: VersionOffer = NO_UPDATE,
  moreDownloadHosts: readonly string[] = [],
): BuiltInLineEntryRecord {
  const row = db
    .prepare('SELECT line_group_id, update_time, nim_id FROM line_groups ORDER BY line_group_id LIMIT 1')
    .get() as {
    line_group_id: number;
    update_time: number;
    nim_id: number;
  };
  return {
    nimId: row.nim_id,
    lineGroupId: row.line_group_id,
    updateTime: row.update_time,
    thirdLink: [`${baseUrl}${THIRD_LINK_PATH}`],
    ...fileLines(fileHost, moreDownloadHosts),
    version: [ClientType.CLIENT_TYPE_WINDOWS, ClientType.CLIENT_TYPE_MAC].map((clientType) => ({
      clientType,
      ...versionRecord(offer),
    })),
  };
}
