// The web preview's script of the stays and hosting areas, with their calendars, loaded after the
// first screen (pages.web.tsx).
export * from './host';
export * from './stays';
