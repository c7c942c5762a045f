// The signed manifest of an update: the version, the package file and its digest, vouched for by
// the publisher in one signature. The feed carries the manifest as the very text that was signed,
// so nothing outside it (the feed's address included) decides what is installed.

export interface UpdateManifest {
  /** The version the package is, and carries in its own package.json. */
  version: string;
  /** The package's file, relative to the feed's address. */
  path: string;
  /** Base64 SHA-512 of the package's bytes. */
  sha512: string;
  size: number;
}

/** The feed: the manifest's text and the publisher's Ed25519 signature over its UTF-8 bytes (base64). */
export interface UpdateFeedRecord {
  manifest: string;
  signature: string;
  releaseDate?: string;
}

export const manifestText = (manifest: UpdateManifest): string => JSON.stringify(manifest);
