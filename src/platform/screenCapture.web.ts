// A browser page cannot be shielded from screenshots; the preview simply goes without.
export async function setSecure(on: boolean): Promise<void> {}
