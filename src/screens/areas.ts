// The web preview's one script of the signed-in areas, loaded after the first screen
// (pages.web.tsx).
export * from './cards';
export * from './clabe';
export * from './home';
export * from './host';
export * from './profile';
export * from './stays';
export * from './wallet';
