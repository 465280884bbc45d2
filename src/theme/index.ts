// The theme: colours, spacing and type sizes.
export { colors, palette } from './colors';
export { spacing } from './spacing';
export { typeSize } from './typography';
export { AVATAR_PALETTE } from './avatarPalette';
