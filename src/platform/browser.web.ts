function sameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

function openTab(url: string, keepOpener: boolean): boolean {
  if (typeof window === 'undefined') return false;
  // With "noopener" window.open always answers null, so the opener is cut by hand to still
  // see a blocked pop-up.
  const tab = window.open(url, '_blank');
  if (!tab) return false;
  if (!keepOpener) tab.opener = null;
  return true;
}

export async function openExternal(url: string): Promise<boolean> {
  try {
    return openTab(url, false);
  } catch {
    return false;
  }
}

// The in-app view of the phone returns through the app's own link; in the browser a page of our
// own origin (the sign-in's end) hands that link back to its opener instead, so only such a
// page keeps it.
export async function openInApp(url: string): Promise<void> {
  if (!openTab(url, sameOrigin(url))) throw new Error('No se pudo abrir el enlace.');
}
