// Browser: the app's own fonts (the icon sets', the lock glyph's), each declared once in a style
// sheet of the page by an @font-face rule. The browser fetches a font's file the first time a text
// needs it, or when `loadWebFont` asks ahead of that; a text whose font is still on its way is drawn
// invisible for a moment (the font's block period), then in that font.
import { log } from '../services/log';

const declared = new Set<string>();
let sheet: CSSStyleSheet | null = null;

function fontSheet(): CSSStyleSheet | null {
  if (sheet === null && typeof document !== 'undefined') {
    const element = document.createElement('style');
    element.setAttribute('data-app-fonts', '');
    document.head.appendChild(element);
    sheet = element.sheet;
  }
  return sheet;
}

/** The address of a font file as the web build's `require` gives it. */
function fileAddress(file: unknown): string | null {
  if (typeof file === 'string' && file !== '') return file;
  const uri = (file as { uri?: unknown } | null)?.uri;
  return typeof uri === 'string' && uri !== '' ? uri : null;
}

/** Declares `family` as the font in `file` (the result of the file's `require`), once. */
export function declareWebFont(family: string, file: unknown): void {
  if (declared.has(family)) return;
  const address = fileAddress(file);
  const target = fontSheet();
  if (address === null || target === null) {
    log.error('Font error:', `no file to declare ${family} with`);
    return;
  }
  declared.add(family);
  target.insertRule(
    `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(address)});font-display:block}`,
    target.cssRules.length,
  );
}

/**
 * Fetches a declared font now rather than when a text first needs it. Settles once the browser has
 * it, and fails when its file could not be had or the family was never declared.
 */
export async function loadWebFont(family: string, weight = 'normal', sample?: string): Promise<void> {
  if (!declared.has(family)) throw new Error(`The font ${family} is not declared`);
  const faces = await document.fonts.load(`${weight} 1em ${JSON.stringify(family)}`, sample);
  if (faces.length === 0) throw new Error(`The font ${family} did not load`);
}
