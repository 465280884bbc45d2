// Android: the system's emoji font draws the lock of the members' badge and veil.

/** The font family for texts that hold the lock; none on Android. */
export const LOCK_GLYPH_FONT: string | undefined = undefined;
