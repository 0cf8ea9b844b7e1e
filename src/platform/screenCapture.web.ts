// A browser page cannot be shielded from screenshots; the preview simply goes without.
export async function setSecure(_on: boolean): Promise<void> {}
