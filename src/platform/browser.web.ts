// The Google sign-in's pages hand its end back to the app's tab through the opener; no other
// page may reach that tab, whatever its origin (the card-data page is on the service's own).
function handsSignInBack(url: string): boolean {
  try {
    const target = new URL(url, window.location.href);
    return target.origin === window.location.origin && target.pathname === '/api/auth/google';
  } catch {
    return false;
  }
}

function openTab(url: string, keepOpener: boolean): boolean {
  if (typeof window === 'undefined') return false;
  if (!keepOpener) {
    // With "noopener" the browser answers null whether or not it opened the tab, so a blocked
    // pop-up cannot be told here; the page never gets a hold on ours, nor learns its address.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
  return window.open(url, '_blank') !== null;
}

export async function openExternal(url: string): Promise<boolean> {
  try {
    return openTab(url, false);
  } catch {
    return false;
  }
}

// The in-app view of the phone returns through the app's own link; in the browser the
// sign-in's end hands that link back to its opener instead.
export async function openInApp(url: string): Promise<void> {
  if (!openTab(url, handsSignInBack(url))) throw new Error('No se pudo abrir el enlace.');
}
