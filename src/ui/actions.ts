import * as browser from '../platform/browser';
import * as clipboard from '../platform/clipboard';
import type { Screen } from './screenType';

const fallback = 'Ocurrió un error inesperado.';

/** What a failure says to the user: its message (an ApiError's is ready to show). */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message || fallback;
  if (typeof error === 'string' && error) return error;
  return fallback;
}

// A scheme, then something without spaces: enough to keep junk from the system's URL opener.
const urlPattern = /^[a-z][a-z0-9+.-]*:[^\s]+$/i;

/** Opens the link outside the app; tells the user when it cannot. Never throws. */
export async function openExternal(screen: Screen, url: string): Promise<void> {
  let opened = false;
  if (typeof url === 'string' && urlPattern.test(url.trim())) {
    try {
      opened = await browser.openExternal(url.trim());
    } catch {
      opened = false;
    }
  }
  if (!opened) screen.toast('No se pudo abrir el enlace.', { error: true });
}

/** Opens the address in the in-app browser view (a tab over the app). Never throws: nothing on
 * screen depends on whether it opened. */
export async function openInApp(url: string): Promise<void> {
  try {
    await browser.openInApp(url);
  } catch {
    // The sign-in that uses it reports nothing of its own.
  }
}

/** Copies the text and confirms with label + " copiado". Never throws. */
export async function copyText(screen: Screen, text: string, label: string): Promise<void> {
  try {
    await clipboard.setText(text);
  } catch {
    screen.toast('No se pudo copiar.', { error: true });
    return;
  }
  screen.toast(label + ' copiado');
}
