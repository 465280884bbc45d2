// The app's colours. `palette` holds the raw values, named by what they look like; `colors` names
// the ones that carry a meaning by the role they play. Components use `colors` where a role fits and
// `palette` for a shade only one place needs. The letter avatars' fills are in avatarPalette.ts.

export const palette = {
  white: '#fff',
  black: '#000',
  yellow: 'yellow',
  /** The brand glyph of the top bar. */
  brandRed: 'red',
  gold: '#FFD700',
  goldFaint: 'rgba(255, 215, 0, 0.15)',
  red: '#ff3b30',
  babyBlue: '#89CFF0',
  skyBlue: '#3ea6ff',
  linkBlue: '#4da6ff',
  titleBlue: '#5892e8',
  replyBlue: '#458cf5',
  royalBlue: '#065fd4',
  // Shades that carry white text (and, for the blue, links on white) at 4.5:1 and more.
  deepBlue: '#1565C0',
  forestGreen: '#2E7D32',
  deepRed: '#C62828',
  /** A red that reads on the dialogs' dark grey. */
  lightRed: '#ff6b61',
  olive: '#545545',

  // Greys from dark to light. Shades closer than the eye tells apart share one: #858585 also
  // serves for #888, #9c9c9c for #999 and #9a9a9a, #f0f0f0 for #f2f2f2.
  grey11: '#111',
  grey22: '#222',
  grey2b: '#2b2b2b',
  grey33: '#333',
  grey44: '#444',
  grey4a: '#4a4a4a',
  grey55: '#555',
  grey57: '#575757',
  grey66: '#666',
  /** The CSS keyword "grey". */
  grey80: '#808080',
  grey85: '#858585',
  grey9c: '#9c9c9c',
  greyA3: '#a3a3a3',
  greyAA: '#aaa',
  greyBB: '#bbb',
  greyCC: '#ccc',
  greyDD: '#ddd',
  greyF0: '#f0f0f0',

  black50: 'rgba(0,0,0,0.5)',
  black60: 'rgba(0,0,0,0.6)',
  black95: 'rgba(0,0,0,0.95)',
  transparent: 'transparent',
} as const;

export const colors = {
  palette,
  /** The app's dark grey: screens, bars, the status bar, cards at rest. */
  background: palette.grey33,
  /** Cards and boxes drawn on the background. */
  surface: palette.grey22,
  /** Under a video, and the player's page while it fades. */
  mediaBackground: palette.black,
  /** Text and glyphs on the dark background. */
  text: palette.white,
  /** Secondary text on the dark background: dates, counts, hints. */
  textDim: palette.greyAA,
  /** Text on the tint. */
  textOnTint: palette.black,
  /** What is active or for members: the current bottom-bar item, the members' badge. */
  tint: palette.gold,
  /** Behind the active bottom-bar item. */
  tintBackground: palette.goldFaint,
  /** The border of a members-only card. */
  memberBorder: palette.yellow,
  /** The VIP item, and destructive choices. */
  vip: palette.red,
  /** Light blue labels: the share item, the top bar's buttons. */
  accent: palette.babyBlue,
  /** A liked video's icon. */
  liked: palette.skyBlue,
  /** Links in post texts. */
  link: palette.linkBlue,
  /** Veils over content: a locked post, the members' badge, dialogs' backdrops. */
  scrim: palette.black60,
  /** Behind the full-screen picture viewer. */
  viewerBackdrop: palette.black95,
  /** Pressed and raised controls on the dark background. */
  control: palette.grey55,
} as const;
