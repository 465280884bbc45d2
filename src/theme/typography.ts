// Type sizes named by role.
export const typeSize = {
  /** The bottom bar's item labels. */
  barLabel: 10,
  /** The smallest print: reply links, the banner's label. */
  small: 11,
  /** Counts, channel names, badges. */
  caption: 12,
  /** A card's second lines. */
  meta: 13,
  /** Comment texts and small buttons. */
  body: 14,
  /** Labels and links of forms. */
  formLabel: 15,
  /** Text boxes and main buttons. */
  control: 16,
  title: 18,
  heading: 20,
  /** A screen's own heading. */
  pageHeading: 24,
  /** The lock glyph on a locked post. */
  lockGlyph: 28,
  /** The close glyph of the picture viewer. */
  closeGlyph: 30,
} as const;
