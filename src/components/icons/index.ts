// The icon sets the app draws, each holding only the glyphs it uses (glyphs.json) with a font cut
// down to them (scripts/tools/subset-icons.mjs). Importing @expo/vector-icons' sets instead would
// bundle every set's full glyph map. The names and props are those of @expo/vector-icons.
import glyphs from './glyphs.json';
import { createIconSet } from '../../platform/iconSet';
import { log } from '../../services/log';

const map = <Name extends keyof typeof glyphs>(name: Name): (typeof glyphs)[Name]['glyphs'] => glyphs[name].glyphs;

export const AntDesign = createIconSet(map('AntDesign'), 'AppIcons-AntDesign', require('../../assets/icons/AntDesign.ttf'));
export const Entypo = createIconSet(map('Entypo'), 'AppIcons-Entypo', require('../../assets/icons/Entypo.ttf'));
export const Feather = createIconSet(map('Feather'), 'AppIcons-Feather', require('../../assets/icons/Feather.ttf'));
export const FontAwesome = createIconSet(map('FontAwesome'), 'AppIcons-FontAwesome', require('../../assets/icons/FontAwesome.ttf'));
// The solid style of FontAwesome 5 is drawn at weight 700, as that set's own component draws it.
export const FontAwesome5 = createIconSet(map('FontAwesome5'), 'AppIcons-FontAwesome5', require('../../assets/icons/FontAwesome5.ttf'), {
  fontWeight: '700',
});
export const MaterialCommunityIcons = createIconSet(
  map('MaterialCommunityIcons'),
  'AppIcons-MaterialCommunityIcons',
  require('../../assets/icons/MaterialCommunityIcons.ttf'),
);
export const MaterialIcons = createIconSet(map('MaterialIcons'), 'AppIcons-MaterialIcons', require('../../assets/icons/MaterialIcons.ttf'));

/**
 * Starts loading the fonts of the first screen's icons (the top bar's and the bottom bar's) as the
 * app starts, before anything is drawn. On Android an icon whose font is loaded draws its glyph from
 * its first frame; one that finds it not loaded draws nothing, loads it as it mounts and draws again
 * once the file is in. In the browser an icon always draws its glyph, which shows once its font's
 * file is in (platform/iconSet.web.tsx): loading early has the file in sooner.
 */
export function loadFirstScreenIconFonts(): void {
  loadFonts([AntDesign, Entypo, MaterialIcons]);
}

/**
 * Starts loading the fonts of the player overlay's icons (the mini-player strip's, the like bar's,
 * the description sheet's), called as the overlay's code is fetched, so that its icons too draw
 * from the first frame and the opening has no second commit for them.
 */
export function loadPlayerIconFonts(): void {
  loadFonts([Feather, FontAwesome5, MaterialCommunityIcons, FontAwesome]);
}

function loadFonts(sets: readonly { loadFont(): Promise<void> }[]): void {
  Promise.all(sets.map((set) => set.loadFont())).catch((error: unknown) => log.error('Icon font error:', error));
}
