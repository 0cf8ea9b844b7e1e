// Design tokens beside the palette: every spacing, corner and text size of the screens comes
// from here, so one change reaches every screen. Sizes that a drawing fixes for itself (the card
// face) stay as named constants in that drawing's file.

/** Spacing, in points. */
export const space = {
  hairline: 2,
  xs: 4,
  s: 6,
  sm: 8,
  m: 10,
  md: 12,
  ml: 14,
  l: 16,
  /** The inner spacing of most panels, and the sides of a page. */
  panel: 18,
  xl: 20,
  /** The space above a section title. */
  section: 22,
  xxl: 24,
  xxxl: 28,
  huge: 32,
  giant: 40,
} as const;

/** Corner radii, in points. */
export const radius = {
  tiny: 3,
  s: 6,
  sm: 12,
  m: 14,
  md: 16,
  l: 18,
  xl: 20,
  /** Panels. */
  panel: 22,
  xxl: 24,
  /** Dialogs, sheets and the large cards. */
  xxxl: 28,
  /** Fully rounded: chips and pills. */
  pill: 999,
} as const;

/** The type scale: font size and line height of each text role. */
export const font = {
  caption: { fontSize: 12, lineHeight: 16 },
  small: { fontSize: 13, lineHeight: 18 },
  body: { fontSize: 14, lineHeight: 20 },
  bodyLarge: { fontSize: 15, lineHeight: 21 },
  subtitle: { fontSize: 16, lineHeight: 22 },
  title: { fontSize: 17, lineHeight: 22 },
  heading: { fontSize: 18, lineHeight: 24 },
  pageTitle: { fontSize: 20, lineHeight: 26 },
  largeTitle: { fontSize: 22, lineHeight: 28 },
  headline: { fontSize: 24, lineHeight: 30 },
  display: { fontSize: 26, lineHeight: 32 },
  amount: { fontSize: 30, lineHeight: 36 },
  hero: { fontSize: 36, lineHeight: 42 },
} as const;

/** Font weights by name. */
export const weight = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '800',
} as const;
