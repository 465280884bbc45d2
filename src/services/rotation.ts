// The rotation text that the feeds hold and hand to the player and the cards. Until the window's size
// first changes it is the orientation service's initial report ("PORTRAIT", or a text beginning
// with "LANDSCAPE", or something else entirely); after any change it is exactly one of the two words.

export const PORTRAIT = 'PORTRAIT';
export const LANDSCAPE = 'LANDSCAPE';

/** The rotation after a change of the window's size: a square window counts as landscape. */
export function rotationForWindow(width: number, height: number): string {
  return width < height ? PORTRAIT : LANDSCAPE;
}

/** The portrait test (sizes of the cards and of the player's container): exactly "PORTRAIT". */
export function isPortrait(rotation: string): boolean {
  return rotation === PORTRAIT;
}

/** The landscape test (the feeds' back rule): any text beginning with "LANDSCAPE". */
export function isLandscape(rotation: string): boolean {
  return rotation.startsWith(LANDSCAPE);
}
