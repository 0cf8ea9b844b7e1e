import { once } from '../ui/lazy';

// The web preview's one later script: the signed-in areas and the shell's frame, fetched when
// first shown and prefetched once the first screen has drawn (pages.web.tsx, shellPage.web.tsx).
// One script, not one per area: whatever two of Metro's later scripts share, it moves into one
// more that loads at start, and the areas share most of their pieces (the payment sheet, the
// lists, the dates, the pictures). Only the web files import this.
export const areaScript = once(() => import('./areas'));
