// The web preview's script of the money areas, loaded after the first screen (pages.web.tsx).
export * from './cards';
export * from './clabe';
export * from './home';
export * from './profile';
export * from './wallet';
