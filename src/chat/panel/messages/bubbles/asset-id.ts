// An asset id as a message or a member record carries it, fit to be put after the download
// line: a plain name, never an address or a path that could lead the picture elsewhere.
const ASSET_ID = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/;

export function plainAssetId(value: unknown): string {
  const id = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return ASSET_ID.test(id) && !id.includes('..') ? id : '';
}

export function assetIdOf(body: unknown): string {
  const asset = typeof body === 'object' && body !== null ? (body as { asset?: { uri?: unknown } }).asset : undefined;
  return plainAssetId(asset?.uri);
}
