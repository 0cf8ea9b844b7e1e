import { lazyScreen } from '../ui/lazy';
import { areaScript } from './areaScript';

// In the browser the stack of pages (the navigation library with it) comes with the areas'
// script, which the first screen prefetches: the sign-in and the start-up lock need none of it.
export const AppStack = lazyScreen(areaScript, (m) => m.AppStack);
