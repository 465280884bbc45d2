// Browser: where a file that ships with the app is served, from what the web build's `require`
// gives for it: the address itself (a font), or a record of the address with the size (a picture).

/** The file's address; null when `asset` holds none. */
export function bundledAddress(asset: unknown): string | null {
  if (typeof asset === 'string') return asset === '' ? null : asset;
  const uri = (asset as { uri?: unknown } | null)?.uri;
  return typeof uri === 'string' && uri !== '' ? uri : null;
}
