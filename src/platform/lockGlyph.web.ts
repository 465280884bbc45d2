// Browser: where no emoji font is installed the lock "🔒" of the members' badge and veil would show
// as an empty box, so the app ships that one glyph (assets/fonts/LockGlyph.ttf, a subset of Noto
// Color Emoji; licence beside it) and names it first in those texts' fonts. The browser takes each
// character from the first font that has it: the lock from this one, every other from the system
// fonts after it. The font is declared and fetched when this module is first imported.
import { declareWebFont, loadWebFont } from './webFonts.web';
import { log } from '../services/log';

const FAMILY = 'LockGlyph';

/** react-native-web's system font list, after the lock's own font. */
export const LOCK_GLYPH_FONT = `${FAMILY}, -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif`;

declareWebFont(FAMILY, require('../../assets/fonts/LockGlyph.ttf'));
loadWebFont(FAMILY).catch((error: unknown) => {
  log.error('Lock glyph font error:', error);
});
