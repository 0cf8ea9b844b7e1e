function _openTab(url: string): boolean {
  if (typeof window === 'undefined') return false;
  // With "noopener" window.open always answers null, so the opener is cut by hand to still
  // see a blocked pop-up.
  const tab = window.open(url, '_blank');
  if (!tab) return false;
  tab.opener = null;
  return true;
}

export async function openExternal(url: string): Promise<boolean> {
  try {
    return _openTab(url);
  } catch {
    return false;
  }
}

export async function openInApp(url: string): Promise<void> {
  if (!_openTab(url)) throw new Error('No se pudo abrir el enlace.');
}
