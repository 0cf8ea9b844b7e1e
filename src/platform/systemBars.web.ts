/** The browser has no system bars; the page gets the app's language and title instead. */
export function applySystemBars(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = 'es';
  document.title = 'Velquira';
}
