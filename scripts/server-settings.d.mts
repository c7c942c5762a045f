/**
 * Types the settings list and its check as pairs of name and meaning.
 */
export declare const REAL_SERVER_SETTINGS: readonly [name: string, meaning: string][];
export declare function missingServerSettings(
  env: Readonly<Record<string, string | undefined>>,
): [name: string, meaning: string][];
