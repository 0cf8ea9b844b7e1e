/** The app's palette; colours carry meaning, so screens take them from here only. Every colour
 * that text is drawn in keeps at least 4.5:1 against the backgrounds it sits on (colors.test). */
export const colors = {
  primary: '#003E93',
  secondary: '#0B5FC6',
  ink: '#0A2540',
  // #66738A darkened a step: it gave 4.42:1 on the page background.
  muted: '#5E6A80',
  background: '#F3F6FB',
  border: '#E3E9F2',
  accent: '#EAF3FF',
  // The success and error colours as text (and behind the white text of an error toast): the
  // brand's #0F9D6B and #D64545 read at only 3.5:1 and 4.4:1 on white.
  error: '#C23535',
  success: '#0A7A53',
  /** The brand's green and red where they are no text: icons, marks. */
  successMark: '#0F9D6B',
  errorMark: '#D64545',
  white: '#FFFFFF',
  successBackground: '#E3F6EE',
  warn: '#9A6200',
  warnBackground: '#FFF3D6',
  errorBackground: '#FDE8E8',
  mutedBackground: '#EEF1F5',
  backdrop: 'rgba(10, 37, 64, 0.45)',
  /** Behind white text over a photo: dark enough for 4.5:1 over any photo. */
  scrim: 'rgba(10, 37, 64, 0.8)',
  /** Around the app's column on a wide browser window. */
  desk: '#DDE4EE',
} as const;
