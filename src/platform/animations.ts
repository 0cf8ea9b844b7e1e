/** The phone runs animations on the native driver, as each one asks: nothing to change. */
export function applyAnimationDriver(): void {}
