// The web preview's one script of the signed-in areas and the shell's frame, loaded after the
// first screen (areaScript.ts).
export * from './cards';
export * from './clabe';
export * from './home';
export * from './host';
export * from './profile';
export * from './stays';
export * from './wallet';
export { HomeShell } from './shell/HomeShell';
