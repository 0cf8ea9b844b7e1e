// Only the browser's Animated has stand-in lists (animatedLists.web.ts); on the phone there is
// nothing to hand over.
export function provideAnimatedLists(_real: object): void {}
