import { lazyScreen } from '../ui/lazy';
import { areaScript } from './areaScript';

// In the browser the shell's frame (the tab bar, its start-up duties, the update check) comes
// with the areas' script, which the sign-in page prefetches: a web start without a session
// fetches only the sign-in page's code.
export const HomeShell = lazyScreen(areaScript, (m) => m.HomeShell);
