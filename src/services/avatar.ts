// Letter avatars: a colour picked from a palette by a hash of the name, and a readable letter colour on it.
import { AVATAR_PALETTE, palette as themePalette } from '../theme';

export { AVATAR_PALETTE };

export const COMMENT_PALETTE = AVATAR_PALETTE.slice(0, 20);

/** Wraps to a signed 32-bit integer (two's complement). */
const wrap32 = (x: number): number => x | 0;

/**
 * h := c + (W(W(h) * 32) - h) over the UTF-16 code units, where only the shifted term is wrapped;
 * the subtraction and the addition stay exact (doubles hold these integers exactly).
 */
export function avatarHash(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i += 1) {
    h = name.charCodeAt(i) + (wrap32(wrap32(h) * 32) - h);
  }
  return h;
}

export function avatarColourIndex(name: string, paletteSize: number): number {
  return Math.abs(avatarHash(name)) % paletteSize;
}

export function avatarColour(name: string, palette: readonly string[] = AVATAR_PALETTE): string {
  return palette[avatarColourIndex(name, palette.length)];
}

/** "#000" on a bright fill (brightness over 150), otherwise "#fff". */
export function avatarTextColour(fill: string): string {
  const hex = fill.replace('#', '');
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  const brightness = (299 * r + 587 * g + 114 * b) / 1000;
  return brightness > 150 ? themePalette.black : themePalette.white;
}
