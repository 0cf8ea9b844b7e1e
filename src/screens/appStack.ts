import { drawnOnDemand } from './firstDraw';

// The stack of pages from the shell up. On the phone its code (the navigation library with it)
// runs when it is first drawn: a cold start that opens on the sign-in or the lock screen does
// without it. The web preview loads it with the areas (appStack.web.ts).
export const AppStack = drawnOnDemand(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('../stack') as typeof import('../stack')).AppStack,
);
