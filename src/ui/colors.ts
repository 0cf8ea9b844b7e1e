/** The app's palette; colours carry meaning, so screens take them from here only. */
export const colors = {
  primary: '#003E93',
  secondary: '#0B5FC6',
  ink: '#0A2540',
  muted: '#66738A',
  background: '#F3F6FB',
  border: '#E3E9F2',
  accent: '#EAF3FF',
  error: '#D64545',
  success: '#0F9D6B',
  white: '#FFFFFF',
  successBackground: '#E3F6EE',
  warn: '#9A6200',
  warnBackground: '#FFF3D6',
  errorBackground: '#FDE8E8',
  mutedBackground: '#EEF1F5',
  backdrop: 'rgba(10, 37, 64, 0.45)',
  /** Around the app's column on a wide browser window. */
  desk: '#DDE4EE',
} as const;
