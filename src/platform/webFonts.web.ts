// Browser: the app's own fonts (the icon sets', the lock glyph's), each added once to the page's
// fonts (the font loading interface's counterpart of an @font-face rule). The browser fetches a
// font's file the first time a text needs it, or when `loadWebFont` asks ahead of that; a text whose
// font is still on its way is drawn invisible for a moment (the font's block period), then in that
// font.
import { bundledAddress } from './bundledAddress.web';
import { log } from '../services/log';

/** Each family declared, or null where it could not be (said once, in the log). */
const faces = new Map<string, FontFace | null>();

/** Declares `family` as the font in `file` (the result of the file's `require`), once. */
export function declareWebFont(family: string, file: unknown): void {
  if (faces.has(family)) return;
  const address = bundledAddress(file);
  if (address === null || typeof FontFace === 'undefined') {
    faces.set(family, null);
    log.error('Font error:', `no file to declare ${family} with`);
    return;
  }
  const face = new FontFace(family, `url(${JSON.stringify(address)})`, { display: 'block' });
  faces.set(family, face);
  document.fonts.add(face);
}

/**
 * Fetches a declared font now rather than when a text first needs it. Settles once the browser has
 * it, and fails when its file could not be had or the family was never declared.
 */
export async function loadWebFont(family: string): Promise<void> {
  const face = faces.get(family);
  if (face === undefined || face === null) throw new Error(`The font ${family} is not declared`);
  await face.load();
}
