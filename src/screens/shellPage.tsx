// The shell's frame as the root stack shows it: on the phone it comes with the start-up, since it
// is one of the three first screens; the web preview loads it with the areas (shellPage.web.tsx).
export { HomeShell } from './shell/HomeShell';
