import { drawnOnDemand } from './firstDraw';

// The shell's frame as the root stack shows it. On the phone its code (the tab bar, its start-up
// duties, the update check) runs when it is first drawn, as the areas' does: a cold start that
// opens on the sign-in or the lock screen does without it. The web preview loads it with the
// areas (shellPage.web.tsx).
export const HomeShell = drawnOnDemand(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./shell/HomeShell') as typeof import('./shell/HomeShell')).HomeShell,
);
