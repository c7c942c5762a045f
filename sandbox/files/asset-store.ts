// Uploaded assets: the bytes in the data folder under the asset id, the facts in the database.
import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SandboxDb } from '../db/database';

export interface NewAsset {
  uid: number;
  assetType: number;
  useFor: number;
  mime: string;
  fileName: string;
  data: Buffer;
  width: number;
  height: number;
  thumbnailId?: string | null;
}

export interface AssetRow {
  asset_id: string;
  mime: string;
  size: number;
  file_name: string;
}

/** Asset ids: 24 hexadecimal digits, nothing a path could be made of. */
export const ASSET_ID = /^[0-9a-f]{24}$/;

export const assetFolder = (dataDir: string): string => join(dataDir, 'assets');
export const assetFile = (dataDir: string, id: string): string => join(assetFolder(dataDir), id);

/** The facts of an asset whose bytes already lie under its id. */
function recordAsset(db: SandboxDb, id: string, asset: Omit<NewAsset, 'data'>, size: number): void {
  db.prepare(
    `INSERT INTO assets (asset_id, uid, asset_type, use_for, mime, file_name, size, width, height, thumbnail_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    asset.uid,
    asset.assetType,
    asset.useFor,
    asset.mime,
    asset.fileName,
    size,
    asset.width,
    asset.height,
    asset.thumbnailId ?? null,
    Math.floor(Date.now() / 1000),
  );
}

const newAssetId = (): string => randomBytes(12).toString('hex');

export function saveAsset(db: SandboxDb, dataDir: string, asset: NewAsset): string {
  const id = newAssetId();
  mkdirSync(assetFolder(dataDir), { recursive: true });
  writeFileSync(assetFile(dataDir, id), asset.data);
  recordAsset(db, id, asset, asset.data.length);
  return id;
}

/** Takes an upload already written to a file of the asset folder: the file becomes the asset's. */
export function saveAssetFile(
  db: SandboxDb,
  dataDir: string,
  asset: Omit<NewAsset, 'data'> & { path: string; size: number },
): string {
  const id = newAssetId();
  renameSync(asset.path, assetFile(dataDir, id));
  recordAsset(db, id, asset, asset.size);
  return id;
}

export function findAsset(db: SandboxDb, id: string): AssetRow | null {
  if (!ASSET_ID.test(id)) return null;
  return (
    (db.prepare('SELECT asset_id, mime, size, file_name FROM assets WHERE asset_id = ?').get(id) as
      AssetRow | undefined) ?? null
  );
}
